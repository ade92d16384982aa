// The simulated phone's state for the limiter benchmark, written where the host keeps it.
import { candidatePackages } from '@ormivex/app/screens/limiter/candidate_packages.ts';
import type { Page } from 'playwright-core';

// The ten applications the app-selection screen offers.
export const tenApps = candidatePackages;

const devicePrefix = 'ormivex.device.';
const sessionsPerDay = 6;

/** A repeatable spread of session lengths: the same figures in every run. */
function lengths(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return 2 + (state % 19); // 2 to 20 minutes
  };
}

/** Installs `apps` and records sessions of each over the last `days` days; gives their count. */
export async function seedDevice(page: Page, apps: readonly string[], days: number): Promise<number> {
  const now = Date.now();
  const next = lengths(31);
  const sessions: Array<{ package: string; start: number; end: number }> = [];
  for (let day = days - 1; day >= 0; day--) {
    const dayStart = now - (day + 1) * 86_400_000;
    apps.forEach((pkg, a) => {
      for (let s = 0; s < sessionsPerDay; s++) {
        const start = dayStart + (s * 4 + (a % 4)) * 3_600_000;
        const minutes = next() * (apps.length - a); // a ranking to draw
        sessions.push({ package: pkg, start, end: Math.min(now, start + minutes * 6_000) });
      }
    });
  }
  await page.evaluate(
    ({ prefix, apps, sessions }) => {
      localStorage.setItem(`${prefix}installed`, JSON.stringify(apps));
      localStorage.setItem(`${prefix}sessions`, JSON.stringify(sessions));
    },
    { prefix: devicePrefix, apps: [...apps], sessions },
  );
  return sessions.length;
}
