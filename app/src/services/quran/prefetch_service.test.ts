import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxNames, SurahKeys } from '../../storage/box_names.ts';
import { BoxStore } from '../../storage/box_store.ts';
import { advanceUntil, untilReal } from '../../testing/real_io_waits.ts';
import { answerJson } from '../../testing/scripted_server.ts';
import { ApiService } from './api_service.ts';
import { PrefetchService } from './prefetch_service.ts';
import { Surah } from './surah.ts';
import { quranService, surahJson, verseJson } from './testing/quran_fixtures.ts';
import { quranTestBed } from './testing/quran_test_bed.ts';
import { Verse } from './verse.ts';

const bed = quranTestBed();
let api: ApiService;

beforeEach(async () => {
  api = new ApiService({ baseUrl: bed.base });
  // Box opening is real I/O: let it finish before time is faked.
  await api.fetchSurahVerses(0).catch(() => {});
  bed.server.requests.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

const versePaths = () => bed.server.requests.map((r) => r.path).filter((p) => p !== '/api/v2/surat');

describe('PrefetchService', () => {
  it('waits 2 s, then downloads every surah in order into versesBox', async () => {
    bed.server.script = quranService();
    new PrefetchService(api).start();
    await vi.advanceTimersByTimeAsync(1_990);
    expect(bed.server.requests).toHaveLength(0);
    await advanceUntil(() => versePaths().length === 114, 50);
    expect(bed.server.requests[0].path).toBe('/api/v2/surat');
    expect(versePaths()).toEqual(Array.from({ length: 114 }, (_, i) => `/api/v2/surat/${i + 1}`));
    const verses = await BoxStore.open(BoxNames.versesBox);
    await untilReal(() => verses.containsKey('114'));
    expect(verses.keys).toHaveLength(114);
    expect(verses.get('36')).toEqual([1, 2, 3].map((v) => Verse.fromJson(verseJson(36, v)).toMap()));
  });

  it('skips a surah that fails, says so, and later asks again for only the missing ones', async () => {
    bed.server.script = quranService(114, new Set([2, 50]));
    const service = new PrefetchService(api);
    service.start();
    await advanceUntil(() => versePaths().length === 114, 50);
    const verses = await BoxStore.open(BoxNames.versesBox);
    await untilReal(() => verses.containsKey('114'));
    expect(verses.containsKey('2')).toBe(false);
    expect(verses.containsKey('50')).toBe(false);
    expect(verses.containsKey('3')).toBe(true);
    expect(verses.keys).toHaveLength(112);
    await vi.advanceTimersByTimeAsync(400);
    expect(service.progress).toMatchObject({ state: 'failed', cached: 112 });

    bed.server.script = quranService();
    bed.server.requests.length = 0;
    await advanceUntil(() => versePaths().length === 2, 1_000);
    expect(versePaths()).toEqual(['/api/v2/surat/2', '/api/v2/surat/50']);
    await advanceUntil(() => service.progress.state === 'done', 100);
    expect(service.progress.cached).toBe(114);
    await untilReal(() => verses.containsKey('50'));
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(versePaths()).toHaveLength(2);
  });

  it('reports a list it cannot get and asks again later, waiting longer each time', async () => {
    bed.server.script = answerJson({ message: 'down' }, 503);
    const service = new PrefetchService(api);
    service.start();
    await advanceUntil(() => bed.server.requests.length === 1, 50);
    await advanceUntil(() => service.progress.state === 'failed', 50);
    expect(service.progress.cached).toBe(0);
    // 30 s after the first failure, then 60 s, then 120 s.
    for (const waitMs of [30_000, 60_000, 120_000]) {
      const seen = bed.server.requests.length;
      await vi.advanceTimersByTimeAsync(waitMs - 1_000);
      expect(bed.server.requests).toHaveLength(seen);
      await advanceUntil(() => bed.server.requests.length > seen, 50, 2_000);
      await advanceUntil(() => service.progress.state === 'failed', 50);
    }
    expect(bed.server.requests.every((r) => r.path === '/api/v2/surat')).toBe(true);
  });

  it('with everything cached makes no request and still pauses 400 ms after each surah', async () => {
    const surahs = await BoxStore.open(BoxNames.surahBox);
    const versesBox = await BoxStore.open(BoxNames.versesBox);
    await surahs.put(
      SurahKeys.surahList,
      Array.from({ length: 114 }, (_, i) => Surah.fromJson(surahJson(i + 1)).toMap()),
    );
    for (let n = 1; n <= 114; n++) await versesBox.put(String(n), [Verse.fromJson(verseJson(n, 1)).toMap()]);
    const asked: number[] = [];
    const fetchVerses = api.fetchSurahVerses.bind(api);
    api.fetchSurahVerses = (n) => {
      asked.push(n);
      return fetchVerses(n);
    };

    const service = new PrefetchService(api);
    service.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked).toEqual([1]);
    // What the cache holds is counted at once, not one surah per pause.
    expect(service.progress).toMatchObject({ state: 'running', cached: 114 });
    await vi.advanceTimersByTimeAsync(113 * 400 - 1);
    expect(asked).toHaveLength(113);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(114);
    expect(asked.at(-1)).toBe(114);
    // The walk is over once the last pause has passed: about 46 s in all.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(vi.getTimerCount()).toBe(0);
    expect(bed.server.requests).toHaveLength(0);
    expect(service.progress.state).toBe('done');
  });
});
