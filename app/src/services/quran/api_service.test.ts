/*
 * Pins down how `ApiService` caches the surah list and verses, when it tries a download again, and
 * how it drives audio through the native host. Fetch tests script the harness's server, call the
 * service, then check the result together with the recorded requests, since the request count is
 * what tells a cache hit from a download. They also seed or read the service's own boxes. Counts
 * are exact, so each test depends on starting with empty boxes and no recorded requests. The audio
 * tests replace the native side with a recording host and play its part when a playback completes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Channels, Methods } from '../../native/channels.ts';
import { RecordingHost } from '../../native/testing/recording_host.ts';
import { BoxNames } from '../../storage/box_names.ts';
import { BoxStore } from '../../storage/box_store.ts';
import { advanceUntil, untilReal } from '../../testing/real_io_waits.ts';
import { answerJson, dropConnection, neverAnswer } from '../../testing/scripted_server.ts';
import { ApiService, SURAH_LIST_KEY } from './api_service.ts';
import { QuranMessages } from './quran_exception.ts';
import { quranServiceHarness } from './testing/quran_service_harness.ts';

/**
 * A surah in the server's field names. The boxes hold another form, where `namaLatin` is
 * `latinName` and `jumlahAyat` is `totalAyahs`; seeding a box with this object would not give a
 * usable cache entry.
 */
const fatihah = {
  nomor: 1,
  nama: 'الفاتحة',
  namaLatin: 'Al-Fatihah',
  jumlahAyat: 7,
  tempatTurun: 'Mekah',
  arti: 'Pembukaan',
  audioFull: { '01': 'https://a/001.mp3' },
};
const ayat = [1, 2, 3].map((n) => ({
  nomorAyat: n,
  teksArab: `arab ${n}`,
  teksLatin: `latin ${n}`,
  teksIndonesia: `arti ${n}`,
  audio: { '01': `https://a/001${n}.mp3` },
}));

const bed = quranServiceHarness();

/**
 * Used both to plant a value before the service runs and to read what it has written.
 */
async function box(name: string) {
  return BoxStore.open(name);
}

describe('fetchSurahList', () => {
  it('downloads, writes the stored form to surahBox, then serves it without asking again', async () => {
    // The second surah has its number as the text '2', while the expected list holds the number 2:
    // numeric text is accepted from the server.
    bed.server.script = answerJson({
      code: 200,
      data: [fatihah, { ...fatihah, nomor: '2', namaLatin: 'Al-Baqarah' }],
    });
    const api = new ApiService({ baseUrl: bed.base });
    const first = await api.fetchSurahList();
    expect(first.map((s) => [s.number, s.latinName])).toEqual([
      [1, 'Al-Fatihah'],
      [2, 'Al-Baqarah'],
    ]);
    expect(bed.server.requests).toEqual([{ method: 'GET', path: '/api/v2/surat' }]);
    // What is stored is the `toMap` form, not the server's JSON.
    expect((await box(BoxNames.surahBox)).get(SURAH_LIST_KEY)).toEqual(first.map((s) => s.toMap()));

    // A second instance, so the answer cannot come from fields of the first one.
    const again = await new ApiService({ baseUrl: bed.base }).fetchSurahList();
    expect(again).toEqual(first);
    expect(bed.server.requests).toHaveLength(1);
  });

  it('serves what it stored after the boxes were closed and read back from disk', async () => {
    bed.server.script = answerJson({ data: [fatihah] });
    const downloaded = await new ApiService({ baseUrl: bed.base }).fetchSurahList();
    // Drops the open boxes, so the next fetch has to rebuild the list from disk. The nested
    // `audioFull` map is checked on its own because it must survive that trip too.
    await BoxStore.closeAll();
    const reread = await new ApiService({ baseUrl: bed.base }).fetchSurahList();
    expect(reread).toEqual(downloaded);
    expect(reread[0].audioFull).toEqual({ '01': 'https://a/001.mp3' });
    expect(bed.server.requests).toHaveLength(1);
  });

  it('makes no request at all when the list is cached', async () => {
    (await box(BoxNames.surahBox)).put(SURAH_LIST_KEY, [
      {
        number: 9,
        name: 'x',
        latinName: 'At-Taubah',
        totalAyahs: 129,
        place: 'Madinah',
        meaning: '',
        audioFull: {},
      },
    ]);
    const list = await new ApiService({ baseUrl: bed.base }).fetchSurahList();
    expect(list.map((s) => s.latinName)).toEqual(['At-Taubah']);
    expect(bed.server.requests).toHaveLength(0);
  });

  // An empty list is a valid cached value, different from a missing key. If the service judged the
  // cache by its length, the second fetch would download again and the count would be 2.
  it.each([
    ['an empty data list', { data: [] }],
    ['no data at all', { code: 200 }],
  ])('caches an empty list from %s and serves it later', async (_label, body) => {
    bed.server.script = answerJson(body);
    const api = new ApiService({ baseUrl: bed.base });
    expect(await api.fetchSurahList()).toEqual([]);
    expect((await box(BoxNames.surahBox)).get(SURAH_LIST_KEY)).toEqual([]);
    expect(await api.fetchSurahList()).toEqual([]);
    expect(bed.server.requests).toHaveLength(1);
  });

  // The cached value is broken at different depths: entries that are not maps, a value that is not
  // a list, and a field of the wrong type.
  it.each([
    ['a list of texts', ['broken']],
    ['a map', { 1: 'x' }],
    ['a surah with a text verse count', [{ ...fatihah, totalAyahs: '7' }]],
  ])('replaces a cached value that does not convert (%s) with a download', async (_label, stored) => {
    (await box(BoxNames.surahBox)).put(SURAH_LIST_KEY, stored);
    bed.server.script = answerJson({ data: [fatihah] });
    const list = await new ApiService({ baseUrl: bed.base }).fetchSurahList();
    expect(list.map((s) => s.number)).toEqual([1]);
    expect(bed.server.requests).toHaveLength(1);
  });

  it('fails with the conversion error when the cached value is broken and the download fails too', async () => {
    // Both sources fail here. The error that reaches the caller names the bad field, because the
    // connection message would hide the broken cache entry.
    (await box(BoxNames.surahBox)).put(SURAH_LIST_KEY, [{ number: 1, totalAyahs: 'seven' }]);
    bed.server.script = answerJson({ message: 'down' }, 503);
    // The catch turns a rejection into a value to inspect; a fetch that wrongly succeeded would
    // yield a list and fail the match below.
    const error = await new ApiService({ baseUrl: bed.base }).fetchSurahList().catch((e) => e);
    expect(String(error)).toMatch(/totalAyahs/);
    expect(String(error)).not.toMatch(/Periksa koneksi/);
  });

  // In all these cases the server did answer, so a second attempt is not made, unlike after a
  // time-out or a dropped connection.
  it.each([
    ['a 404', answerJson({ message: 'Not Found' }, 404)],
    ['a 500', answerJson('oops', 500)],
    ['a body that is not JSON', answerJson('<html>', 200)],
    ['data of the wrong kind', answerJson({ data: { nomor: 1 } })],
    ['a surah of the wrong shape', answerJson({ data: [{ ...fatihah, namaLatin: 5 }] })],
  ])('fails at once after %s with nothing cached', async (_label, script) => {
    bed.server.script = script;
    const api = new ApiService({ baseUrl: bed.base });
    const started = performance.now();
    const error = await api.fetchSurahList().catch((e) => e);
    expect(String(error)).toBe(`Exception: ${QuranMessages.listOffline}`);
    expect(bed.server.requests).toHaveLength(1);
    // The pause before a second attempt is 500 ms, so ending within 450 ms of real time shows that
    // no pause was started.
    expect(performance.now() - started).toBeLessThan(450);
    // A failure must not leave an empty list behind: a stored [] would be served as the real list
    // from then on.
    expect((await box(BoxNames.surahBox)).containsKey(SURAH_LIST_KEY)).toBe(false);
  });
});

describe('boxes that cannot be opened', () => {
  it('fail every fetch with the opening error, before any request', async () => {
    await bed.useUnusableStore();
    const api = new ApiService({ baseUrl: bed.base });
    // The calls are wrapped in functions so that each starts inside the loop, where its own catch
    // receives the rejection.
    for (const fetch of [() => api.fetchSurahList(), () => api.fetchSurahVerses(1)]) {
      const error = await fetch().catch((e) => e);
      expect(String(error)).toMatch(/ENOTDIR|not a directory/i);
    }
    // No request went out, so the boxes are opened before the network is used.
    expect(bed.server.requests).toHaveLength(0);
  });
});

describe('fetchSurahVerses', () => {
  it('downloads into versesBox under the surah number and serves the cache afterwards', async () => {
    bed.server.script = answerJson({ code: 200, data: { nomor: 1, ayat } });
    const api = new ApiService({ baseUrl: bed.base });
    const verses = await api.fetchSurahVerses(1);
    expect(verses.map((v) => v.teksIndonesia)).toEqual(['arti 1', 'arti 2', 'arti 3']);
    expect(bed.server.requests[0].path).toBe('/api/v2/surat/1');
    // The key is the text '1', although the fetch takes the number 1.
    expect((await box(BoxNames.versesBox)).get('1')).toEqual(verses.map((v) => v.toMap()));
    expect(await api.fetchSurahVerses(1)).toEqual(verses);
    expect(bed.server.requests).toHaveLength(1);
  });

  // Here `data` exists and only `ayat` is missing, which counts as an empty surah. An answer
  // without `data` is an error, as the next table shows, even when `ayat` stands beside the place
  // where it belongs.
  it('takes a surah without ayat as having no verses', async () => {
    bed.server.script = answerJson({ data: { nomor: 1 } });
    expect(await new ApiService({ baseUrl: bed.base }).fetchSurahVerses(1)).toEqual([]);
  });

  it.each([
    ['a 404', answerJson({ message: 'Not Found' }, 404)],
    ['an answer without data', answerJson({ code: 200, ayat })],
  ])('fails at once with the verses message after %s', async (_label, script) => {
    bed.server.script = script;
    const error = await new ApiService({ baseUrl: bed.base }).fetchSurahVerses(2).catch((e) => e);
    expect(String(error)).toBe(`Exception: ${QuranMessages.versesOffline}`);
    expect(bed.server.requests).toHaveLength(1);
  });

  it('does not touch the verse copies that the reading model keeps in surahBox', async () => {
    // The same key '1' exists in both boxes. Serving this old copy would give one verse and no
    // request instead of three verses and one request.
    (await box(BoxNames.surahBox)).put('1', [{ nomorAyat: 1, teksIndonesia: 'old copy' }]);
    bed.server.script = answerJson({ data: { ayat } });
    const verses = await new ApiService({ baseUrl: bed.base }).fetchSurahVerses(1);
    expect(verses).toHaveLength(3);
    expect(bed.server.requests).toHaveLength(1);
  });
});

describe('second attempt', () => {
  beforeEach(() => {
    // Only these are faked. The exchange with the test server still runs in real time, so the
    // tests alternate between advancing the clock and waiting for real events.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('gives up after two time-outs of 15 seconds each', async () => {
    bed.server.script = neverAnswer;
    const api = new ApiService({ baseUrl: bed.base });
    let settled: unknown = 'pending';
    // Not awaited: the promise can settle only after the test has moved the clock itself.
    api.fetchSurahList().then(
      () => (settled = 'resolved'),
      (e) => (settled = e),
    );
    // The request must have reached the server before the clock moves, or the advance could pass
    // before the time-out is running.
    await untilReal(() => bed.server.requests.length === 1);
    // Stops 10 ms short of the limit to show that nothing happens early; the next 10 ms complete
    // the 15,000.
    await vi.advanceTimersByTimeAsync(14_990);
    expect(bed.server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    // After a time-out the second attempt starts at once.
    await untilReal(() => bed.server.requests.length === 2);
    // The second attempt gets a full 15 seconds of its own: still pending at 29,990 ms in all,
    // given up at 30,000.
    await vi.advanceTimersByTimeAsync(14_990);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(10);
    await untilReal(() => settled !== 'pending');
    expect(String(settled)).toBe(`Exception: ${QuranMessages.listOffline}`);
    expect(bed.server.requests).toHaveLength(2);
  });

  it('pauses 500 ms before trying again after a dropped connection', async () => {
    bed.server.sequence(dropConnection, answerJson({ data: [fatihah] }));
    const api = new ApiService({ baseUrl: bed.base });
    let result: unknown;
    api.fetchSurahList().then((r) => (result = r));
    await untilReal(() => bed.server.requests.length === 1);
    const waited = await advanceUntil(() => bed.server.requests.length === 2);
    // The lower bound proves the pause; the upper one leaves room for coarse steps yet stays far
    // below the 15-second time-out, which therefore played no part.
    expect(waited).toBeGreaterThanOrEqual(500);
    expect(waited).toBeLessThan(1_500);
    await untilReal(() => result !== undefined);
    expect((result as { number: number }[]).map((s) => s.number)).toEqual([1]);
  });

  it('tries again at once after a time-out', async () => {
    bed.server.sequence(neverAnswer, answerJson({ data: [fatihah] }));
    let result: unknown;
    new ApiService({ baseUrl: bed.base }).fetchSurahList().then((r) => (result = r));
    await untilReal(() => bed.server.requests.length === 1);
    // Exactly the time-out is advanced. A 500 ms pause before the second attempt would need more
    // fake time than this.
    await vi.advanceTimersByTimeAsync(15_000);
    await untilReal(() => result !== undefined);
    expect(bed.server.requests).toHaveLength(2);
  });

  it('falls back to nothing but the message when both attempts drop', async () => {
    bed.server.script = dropConnection;
    let settled: unknown;
    new ApiService({ baseUrl: bed.base }).fetchSurahVerses(5).catch((e) => (settled = e));
    // The clock has to move here, since the pause between the two drops runs on the faked timer.
    await advanceUntil(() => settled !== undefined);
    expect(String(settled)).toBe(`Exception: ${QuranMessages.versesOffline}`);
    expect(bed.server.requests).toHaveLength(2);
  });
});

describe('audio bridge', () => {
  let host: RecordingHost;
  beforeEach(() => {
    host = new RecordingHost().install();
  });

  const audioCalls = () => host.callsOf(Channels.audio).map((c) => [c.method, c.args]);
  // Plays the native side's part by reporting that the current playback has finished.
  const complete = () => host.callProgram(Channels.audio, Methods.audio.onAudioCompleted);

  it('does nothing for an empty address', async () => {
    const api = new ApiService({ baseUrl: bed.base });
    await api.playAudio('02', '', () => {});
    expect(audioCalls()).toEqual([]);
    expect(api.isPlaying).toBe(false);
    // The call returned before taking over '02', so the reciter is still the initial '01'.
    expect(api.reciter).toBe('01');
  });

  // Only the boolean true counts as started; null and the text 'true' do not.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
  ])('plays when the host answers %j: isPlaying %s', async (answer, playing) => {
    host.answer(Channels.audio, Methods.audio.playAudio, answer);
    const api = new ApiService({ baseUrl: bed.base });
    await api.playAudio('03', 'https://a/x.mp3', null);
    expect(audioCalls()).toEqual([[Methods.audio.playAudio, { url: 'https://a/x.mp3', reciter: '03' }]]);
    expect(api.isPlaying).toBe(playing);
    // The reciter is remembered even when the host did not start playing.
    expect(api.reciter).toBe('03');
  });

  it('keeps the last reciter when given an empty one', async () => {
    // Answering false keeps the service from counting as playing, so no stop call slips in between
    // the two plays and the list below has just two entries.
    host.answer(Channels.audio, Methods.audio.playAudio, false);
    const api = new ApiService({ baseUrl: bed.base });
    await api.playAudio('04', 'https://a/1.mp3');
    await api.playAudio('', 'https://a/2.mp3');
    expect(host.callsOf(Channels.audio).map((c) => c.args?.reciter)).toEqual(['04', '04']);
  });

  it('stops a running playback first and drops its completion callback', async () => {
    host.answer(Channels.audio, Methods.audio.playAudio, true);
    const api = new ApiService({ baseUrl: bed.base });
    const seen: string[] = [];
    await api.playAudio('01', 'https://a/1.mp3', () => seen.push('first'));
    await api.playAudio('01', 'https://a/2.mp3', () => seen.push('second'));
    expect(audioCalls().map(([m]) => m)).toEqual([
      Methods.audio.playAudio,
      Methods.audio.stopAudio,
      Methods.audio.playAudio,
    ]);
    // The first completion runs the second callback and clears it; the repeated one finds nothing
    // to run, so 'second' appears once. The callback 'first' was already dropped by the stop.
    await complete();
    await complete();
    expect(seen).toEqual(['second']);
    expect(api.isPlaying).toBe(false);
  });

  it('swallows a failing start and reports not playing', async () => {
    host.answer(Channels.audio, Methods.audio.playAudio, () => {
      throw new Error('no player');
    });
    const api = new ApiService({ baseUrl: bed.base });
    // The host's error does not reach the caller; a failed start can be noticed only through
    // `isPlaying`.
    await expect(api.playAudio('01', 'https://a/1.mp3')).resolves.toBeUndefined();
    expect(api.isPlaying).toBe(false);
  });

  it('keeps its state when stopping fails', async () => {
    host.answer(Channels.audio, Methods.audio.playAudio, true);
    const api = new ApiService({ baseUrl: bed.base });
    const done = vi.fn();
    await api.playAudio('01', 'https://a/1.mp3', done);
    // Set only now, so that the playback above starts normally and just the stop fails.
    host.answer(Channels.audio, Methods.audio.stopAudio, () => {
      throw new Error('gone');
    });
    await expect(api.stopAudio()).resolves.toBeUndefined();
    // After a failed stop the sound may still be running, so both the flag and the callback stay,
    // and the later completion still runs `done`.
    expect(api.isPlaying).toBe(true);
    await complete();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a stop clears the callback so a later completion runs nothing', async () => {
    host.answer(Channels.audio, Methods.audio.playAudio, true);
    const api = new ApiService({ baseUrl: bed.base });
    const done = vi.fn();
    await api.playAudio('01', 'https://a/1.mp3', done);
    await api.stopAudio();
    // A completion can still arrive after a successful stop; by then the callback is gone.
    await complete();
    expect(done).not.toHaveBeenCalled();
    expect(api.isPlaying).toBe(false);
  });

  it('hands every completion to the instance made last, and ignores other calls', async () => {
    host.answer(Channels.audio, Methods.audio.playAudio, true);
    const first = new ApiService({ baseUrl: bed.base });
    const firstDone = vi.fn();
    await first.playAudio('01', 'https://a/1.mp3', firstDone);
    const second = new ApiService({ baseUrl: bed.base });
    const secondDone = vi.fn();
    await second.playAudio('01', 'https://a/2.mp3', secondDone);
    // A method the program does not know is answered with null and leaves the waiting callback
    // alone.
    expect(await host.callProgram(Channels.audio, 'somethingElse')).toBeNull();
    expect(secondDone).not.toHaveBeenCalled();
    await complete();
    expect(secondDone).toHaveBeenCalledTimes(1);
    expect(firstDone).not.toHaveBeenCalled();
    // The first instance never hears of the completion, so its flag stays true. Code that holds
    // several instances cannot rely on the flag of an older one.
    expect(first.isPlaying).toBe(true);
    expect(second.isPlaying).toBe(false);
  });

  it('clears a callback that the finishing callback registered itself', async () => {
    host.answer(Channels.audio, Methods.audio.playAudio, true);
    const api = new ApiService({ baseUrl: bed.base });
    const next = vi.fn();
    // The callback starts the next playback without awaiting it, so `next` is registered while the
    // completion is still being handled.
    await api.playAudio('01', 'https://a/1.mp3', () => {
      void api.playAudio('01', 'https://a/2.mp3', next);
    });
    await complete();
    // The completion clears the callback even if it was replaced meanwhile, so `next` is lost.
    // Playback chained from inside a completion callback gets no completion callback of its own.
    expect(api.onCompleted).toBeNull();
  });
});
