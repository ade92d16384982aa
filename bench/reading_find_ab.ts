// The translation search at 4x CPU with all 114 surahs cached: keystroke to its results painted,
// and clearing the field back to the whole surah list. With FIND_BASELINE=<git ref> that build
// runs beside this tree, each round measuring both in turns (FIND_RUNS rounds, 3 by default).
import { loadavg } from 'node:os';
import { onTop } from '@ormivex/e2e/journey_steps.ts';
import type { Page } from 'playwright-core';
import { type CachedPhone, phonesInTurns } from './cached_phone.ts';
import type { Build } from './load_builds.ts';
import { atSlowCpu } from './reading_cpu4.ts';
import { clearFieldTimes, keystrokesToResults, longest, percentile, searchTargetMs } from './reading_find.ts';

interface Round {
  p95: number;
  median: number;
  worst: number;
  clearLongest: number;
  clearPainted: number;
  load: number;
}

interface Side {
  build: Build;
  phone: CachedPhone;
  rounds: Round[];
}

async function startSide(build: Build, phone: CachedPhone): Promise<Side> {
  // The index takes in the last surahs a moment after they are cached.
  await onTop(phone.page, '/home').getByPlaceholder('Cari nomor atau nama surah').fill('allah');
  await phone.page.waitForTimeout(3000);
  return { build, phone, rounds: [] };
}

async function measureRound(page: Page): Promise<Round> {
  return atSlowCpu(page, async () => {
    const { shown } = await keystrokesToResults(page);
    const clears = await clearFieldTimes(page);
    return {
      p95: percentile(shown, 95),
      median: percentile(shown, 50),
      worst: Math.max(...shown),
      clearLongest: Math.max(...clears.map((c) => c.longestTaskMs)),
      clearPainted: Math.max(...clears.map((c) => c.paintedMs)),
      load: loadavg()[0],
    };
  });
}

const fmt = (n: number) => n.toFixed(1);

function report(sides: Side[]): void {
  for (const side of sides) {
    console.log(`-- ${side.build.label}, at 4x CPU`);
    for (const r of side.rounds) {
      console.log(
        `keystroke to results painted p95 ${fmt(r.p95)} ms, median ${fmt(r.median)}, worst ${fmt(r.worst)} (target p95 < ${searchTargetMs}) ${r.p95 < searchTargetMs ? 'ok' : 'OVER TARGET'}; clearing the field: longest task ${longest(r.clearLongest)} ms, list painted after ${fmt(r.clearPainted)} ms; load ${fmt(r.load)}`,
      );
    }
  }
  const [ours, theirs] = sides;
  if (ours && theirs) {
    const med = (side: Side, pick: (r: Round) => number) => percentile(side.rounds.map(pick), 50);
    console.log(
      `median of the rounds, ${theirs.build.label} / this tree: keystroke p95 ${(med(theirs, (r) => r.p95) / med(ours, (r) => r.p95)).toFixed(2)}x, clear painted ${(med(theirs, (r) => r.clearPainted) / med(ours, (r) => r.clearPainted)).toFixed(2)}x (above 1: this tree is faster)`,
    );
  }
}

export function run(): Promise<void> {
  return phonesInTurns({
    baseline: process.env.FIND_BASELINE?.trim(),
    rounds: Number(process.env.FIND_RUNS ?? 3),
    start: startSide,
    async measure(side) {
      side.rounds.push(await measureRound(side.phone.page));
    },
    report,
  });
}
