// Opening Al-Baqarah at 4x CPU with all 114 surahs cached: tap on its row to its first verses
// painted, against the goal, and with OPEN_BASELINE=<git ref> against that build in the same run
// (each round measures both, in turns).
import { loadavg } from 'node:os';
import { type CachedPhone, phonesInTurns } from './cached_phone.ts';
import type { Build } from './load_builds.ts';
import { atSlowCpu, type SurahOpenFigures, surahOpenReport, surahOpenRuns } from './reading_cpu4.ts';

interface Side {
  build: Build;
  phone: CachedPhone;
  latin: string;
  figures: SurahOpenFigures;
}

async function startSide(build: Build, phone: CachedPhone): Promise<Side> {
  const answer = (await (await fetch(`${phone.server.url}/api/v2/surat/2`)).json()) as {
    data: { ayat: Array<{ teksLatin: string }> };
  };
  return { build, phone, latin: answer.data.ayat[0].teksLatin, figures: { fromOther: [], again: [] } };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function report(sides: Side[]): void {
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
}

export function run(): Promise<void> {
  return phonesInTurns({
    baseline: process.env.OPEN_BASELINE?.trim(),
    rounds: Number(process.env.OPEN_RUNS ?? 3),
    start: startSide,
    async measure(side) {
      const one = await atSlowCpu(side.phone.page, () => surahOpenRuns(side.phone.page, side.latin, 1));
      side.figures.fromOther.push(...one.fromOther);
      side.figures.again.push(...one.again);
    },
    report,
  });
}
