// Opening a verses box with all 114 surahs cached, in Chromium at 4x CPU slowdown: what the
// opening costs the page's main thread, and the first read of the longest surah after it.

import { encodeValueFrame } from '@ormivex/app/storage/frame_writer.ts';
import { loadQuran } from '@ormivex/server/quran/quran_data.ts';
import { ReciterAudio } from '@ormivex/server/quran/reciter_audio.ts';
import type { Page } from 'playwright-core';

export const VERSES_FIXTURE_PATH = '/verses-fixture.box';
const SLOWDOWN = 4;
const RUNS = 5;

/** The data file of versesBox as the program leaves it once every surah is cached. */
export function versesBoxFile(): Buffer {
  const surahs = loadQuran(new ReciterAudio());
  return Buffer.concat(
    surahs.map((s) =>
      encodeValueFrame(
        String(s.nomor),
        s.ayat.map((v) => ({
          nomorAyat: v.nomorAyat,
          teksArab: v.teksArab,
          teksLatin: v.teksLatin,
          teksIndonesia: v.teksIndonesia,
          audio: { ...v.audio },
        })),
      ),
    ),
  );
}

export interface VersesFigures {
  bytes: number;
  /** Main-thread task time from the call to open until the box is given, median. */
  openMainMs: number;
  /** Wall time of the same, median. */
  openWallMs: number;
  /** Main-thread task time of the first get of surah 2 after the opening, median. */
  firstGetMs: number;
}

type VersesPage = {
  seedVerses(): Promise<number>;
  startFiles(): Promise<void>;
  openVerses(): Promise<number>;
  readSurah(key: string): Promise<number>;
};

async function mainThreadMs(page: Page, work: () => Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskMs = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
  };
  const before = await taskMs();
  await work();
  const after = await taskMs();
  await cdp.detach();
  return after - before;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** page: the bench page, already loaded once; url: its address, reloaded before each run. */
export async function measureVersesOpen(page: Page, url: string): Promise<VersesFigures> {
  const file = versesBoxFile();
  await page.route(`**${VERSES_FIXTURE_PATH}`, (route) =>
    route.fulfill({ body: file, contentType: 'application/octet-stream' }),
  );
  const call = <K extends keyof VersesPage>(name: K, arg?: string) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { bench: Record<string, (x?: string) => Promise<unknown>> }).bench[n](a),
      [name, arg] as const,
    ) as ReturnType<VersesPage[K]>;
  const bytes = await call('seedVerses');
  const cdp = await page.context().newCDPSession(page);
  const open: number[] = [];
  const wall: number[] = [];
  const firstGet: number[] = [];
  try {
    for (let run = 0; run <= RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(url);
      await page.waitForFunction(() => document.title === 'ready');
      await call('startFiles');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      let wallMs = 0;
      const mainMs = await mainThreadMs(page, async () => {
        wallMs = await call('openVerses');
      });
      const getMs = await mainThreadMs(page, () => call('readSurah', '2'));
      // The first run warms the caches and the code; it is not counted.
      if (run === 0) continue;
      open.push(mainMs);
      wall.push(wallMs);
      firstGet.push(getMs);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
  return { bytes, openMainMs: median(open), openWallMs: median(wall), firstGetMs: median(firstGet) };
}
