/*
 * Checks the home screen's model from three sides: loading the surah list from cache or service,
 * playing a whole surah through the native audio channel, and searching cached verses. A shared
 * harness supplies a scripted server, a fake host that records channel calls, and the box store. A
 * test first fills the boxes or scripts the server, then builds its own model, because what is
 * stored decides which path the model takes. Many tests compare the sequence of notifications as
 * well as the final state, since a screen redraws on each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { ApiService } from '../services/quran/api_service.ts';
import { Surah } from '../services/quran/surah.ts';
import { quranService, surahJson, verseJson } from '../services/quran/testing/quran_fixtures.ts';
import { quranServiceHarness } from '../services/quran/testing/quran_service_harness.ts';
import { Verse } from '../services/quran/verse.ts';
import { BoxNames, SettingsKeys, SurahKeys } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { answerJson } from '../testing/scripted_server.ts';
import { HomeProvider } from './home_provider.ts';

const bed = quranServiceHarness();
let settings: PersistentBox;

beforeEach(async () => {
  // Gives each test a host that answers a play request with true; a test about playback need not
  // set this up itself.
  bed.host.answer(Channels.audio, Methods.audio.playAudio, true);
  settings = await BoxStore.open(BoxNames.settingsBox);
});

/** Records the model's state at each notification. */
function watch(model: HomeProvider) {
  const states: { isLoading: boolean; count: number; error: string | null; key: string | null }[] = [];
  model.addListener(() =>
    states.push({
      isLoading: model.isLoading,
      count: model.surahs.length,
      error: model.errorMessage,
      key: model.playingKey,
    }),
  );
  return states;
}

/**
 * The list in its stored form, for surahs 1 to n: each fixture is converted to a Surah and back to
 * a map, as the download test expects to find it in the box.
 */
const storedList = (n: number) =>
  Array.from({ length: n }, (_, i) => Surah.fromJson(surahJson(i + 1)).toMap());

describe('HomeProvider list', () => {
  // The other tests build their own model with new. The kept instance holds the arguments of the
  // first call, so an earlier getInstance in this file would make the last check fail.
  it('getInstance keeps the first instance and its arguments', () => {
    const first = new ApiService({ baseUrl: bed.base });
    const one = HomeProvider.getInstance(first, settings);
    const two = HomeProvider.getInstance(new ApiService({ baseUrl: bed.base }), settings);
    expect(two).toBe(one);
    expect(two.apiService).toBe(first);
  });

  it('starts loading and, with nothing cached, downloads and stores the list', async () => {
    bed.server.script = quranService(3);
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), settings);
    // The model is loading from construction on, before any box is open, so a screen has no moment
    // at which it looks loaded and empty.
    expect(home.isLoading).toBe(true);
    const states = watch(home);
    await home.initBoxes();
    // One notification when the download begins and one when the list is there.
    expect(states).toEqual([
      { isLoading: true, count: 0, error: null, key: null },
      { isLoading: false, count: 3, error: null, key: null },
    ]);
    expect(home.surahs.map((s) => s.latinName)).toEqual(['Surah 1', 'Surah 2', 'Surah 3']);
    expect((await BoxStore.open(BoxNames.surahBox)).get(SurahKeys.surahList)).toEqual(storedList(3));
    // Opening the boxes covers the verses box too, although the list does not need it.
    expect(BoxStore.isOpen(BoxNames.versesBox)).toBe(true);
  });

  it('shows a cached list without asking the service', async () => {
    await (await BoxStore.open(BoxNames.surahBox)).put(SurahKeys.surahList, storedList(2));
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), settings);
    const states = watch(home);
    await home.initBoxes();
    // A single notification, already with loading off: the cached path does not announce a loading
    // phase.
    expect(states).toEqual([{ isLoading: false, count: 2, error: null, key: null }]);
    expect(bed.server.requests).toHaveLength(0);
  });

  it('loads afresh when the cached list does not convert', async () => {
    // The text 'x' in place of a number makes the entry unusable. The model then downloads the
    // list and leaves no error message, so a damaged cache stays invisible to the user.
    await (await BoxStore.open(BoxNames.surahBox)).put(SurahKeys.surahList, [{ number: 1, totalAyahs: 'x' }]);
    bed.server.script = quranService(4);
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), settings);
    await home.initBoxes();
    expect(home.surahs).toHaveLength(4);
    expect(home.errorMessage).toBeNull();
  });

  it('reports a failed load and keeps the list it had', async () => {
    bed.server.script = quranService(5);
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), settings);
    await home.fetchSurahList();
    expect(home.surahs).toHaveLength(5);

    // A fresh client with an empty cache and a service that refuses.
    await (await BoxStore.open(BoxNames.surahBox)).delete(SurahKeys.surahList);
    // The server does answer, with a 404, yet the expected message speaks of the connection: the
    // service's exception text follows the model's own prefix.
    bed.server.script = answerJson({ message: 'Not Found' }, 404);
    const states = watch(home);
    await home.fetchSurahList();
    expect(home.errorMessage).toBe(
      'Gagal memuat daftar surah: Exception: Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
    );
    expect(home.isLoading).toBe(false);
    // The five surahs from the first load remain, so a failed refresh does not empty the screen.
    expect(home.surahs).toHaveLength(5);
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
  });

  it('ends loading with an error when its boxes cannot be opened', async () => {
    await bed.useUnusableStore();
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), settings);
    // The call resolves although the boxes cannot be opened; the failure shows in errorMessage,
    // and loading still ends.
    await home.initBoxes();
    expect(home.isLoading).toBe(false);
    // Accepts either the error code or its wording, in any letter case, after the fixed prefix.
    expect(home.errorMessage).toMatch(/^Gagal memuat daftar surah: .*(ENOTDIR|not a directory)/i);
    expect(bed.server.requests).toHaveLength(0);
  });

  it.each([
    ['absent', undefined, '01'],
    ['a chosen id', '03', '03'],
    ['not a text', 3, '01'],
  ])('currentReciter when the stored reciter is %s', async (_label, stored, expected) => {
    // For the 'absent' row nothing is written, so the key is really missing and not stored as
    // undefined. The number 3 is stored but is not text, so it falls back to '01' like a missing
    // one.
    if (stored !== undefined) await settings.put(SettingsKeys.selectedReciter, stored);
    expect(new HomeProvider(new ApiService({ baseUrl: bed.base }), settings).currentReciter).toBe(expected);
  });
});

describe('HomeProvider whole-surah playback', () => {
  const yasin = Surah.fromJson(surahJson(36));
  // Picks out the play requests alone; the stop calls that also go over the audio channel are left
  // out.
  const plays = () => bed.host.callsOf(Channels.audio, Methods.audio.playAudio).map((c) => c.args);

  it('plays with the chosen reciter and marks "full" until the recitation ends', async () => {
    await settings.put(SettingsKeys.selectedReciter, '03');
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), settings);
    const states = watch(home);
    await home.playSurah(yasin);
    // The fixture's address carries both the reciter and the surah, so 03 and 36 show that the
    // stored choice was used.
    expect(plays()).toEqual([{ url: 'https://audio.test/03/36.mp3', reciter: '03' }]);
    expect(home.playingSurah).toBe(yasin);
    expect(home.playingKey).toBe('full');
    // Plays the host reporting the end of the recitation to the program.
    await bed.host.callProgram(Channels.audio, Methods.audio.onAudioCompleted);
    expect(home.playingSurah).toBeNull();
    expect(home.playingKey).toBeNull();
    // Starting gives three notifications, and the key is set at the third; the fourth comes from
    // the completion.
    expect(states.map((s) => s.key)).toEqual([null, null, 'full', null]);
  });

  it('plays nothing when the surah has no address for the reciter', async () => {
    await settings.put(SettingsKeys.selectedReciter, '05');
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), settings);
    await home.playSurah(yasin);
    expect(plays()).toEqual([]);
    // The surah is still marked as the playing one, but without a key, since nothing was sent to
    // the player.
    expect(home.playingSurah).toBe(yasin);
    expect(home.playingKey).toBeNull();
  });

  it('drops the marker after 30 s, but only for the same surah', async () => {
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), settings);
    // Only setTimeout and clearTimeout are faked, and before the first play, so that the marker's
    // timer is under the test's control while other kinds of timer run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await home.playSurah(yasin);
    await vi.advanceTimersByTimeAsync(10_000);
    const kahf = Surah.fromJson(surahJson(18));
    await home.playSurah(kahf);
    // Now at 30 s: the first surah started at 0 and the second at 10 s, so the first timer is due
    // and the second has 10 s left.
    await vi.advanceTimersByTimeAsync(20_000);
    // The first surah's timer has fired and left the other surah alone.
    expect(home.playingSurah).toBe(kahf);
    expect(home.playingKey).toBe('full');
    // At 40 s the second surah has had its own 30 s, and the marker goes.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home.playingSurah).toBeNull();
    expect(home.playingKey).toBeNull();
  });

  it('stops with a notification, or silently for a closing screen', async () => {
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), settings);
    await home.playSurah(yasin);
    // Watching starts after the play, so the empty list below speaks for the silent stop alone.
    const states = watch(home);
    await home.stopAudioSilently();
    expect(states).toEqual([]);
    expect(home.playingKey).toBeNull();
    await home.playSurah(yasin);
    await home.stopAudio();
    expect(states.at(-1)?.key).toBeNull();
    // Each play sends a stop first. The six calls are stop and play for the first surah, the
    // silent stop, stop and play again, and the final stop.
    expect(bed.host.callsOf(Channels.audio).map((c) => c.method)).toEqual([
      Methods.audio.stopAudio,
      Methods.audio.playAudio,
      Methods.audio.stopAudio,
      Methods.audio.stopAudio,
      Methods.audio.playAudio,
      Methods.audio.stopAudio,
    ]);
  });
});

describe('HomeProvider verse search', () => {
  // Builds a stored verse from a fixture and replaces its translation. The same fixture serves
  // surahs 1, 2 and 4, so the surah number in a hit has to come from the box key and not from the
  // verse.
  const verse = (n: number, text: string) => ({
    ...Verse.fromJson(verseJson(1, n)).toMap(),
    teksIndonesia: text,
  });

  it('indexes the cached surahs, skips one it cannot read, and takes in surahs cached later', async () => {
    await (await BoxStore.open(BoxNames.surahBox)).put(SurahKeys.surahList, storedList(4));
    const verses = await BoxStore.open(BoxNames.versesBox);
    await verses.put('1', [verse(1, 'Dengan sabar'), verse(2, 'dan salat')]);
    await verses.put('2', [verse(1, 'orang yang sabar')]);
    // This entry has a word where the verse number belongs. It must not keep surahs 1 and 2 out of
    // the index.
    await verses.put('3', [{ nomorAyat: 'satu' }]);
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), settings);
    await home.initBoxes();
    const notified = vi.fn();
    home.addListener(notified);
    await home.indexCachedVerses();
    // One notification for the whole pass, not one for each surah.
    expect(notified).toHaveBeenCalledTimes(1);
    const found = (q: string) => home.searchVerses(q).hits.map((h) => [h.verse.surahNumber, h.verse.ayah]);
    expect(found('sabar')).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(home.searchVerses('sabar').hits[0].verse.latinName).toBe(surahJson(1).namaLatin);

    await verses.put('4', [verse(7, 'kesabaran yang indah')]);
    // The search answers from what is indexed now, and brings the new surah in for the next one.
    expect(found('sabar')).toHaveLength(2);
    // Once surah 4 is indexed, 'sabar' still finds two verses although "kesabaran" contains it, so
    // a match inside a longer word does not count.
    await home.indexCachedVerses();
    expect(found('sabar')).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(found('kesabaran')).toEqual([[4, 7]]);
    // The search and the explicit indexing after it add one notification between them, so surah 4
    // is announced once.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
