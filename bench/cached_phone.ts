// A signed-in phone on a build's own server, once the start-up prefetch has cached all 114 surahs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from '@ormivex/e2e/browser.ts';
import { firstStartToHome } from '@ormivex/e2e/journey_steps.ts';
import type { BrowserContext, Page } from 'playwright-core';
import { type Build, currentTree, gitRef, type RunningServer, serve } from './load_builds.ts';
import { whenAllSurahsCached } from './reading_find.ts';

export interface CachedPhone {
  server: RunningServer;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function phoneWithEverySurahCached(build: Build): Promise<CachedPhone> {
  // The sign-up reads its code from the outbox.
  process.env.DEV_OUTBOX = 'on';
  const server = await serve(build);
  const profile = await mkdtemp(join(tmpdir(), 'ormivex-bench-phone-'));
  const context = await launchPersistent(profile);
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = context.pages()[0] ?? (await context.newPage());
  const allCached = whenAllSurahsCached(page);
  await firstStartToHome(page, server.url, {
    name: 'Bench Reader',
    email: 'bench.reader@gmail.com',
    password: 'rahasia123',
  });
  await allCached;
  return {
    server,
    context,
    page,
    async close() {
      await context.close();
      await server.stop();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Phones on this tree's build and, when `baseline` names a git ref, on that ref's beside it:
 * `measure` runs on each in turns for `rounds` rounds (the order alternating, so neither build
 * always runs right after the other), then `report` gets them all; everything is closed after.
 */
export async function phonesInTurns<Side extends { phone: CachedPhone }>(options: {
  baseline: string | undefined;
  rounds: number;
  start(build: Build, phone: CachedPhone): Promise<Side>;
  measure(side: Side): Promise<void>;
  report(sides: Side[]): void;
}): Promise<void> {
  const builds = [currentTree(), ...(options.baseline ? [gitRef(options.baseline)] : [])];
  const sides: Side[] = [];
  try {
    sides.push(
      ...(await Promise.all(
        builds.map(async (build) => options.start(build, await phoneWithEverySurahCached(build))),
      )),
    );
    for (let round = 0; round < options.rounds; round++) {
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) await options.measure(side);
    }
    options.report(sides);
  } finally {
    for (const side of sides) await side.phone.close();
    for (const build of builds) build.cleanup();
  }
}
