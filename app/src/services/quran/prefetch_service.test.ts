/*
 * Runs the prefetch walk against a scripted HTTP server and real boxes on a faked clock, and
 * checks which requests go out, in what order and when. A typical test sets the server's script,
 * starts the service, releases it with homeShown, then moves time forward until a request count or
 * a progress state is reached. Server answers and box writes are real I/O that the faked clock
 * does not drive, so stored verses are awaited with untilReal. The assertions read the request log
 * on the shared bed and the service's progress object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxNames, SurahKeys } from '../../storage/box_names.ts';
import { BoxStore } from '../../storage/box_store.ts';
import { advanceUntil, untilReal } from '../../testing/real_io_waits.ts';
import { answerJson } from '../../testing/scripted_server.ts';
import { ApiService } from './api_service.ts';
import { OPENING_WAIT_MS, type PrefetchEnvironment, PrefetchService } from './prefetch_service.ts';
import { Surah } from './surah.ts';
import { quranService, surahJson, verseJson } from './testing/quran_fixtures.ts';
import { quranServiceHarness } from './testing/quran_service_harness.ts';
import { Verse } from './verse.ts';

/**
 * The harness registers its hooks here, before the beforeEach below, so bed.base and bed.server
 * are already set when that one runs. Both are replaced for each test, so read them inside hooks
 * and tests, not at module level.
 */
const bed = quranServiceHarness();
let api: ApiService;

beforeEach(async () => {
  api = new ApiService({ baseUrl: bed.base });
  // Box opening is real I/O: let it finish before time is faked.
  await api.fetchSurahVerses(0).catch(() => {});
  // The warm-up call for surah 0 must not count: the tests compare exact request totals that start
  // from zero.
  bed.server.requests.length = 0;
  // Only these three are faked. Date has to move together with the timers because the walk
  // measures how long a surah has been opening with Date.now(), while its pauses use timers.
  // Faking more of the event loop could stall the server and the boxes.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

/**
 * Leaves out the list request, so the counts below are about single surahs: 114 means each surah
 * was asked for once, however often the list was fetched.
 */
const versePaths = () => bed.server.requests.map((r) => r.path).filter((p) => p !== '/api/v2/surat');
const surahPath = (n: number) => `/api/v2/surat/${n}`;

/**
 * Without an environment the service counts the page as idle after a zero-length sleep and the
 * connection as unmetered. start() returns at once; the walk then stays parked until homeShown is
 * called.
 */
function started(environment?: PrefetchEnvironment): PrefetchService {
  const service = new PrefetchService(api, undefined, environment);
  service.start();
  return service;
}

/**
 * Fills both boxes so that the list and each surah count as cached. One verse per surah is enough,
 * because the walk only checks that the key exists in versesBox, not how many verses it holds.
 */
async function cacheEverySurah(): Promise<void> {
  const surahs = await BoxStore.open(BoxNames.surahBox);
  const versesBox = await BoxStore.open(BoxNames.versesBox);
  await surahs.put(
    SurahKeys.surahList,
    Array.from({ length: 114 }, (_, i) => Surah.fromJson(surahJson(i + 1)).toMap()),
  );
  for (let n = 1; n <= 114; n++) await versesBox.put(String(n), [Verse.fromJson(verseJson(n, 1)).toMap()]);
}

describe('PrefetchService', () => {
  it('waits for home and an idle page, then downloads every surah in order into versesBox', async () => {
    bed.server.script = quranService();
    // Holds the resolvers of idle waits not yet granted, so the test decides when the page is
    // idle.
    const waiting: (() => void)[] = [];
    const idle = () => {
      // splice(0) empties the list before resolving, so a wait that is queued afterwards needs its
      // own call to idle().
      for (const resolve of waiting.splice(0)) resolve();
    };
    const service = started({ whenIdle: () => new Promise((resolve) => waiting.push(resolve)) });
    // The splash, the gate and the login screen may take any time: nothing goes out meanwhile.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(bed.server.requests).toHaveLength(0);
    expect(service.progress.state).toBe('waiting');

    service.progress.homeShown();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(bed.server.requests).toHaveLength(0);
    // The settle time of 1 s is over and the walk now stands at its first idle wait, the one
    // before the list request. A single waiter shows that it does not go past it or ask twice.
    expect(waiting).toHaveLength(1);
    // Each turn of the walk needs a fresh idle grant, one for the list and one for each surah, so
    // idle() is called again at every check.
    await advanceUntil(() => {
      idle();
      return versePaths().length === 114;
    }, 50);
    expect(bed.server.requests[0].path).toBe('/api/v2/surat');
    expect(versePaths()).toEqual(Array.from({ length: 114 }, (_, i) => surahPath(i + 1)));
    const verses = await BoxStore.open(BoxNames.versesBox);
    // A request seen by the server is not yet a stored answer, so wait for the last key before
    // counting.
    await untilReal(() => verses.containsKey('114'));
    expect(verses.keys).toHaveLength(114);
    expect(verses.get('36')).toEqual([1, 2, 3].map((v) => Verse.fromJson(verseJson(36, v)).toMap()));
    await advanceUntil(() => service.progress.state === 'done', 100);
    expect(service.progress.completedNow).toBe(true);
  });

  it('skips a surah that fails, says so, and later asks again for only the missing ones', async () => {
    bed.server.script = quranService(114, new Set([2, 50]));
    const service = started();
    service.progress.homeShown();
    await advanceUntil(() => versePaths().length === 114, 50);
    const verses = await BoxStore.open(BoxNames.versesBox);
    await untilReal(() => verses.containsKey('114'));
    expect(verses.containsKey('2')).toBe(false);
    expect(verses.containsKey('50')).toBe(false);
    // 114 surahs less the two that answer 404.
    expect(verses.keys).toHaveLength(112);
    // The walk also pauses 400 ms after the last surah, and only then ends the pass and sets the
    // final state.
    await vi.advanceTimersByTimeAsync(400);
    expect(service.progress).toMatchObject({ state: 'failed', cached: 112 });

    bed.server.script = quranService();
    // Emptying the log makes the second pass countable by itself: two verse requests, for 2 and
    // 50, in ascending order.
    bed.server.requests.length = 0;
    await advanceUntil(() => versePaths().length === 2, 1_000);
    expect(versePaths()).toEqual([surahPath(2), surahPath(50)]);
    await advanceUntil(() => service.progress.state === 'done', 100);
    expect(service.progress.cached).toBe(114);
    await untilReal(() => verses.containsKey('50'));
    // Longer than the 10-minute cap on the retry delay, so a pass still scheduled would show up.
    // Once the state is done the loop has returned.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(versePaths()).toHaveLength(2);
  });

  it('reports a list it cannot get and asks again later, waiting longer each time', async () => {
    bed.server.script = answerJson({ message: 'down' }, 503);
    const service = started();
    service.progress.homeShown();
    await advanceUntil(() => bed.server.requests.length === 1, 50);
    await advanceUntil(() => service.progress.state === 'failed', 50);
    expect(service.progress.cached).toBe(0);
    // 30 s after the first failure, then 60 s, then 120 s.
    for (const waitMs of [30_000, 60_000, 120_000]) {
      // Taken anew in each round, so that each wait is measured from the requests already made.
      const seen = bed.server.requests.length;
      // Stops 1 s short of the expected delay to show that the retry does not come early; the next
      // step then lets it through.
      await vi.advanceTimersByTimeAsync(waitMs - 1_000);
      expect(bed.server.requests).toHaveLength(seen);
      await advanceUntil(() => bed.server.requests.length > seen, 50, 2_000);
      await advanceUntil(() => service.progress.state === 'failed', 50);
    }
    expect(bed.server.requests.every((r) => r.path === '/api/v2/surat')).toBe(true);
  });

  it('with everything cached makes no request, takes no pauses and is done at once', async () => {
    await cacheEverySurah();
    const asked: number[] = [];
    // bind keeps the original's `this`, since the method is replaced on the instance and then
    // called as a plain function. Recording the calls matters because one answered from the cache
    // would leave no trace in the server's log.
    const fetchVerses = api.fetchSurahVerses.bind(api);
    api.fetchSurahVerses = (n) => {
      asked.push(n);
      return fetchVerses(n);
    };
    const service = started();
    service.progress.homeShown();
    // Only the 1 s settle time should pass here. A 400 ms pause for each of 114 surahs would add
    // 45.6 s.
    await advanceUntil(() => service.progress.state === 'done', 50, 2_000);
    expect(asked).toEqual([]);
    expect(bed.server.requests).toHaveLength(0);
    // Nothing was missing, so nothing is announced.
    expect(service.progress).toMatchObject({ cached: 114, completedNow: false });
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(bed.server.requests).toHaveLength(0);
  });

  it('keeps off the network while a surah is opened, until that surah is cached', async () => {
    bed.server.script = quranService();
    const service = started();
    service.progress.homeShown();
    await advanceUntil(() => versePaths().length === 3, 50);
    service.progress.surahOpening(60);
    // Half of the 20 s limit, and with the extra second below 11 s in all, so the walk is still
    // held back by the open surah and not yet released by the timeout.
    await vi.advanceTimersByTimeAsync(OPENING_WAIT_MS / 2);
    const asked = versePaths().length;
    // At most the request that was already on its way.
    expect(asked).toBeLessThanOrEqual(4);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(versePaths()).toHaveLength(asked);

    // The reading screen's download lands in the cache: the walk goes on, without asking for it.
    const verses = await BoxStore.open(BoxNames.versesBox);
    await verses.put('60', [Verse.fromJson(verseJson(60, 1)).toMap()]);
    // 113 because surah 60 is found in the cache when the walk reaches it, and is marked as cached
    // without a request.
    await advanceUntil(() => versePaths().length === 113, 50);
    await advanceUntil(() => service.progress.state === 'done', 100);
    expect(versePaths()).not.toContain(surahPath(60));
    // The walk resumes where it stopped. With 3 requests made before the hold, index 3 of the log
    // must be surah 4.
    expect(versePaths().slice(asked, asked + 1)).toEqual([surahPath(asked + 1)]);
  });

  it('goes on after a while when the opened surah never arrives', async () => {
    bed.server.script = quranService();
    const service = started();
    service.progress.homeShown();
    await advanceUntil(() => versePaths().length === 1, 50);
    service.progress.surahOpening(80);
    // Gives a request already on its way time to go out, so the count taken next is stable.
    await vi.advanceTimersByTimeAsync(1_000);
    const asked = versePaths().length;
    // Adds 18 s to the first one: 19 s after the opening, just inside the 20 s limit, so nothing
    // new may go out yet.
    await vi.advanceTimersByTimeAsync(OPENING_WAIT_MS - 2_000);
    expect(versePaths()).toHaveLength(asked);
    await advanceUntil(() => versePaths().length > asked, 50, 3_000);
  });

  it.each([
    ['metered', { metered: true, saveData: false }],
    ['data-saving', { metered: false, saveData: true }],
  ])('on a %s connection asks first and downloads nothing when told not now', async (_label, hints) => {
    bed.server.script = quranService();
    const service = started({ connection: () => hints });
    service.progress.homeShown();
    await advanceUntil(() => service.progress.state === 'asking', 50);
    await vi.advanceTimersByTimeAsync(60_000);
    // The list is fetched before the question, since the service must first know whether anything
    // is missing. Only verse requests wait for the answer.
    expect(versePaths()).toHaveLength(0);
    service.progress.answer(false);
    // A refusal ends the loop for good, so not even an hour brings a retry or a second question.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(versePaths()).toHaveLength(0);
    expect(service.progress.state).toBe('declined');
  });

  it('on a metered connection downloads once the user says yes', async () => {
    bed.server.script = quranService();
    const service = started({ connection: () => ({ metered: true, saveData: false }) });
    service.progress.homeShown();
    await advanceUntil(() => service.progress.state === 'asking', 50);
    // The yes is kept for the life of the service, so later passes would not ask again.
    service.progress.answer(true);
    await advanceUntil(() => versePaths().length === 114, 50);
    await advanceUntil(() => service.progress.state === 'done', 100);
  });

  it('does not ask on a metered connection when nothing is missing', async () => {
    await cacheEverySurah();
    const service = started({ connection: () => ({ metered: true, saveData: true }) });
    service.progress.homeShown();
    // The connection is looked at only when something is missing. If the question were asked here,
    // nobody would answer it and done would never be reached.
    await advanceUntil(() => service.progress.state === 'done', 50, 2_000);
  });
});
