import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppServer, startAppServer } from './app_server.ts';
import { launchPersistent } from './browser.ts';
import { type Account, firstStartToHome } from './journey_steps.ts';

// Steps of the limiter's browser journeys on the simulated phone.

/** Calls the page's host directly, as a person at the console can while the panel is on. */
export function invokeHost(
  page: Page,
  channel: string,
  method: string,
  args?: Record<string, unknown>,
): Promise<unknown> {
  return page.evaluate(
    ([c, m, a]) =>
      (
        window as unknown as {
          ormivexHost: { invoke(c: string, m: string, a?: unknown): Promise<unknown> };
        }
      ).ormivexHost.invoke(c as string, m as string, a as Record<string, unknown> | undefined),
    [channel, method, args] as const,
  );
}

export async function openPanel(page: Page): Promise<void> {
  if (await page.getByTestId('device-panel').isVisible()) return;
  await page.getByRole('button', { name: 'Perangkat simulasi' }).click();
  await page.getByTestId('device-panel').waitFor();
}

export async function closePanel(page: Page): Promise<void> {
  if (!(await page.getByTestId('device-panel').isVisible())) return;
  await page.getByTestId('device-panel-close').click();
  await page.getByTestId('device-panel').waitFor({ state: 'hidden' });
}

export interface SignedInPhone {
  server: AppServer;
  page: Page;
  close(): Promise<void>;
}

/** The real server and a browser profile of its own, through the first start to home. */
export async function signedInPhone(profilePrefix: string, account: Account): Promise<SignedInPhone> {
  const server = await startAppServer();
  const profile = await mkdtemp(join(tmpdir(), profilePrefix));
  const context = await launchPersistent(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await firstStartToHome(page, server.url, account);
  return {
    server,
    page,
    async close() {
      await context.close();
      await server.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
