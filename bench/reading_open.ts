// Opening Al-Baqarah at 4x CPU with all 114 surahs cached: tap on its row to its first verses
// painted, against the goal, and with OPEN_BASELINE=<git ref> against that build in the same run
// (each round measures both, in turns).
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { type CachedPhone, phoneWithEverySurahCached } from './cached_phone.ts';
import { type Build, currentTree, gitRef } from './load_builds.ts';
import { atSlowCpu, type SurahOpenFigures, surahOpenReport, surahOpenRuns } from './reading_cpu4.ts';

export interface Side {
  build: Build;
  phone: CachedPhone;
  page: Page;
  latin: string;
  figures: SurahOpenFigures;
}

export async function startSide(build: Build): Promise<Side> {
  const phone = await phoneWithEverySurahCached(build);
  const answer = (await (await fetch(`${phone.server.url}/api/v2/surat/2`)).json()) as {
    data: { ayat: Array<{ teksLatin: string }> };
  };
  return {
    build,
    phone,
    page: phone.page,
    latin: answer.data.ayat[0].teksLatin,
    figures: { fromOther: [], again: [] },
  };
}

export async function stopSide(side: Side): Promise<void> {
  await side.phone.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const baseline = process.env.OPEN_BASELINE?.trim();
  const rounds = Number(process.env.OPEN_RUNS ?? 3);
  // The sign-up reads its code from the outbox.
  process.env.DEV_OUTBOX = 'on';
  const builds = [currentTree(), ...(baseline ? [gitRef(baseline)] : [])];
  const sides: Side[] = [];
  try {
    sides.push(...(await Promise.all(builds.map(startSide))));
    for (let round = 0; round < rounds; round++) {
      // Turns alternate, so neither build always runs right after the other.
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        const one = await atSlowCpu(side.page, () => surahOpenRuns(side.page, side.latin, 1));
        side.figures.fromOther.push(...one.fromOther);
        side.figures.again.push(...one.again);
      }
    }
    console.log(`load average over the last minute at the end: ${loadavg()[0].toFixed(1)}`);
    for (const side of sides) {
      console.log(`-- ${side.build.label}`);
      for (const line of surahOpenReport(side.figures)) console.log(line);
    }
    const [ours, theirs] = sides;
    if (ours && theirs) {
      const ratio = (kind: keyof SurahOpenFigures) =>
        (median(theirs.figures[kind]) / median(ours.figures[kind])).toFixed(2);
      console.log(
        `median ${theirs.build.label} / this tree: after another surah ${ratio('fromOther')}x, again ${ratio('again')}x (above 1: this tree is faster)`,
      );
    }
  } finally {
    for (const side of sides) await stopSide(side);
    for (const build of builds) build.cleanup();
  }
}
