/*
 * Drives QuranProvider with real boxes, a scripted HTTP server and a simulated audio host, all
 * supplied by one harness. The tests follow a surah from the stored copy through the fetch to the
 * screen and back into the box, including overlapping and failing loads. The later groups cover
 * single-verse playback, bookmarks and verse-by-verse recitation, where the tests report the end
 * of a playback themselves. Boxes are opened again before each test, and a provider reads them
 * only when a test creates and uses it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { ApiService } from '../services/quran/api_service.ts';
import { audioSession } from '../services/quran/audio_session.ts';
import { Surah } from '../services/quran/surah.ts';
import { quranService, surahJson, verseJson } from '../services/quran/testing/quran_fixtures.ts';
import { quranServiceHarness } from '../services/quran/testing/quran_service_harness.ts';
import { Verse } from '../services/quran/verse.ts';
import { BoxNames, SavedKeys, SettingsKeys } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { untilReal } from '../testing/real_io_waits.ts';
import { answerJson } from '../testing/scripted_server.ts';
import { HomeProvider } from './home_provider.ts';
import { QuranProvider } from './quran_provider.ts';

const bed = quranServiceHarness();
let boxes: { saved: PersistentBox; settings: PersistentBox; surah: PersistentBox };

beforeEach(async () => {
  // A playback counts as started only when the host answers true; the tests of a refused start
  // override this answer.
  bed.host.answer(Channels.audio, Methods.audio.playAudio, true);
  boxes = {
    saved: await BoxStore.open(BoxNames.savedBox),
    settings: await BoxStore.open(BoxNames.settingsBox),
    surah: await BoxStore.open(BoxNames.surahBox),
  };
  bed.server.script = quranService();
});

function makeProvider() {
  return new QuranProvider(boxes.saved, boxes.settings, boxes.surah, new ApiService({ baseUrl: bed.base }));
}

/**
 * Going through fromJson and toMap gives the same shape the provider writes, so box contents can
 * be compared directly. stored(36) holds verses 1 to 3, stored(36, 1) only the first.
 */
const stored = (surah: number, count = 3) =>
  Array.from({ length: count }, (_, i) => Verse.fromJson(verseJson(surah, i + 1)).toMap());
const versePaths = () => bed.server.requests.map((r) => r.path);

describe('QuranProvider.init', () => {
  it('shows its own copy at once, then replaces it with the fetched verses and stores them', async () => {
    // A single verse with its own translation makes the stored copy distinguishable from the three
    // fetched verses.
    await boxes.surah.put('36', [{ ...stored(36, 1)[0], teksIndonesia: 'salinan lama' }]);
    // Neighbours already present, so only surah 36 is asked for.
    await boxes.surah.put('35', stored(35));
    await boxes.surah.put('37', stored(37));
    const quran = makeProvider();
    const seen: string[][] = [];
    // Records what a screen would draw at each notification, so the order of the states can be
    // checked as well as the last one.
    quran.addListener(() =>
      seen.push(quran.isLoading ? ['loading'] : quran.verses.map((v) => v.teksIndonesia)),
    );
    const loading = quran.init('36');
    // Not awaited yet: init runs synchronously up to its first await, the fetch, and has shown the
    // stored copy by then.
    expect(quran.isLoading).toBe(false);
    expect(quran.verses.map((v) => v.teksIndonesia)).toEqual(['salinan lama']);
    await loading;
    // One notification for the start of loading, one for the stored copy, and one after the
    // fetched verses have been written to the box.
    expect(seen).toEqual([
      ['loading'],
      ['salinan lama'],
      ['terjemah 36:1', 'terjemah 36:2', 'terjemah 36:3'],
    ]);
    expect(boxes.surah.get('36')).toEqual(stored(36));
    expect(versePaths()).toEqual(['/api/v2/surat/36']);
  });

  it('opening the surah on screen again keeps its verses and writes no unchanged copy', async () => {
    await boxes.surah.put('35', stored(35));
    await boxes.surah.put('37', stored(37));
    const quran = makeProvider();
    await quran.init('36');
    const shown = quran.verses;
    // Spying starts after the first init, whose own write of surah 36 must not be counted.
    const written = vi.spyOn(boxes.surah, 'put');
    await quran.init('36');
    // The same verses as the same objects: no row of the screen is drawn again.
    expect(quran.verses).toBe(shown);
    expect(written).not.toHaveBeenCalled();
    // A stored copy that differs from the answer is replaced in the box; the screen, showing the
    // answer's verses already, keeps them without passing through the copy.
    await boxes.surah.put('36', stored(36, 1));
    // Forgets the put that planted the one-verse copy, so the count below covers only what init
    // writes.
    written.mockClear();
    const states: boolean[] = [];
    quran.addListener(() => states.push(quran.isLoading));
    await quran.init('36');
    expect(quran.verses).toBe(shown);
    // init skips its loading step for a surah that is already shown without a failure, so
    // isLoading never turns true here.
    expect(states).not.toContain(true);
    expect(written).toHaveBeenCalledTimes(1);
    expect(boxes.surah.get('36')).toEqual(stored(36));
  });

  it.each([
    ['1', ['/api/v2/surat/2']],
    ['114', ['/api/v2/surat/113']],
    ['50', ['/api/v2/surat/49', '/api/v2/surat/51']],
  ])('after opening surah %s fetches the neighbours in the background', async (k, expected) => {
    const quran = makeProvider();
    await quran.init(k);
    // init starts the neighbour fetches without awaiting them, so they may arrive after it
    // resolves. The 1 is the opened surah's own request: surah 50 makes three in all, while surahs
    // 1 and 114 make two because 0 and 115 are out of range.
    await untilReal(() => bed.server.requests.length === 1 + expected.length);
    // The neighbour fetches run side by side and may arrive in either order, so both lists are
    // sorted before comparing.
    expect(versePaths().slice(1).sort()).toEqual([...expected].sort());
    for (const path of expected) {
      const key = path.split('/').at(-1)!;
      // A request seen by the server says nothing yet about the write that follows its answer, so
      // the box is waited for separately.
      await untilReal(() => boxes.surah.containsKey(key));
      expect(boxes.surah.get(key)).toEqual(stored(Number(key)));
    }
  });

  it('shows a stored copy at once on request, and a load still under way does not replace it', async () => {
    await boxes.surah.put('36', stored(36));
    const answer = quranService();
    // Only surah 3 is held back, by 150 ms, which keeps its load running while surah 36 is shown.
    bed.server.script = (req, res, index) => {
      if (req.url === '/api/v2/surat/3') setTimeout(() => answer(req, res, index), 150);
      else answer(req, res, index);
    };
    const quran = makeProvider();
    // Neither the box nor the client's cache has surah 37, so the call returns false and leaves
    // the provider in its initial state.
    expect(quran.showCached('37')).toBe(false);
    expect([quran.isLoading, quran.versesSurah]).toEqual([true, null]);
    const slow = quran.init('3');
    const heard = vi.fn();
    // Added after init has sent its loading notification, so the count covers only showCached and
    // what comes later.
    quran.addListener(heard);
    expect(quran.showCached('36')).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect([quran.isLoading, quran.versesSurah, quran.verses.length]).toEqual([false, '36', 3]);
    // showCached raised the load counter, so the load of surah 3 finds itself outdated: it fills
    // its box entry but neither replaces the verses nor notifies.
    await slow;
    expect(quran.versesSurah).toBe('36');
    expect(quran.verses[0].teksIndonesia).toBe('terjemah 36:1');
    // Asked again for what it shows: nothing changes, nobody is told.
    const shown = quran.verses;
    expect(quran.showCached('36')).toBe(true);
    expect(quran.verses).toBe(shown);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('shows the surah opened last even when an earlier load ends after it', async () => {
    const answer = quranService();
    bed.server.script = (req, res, index) => {
      if (req.url === '/api/v2/surat/3') setTimeout(() => answer(req, res, index), 150);
      else answer(req, res, index);
    };
    const quran = makeProvider();
    const slow = quran.init('3');
    // The request for surah 3 must have reached the server before surah 4 is opened, so that the
    // two loads really overlap.
    await untilReal(() => bed.server.requests.length === 1);
    await quran.init('4');
    expect(quran.verses[0].teksIndonesia).toBe('terjemah 4:1');
    await slow;
    expect(quran.verses[0].teksIndonesia).toBe('terjemah 4:1');
    expect(quran.isLoading).toBe(false);
    // The slower answer still lands in its own cache entry.
    expect(boxes.surah.get('3')).toEqual(stored(3));
  });

  // '3' is a valid number, so the request is made and the client's own message for the 404 is
  // shown. 'abc' is refused while parsing, before any request, and that error gets the provider's
  // general text.
  it.each([
    ['3', 'Tidak dapat memuat ayat. Periksa koneksi internet Anda.'],
    ['abc', 'Ayat surah ini tidak dapat dimuat.'],
  ])(
    'a failed load of %j with nothing cached names the failure instead of keeping another surah',
    async (k, text) => {
      const quran = makeProvider();
      // Opening surah 1 prefetches only surah 2, so no stored copy of surah 3 can hide the
      // failure.
      await quran.init('1');
      expect(quran.versesSurah).toBe('1');
      bed.server.script = answerJson({ message: 'Not Found' }, 404);
      const states: boolean[] = [];
      quran.addListener(() => states.push(quran.isLoading));
      await quran.init(k);
      expect(quran.verses).toEqual([]);
      expect(quran.versesSurah).toBe(k);
      expect(quran.errorMessage).toBe(text);
      expect(quran.isLoading).toBe(false);
      // First the loading state, then the failure; a listener must not be left with a spinner.
      expect(states.slice(0, 2)).toEqual([true, false]);
    },
  );

  it('keeps a cached copy on screen, with no failure, when its refresh fails', async () => {
    const quran = makeProvider();
    await quran.init('1');
    bed.server.script = answerJson({ message: 'Not Found' }, 404);
    const before = quran.verses;
    // Surah 1 is already on screen, so a failed fetch finds versesSurah equal to it and leaves
    // both the verses and errorMessage as they are.
    await quran.init('1');
    expect(quran.verses).toEqual(before);
    expect(quran.errorMessage).toBeNull();
  });

  it('clears the failure once the surah loads', async () => {
    const quran = makeProvider();
    const serve = bed.server.script;
    bed.server.script = answerJson({ message: 'Not Found' }, 404);
    await quran.init('2');
    expect(quran.errorMessage).not.toBeNull();
    bed.server.script = serve;
    // A surah with a failure does not count as shown, so this init goes through the full loading
    // step, which resets errorMessage before fetching.
    await quran.init('2');
    expect(quran.errorMessage).toBeNull();
    expect(quran.verses.length).toBeGreaterThan(0);
  });
});

describe('QuranProvider reciter and verse audio', () => {
  const fatihah = Surah.fromJson(surahJson(1));
  const verse = Verse.fromJson(verseJson(1, 2));
  const plays = () => bed.host.callsOf(Channels.audio, Methods.audio.playAudio).map((c) => c.args);

  it('plays with "01" by default and with the reciter chosen later', async () => {
    const quran = makeProvider();
    expect(quran.selectedReciter).toBe('01');
    await quran.playVerseAudio(verse, fatihah);
    const notified = vi.fn();
    // Added after the first playback, which notifies too, so the single call belongs to
    // updateReciter.
    quran.addListener(notified);
    quran.updateReciter('03');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(boxes.settings.get(SettingsKeys.selectedReciter)).toBe('03');
    await quran.playVerseAudio(verse, fatihah);
    // The reciter is read from the settings at each playback, so a change takes effect on the next
    // verse without a new provider.
    expect(plays()).toEqual([
      { url: 'https://audio.test/01/1_2.mp3', reciter: '01' },
      { url: 'https://audio.test/03/1_2.mp3', reciter: '03' },
    ]);
  });

  it('reads a stored reciter of the wrong kind as the default reciter', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A number instead of a text: 2 must not be taken for reciter "02".
    await boxes.settings.put(SettingsKeys.selectedReciter, 2);
    expect(makeProvider().getVerseAudio(verse)).toBe('https://audio.test/01/1_2.mp3');
  });

  it('stops the running playback and plays nothing for a verse without an address', async () => {
    await boxes.settings.put(SettingsKeys.selectedReciter, '05');
    const quran = makeProvider();
    await quran.playVerseAudio(verse, fatihah);
    // playVerseAudio stops the running playback before it looks up the address, so one stop
    // reaches the host and no play follows.
    expect(bed.host.callsOf(Channels.audio).map((c) => c.method)).toEqual([Methods.audio.stopAudio]);
    expect(quran.playingKey).toBeNull();
  });

  it('tracks the playing verse until it ends, is stopped or another playback starts', async () => {
    const quran = makeProvider();
    const other = Verse.fromJson(verseJson(1, 5));
    await quran.playVerseAudio(verse, fatihah);
    expect(quran.playingKey).toBe('2');
    // The surah may be given as text or as a number, since isVersePlaying converts it; the verse
    // number must match as well.
    expect(quran.isVersePlaying('1', 2)).toBe(true);
    expect(quran.isVersePlaying(2, 2)).toBe(false);

    const notified = vi.fn();
    quran.addListener(notified);
    // Plays the host's part: the completion reaches the callback given to playAudio, which clears
    // the playing verse.
    await bed.host.callProgram(Channels.audio, Methods.audio.onAudioCompleted);
    expect(quran.playingKey).toBeNull();
    expect(notified).toHaveBeenCalled();

    await quran.playVerseAudio(verse, fatihah);
    await quran.playVerseAudio(other, fatihah);
    // Starting verse 5 replaces verse 2 without a completion in between, so at most one verse is
    // marked.
    expect(quran.playingKey).toBe('5');
    expect(quran.isVersePlaying(1, 2)).toBe(false);

    await quran.stopAudio();
    expect(quran.playingKey).toBeNull();

    await quran.playVerseAudio(other, fatihah);
    // Home plays through a client of its own. The audio session then has another owner, and the
    // provider's session listener drops its playing verse.
    const home = new HomeProvider(new ApiService({ baseUrl: bed.base }), boxes.settings);
    await home.playSurah(fatihah);
    expect(quran.playingKey).toBeNull();
    expect(quran.playingSurahNumber).toBeNull();
  });

  it('marks nothing when the host does not start the playback', async () => {
    bed.host.answer(Channels.audio, Methods.audio.playAudio, false);
    const quran = makeProvider();
    // After a refused start the client's isPlaying is false, so the provider sets no playing verse
    // and no session track.
    await quran.playVerseAudio(verse, fatihah);
    expect(quran.playingKey).toBeNull();
  });
});

describe('QuranProvider bookmarks', () => {
  const ayatKursi = Verse.fromJson({
    ...verseJson(2, 255),
    teksIndonesia: 'Allah, tidak ada tuhan selain Dia.',
  });

  it('keeps two entries for the same verse saved a second apart', () => {
    // Only Date is faked, so real timers keep running for everything else.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March, which appears as 03 in the timestamp below.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 123));
    const quran = makeProvider();
    const notified = vi.fn();
    quran.addListener(notified);
    quran.bookmarkVerseWithNote('2', 'Al-Baqarah', ayatKursi, 'ayat kursi');
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 10, 123));
    quran.bookmarkVerseWithNote('2', 'Al-Baqarah', ayatKursi, '');
    // The notification is sent before the write to disk is awaited, so both calls can be checked
    // without awaiting the bookmarks.
    expect(notified).toHaveBeenCalledTimes(2);

    const bookmarks = boxes.saved.get(SavedKeys.bookmarks) as Record<string, Record<string, unknown>>;
    const first = new Date(2024, 2, 5, 14, 7, 9, 123).getTime();
    // The key joins surah, verse and the time in milliseconds. One second later gives a key 1000
    // higher, so the second bookmark does not overwrite the first.
    expect(Object.keys(bookmarks)).toEqual([`2_255_${first}`, `2_255_${first + 1000}`]);
    expect(bookmarks[`2_255_${first}`]).toEqual({
      surah: 'Al-Baqarah',
      surahNumber: '2',
      ayah: 255,
      text: 'Allah, tidak ada tuhan selain Dia.',
      note: 'ayat kursi',
      timestamp: '2024-03-05T14:07:09.123',
    });
    expect(bookmarks[`2_255_${first + 1000}`].note).toBe('');
  });

  it('keeps the bookmarks saved before and quietly ignores a broken store', async () => {
    await boxes.saved.put(SavedKeys.bookmarks, { '1_1_5': { surah: 'Al-Fatihah', ayah: 1 } });
    const quran = makeProvider();
    await expect(quran.bookmarkVerseWithNote('2', 'Al-Baqarah', ayatKursi, 'x')).resolves.toBe(true);
    expect(Object.keys(boxes.saved.get(SavedKeys.bookmarks) as object)).toHaveLength(2);

    await boxes.saved.put(SavedKeys.bookmarks, 'broken');
    // The failure resolves as false instead of rejecting, and the unreadable value is left in the
    // box rather than overwritten.
    await expect(quran.bookmarkVerseWithNote('2', 'Al-Baqarah', ayatKursi, 'y')).resolves.toBe(false);
    expect(boxes.saved.get(SavedKeys.bookmarks)).toBe('broken');
  });
});

describe('QuranProvider verse-by-verse recitation', () => {
  const fatihah = Surah.fromJson(surahJson(1));
  const urls = () => bed.host.callsOf(Channels.audio, Methods.audio.playAudio).map((c) => c.args?.url);
  const complete = () => bed.host.callProgram(Channels.audio, Methods.audio.onAudioCompleted);
  // The next verse starts after the completion handler, once the start has been answered.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  async function reciting(fromAyah = 1) {
    // With surah 2 stored, opening surah 1 starts no background fetch of its only neighbour.
    await boxes.surah.put('2', stored(2));
    const quran = makeProvider();
    // Must finish before the recitation starts: reciteSurah returns without playing unless the
    // provider holds the verses of that very surah.
    await quran.init('1');
    await quran.reciteSurah(fatihah, fromAyah);
    return quran;
  }

  it('marks each verse while it is recited and goes on at its end, then ends after the last', async () => {
    const quran = await reciting();
    const marks: (number | null)[] = [quran.recitation.ayah];
    const reading = vi.fn();
    quran.addListener(reading);
    await complete();
    await settled();
    marks.push(quran.recitation.ayah);
    await complete();
    await settled();
    marks.push(quran.recitation.ayah);
    await complete();
    await settled();
    marks.push(quran.recitation.ayah);
    // The fixture surah has three verses, so two completions move the mark from 1 to 3 and the
    // third ends the recitation.
    expect(marks).toEqual([1, 2, 3, null]);
    expect(urls()).toEqual([1, 2, 3].map((v) => `https://audio.test/01/1_${v}.mp3`));
    expect(audioSession.track).toBeNull();
    // The recitation is a model of its own: the reading screen is not redrawn by each step.
    expect(reading).not.toHaveBeenCalled();
  });

  it('keeps the player bar up between two verses', async () => {
    await reciting();
    const tracks: (number | null)[] = [];
    // A missing track is recorded as null, so even a gap lasting one notification between the
    // verses would show up.
    const listener = () => tracks.push(audioSession.track?.ayah ?? null);
    audioSession.addListener(listener);
    await complete();
    await settled();
    // The audio session is one object shared by the tests, so a listener left behind would go on
    // recording in later ones.
    audioSession.removeListener(listener);
    expect(tracks).not.toContain(null);
    expect(audioSession.track).toMatchObject({ surahNumber: 1, latinName: fatihah.latinName, ayah: 2 });
  });

  // The first case stops through the track itself, the second cancels inside the same provider,
  // and the third takes the session over from another client.
  it.each([
    ['a stop from the player bar', async (_q: QuranProvider) => audioSession.track?.stop()],
    [
      'a single verse played from the menu',
      async (q: QuranProvider) => q.playVerseAudio(q.verses[0], fatihah),
    ],
    [
      'a whole surah played from home',
      async () => new HomeProvider(new ApiService({ baseUrl: bed.base }), boxes.settings).playSurah(fatihah),
    ],
  ])('ends on %s and does not go on at the next completion', async (_name, interrupt) => {
    // Starting at verse 2 leaves verse 3 still to come, so a recitation that wrongly went on would
    // add an address.
    const quran = await reciting(2);
    expect(quran.recitation.ayah).toBe(2);
    await interrupt(quran);
    expect(quran.recitation.isReciting).toBe(false);
    // Counted after the interruption, because two of the cases start a playback of their own.
    const before = urls().length;
    await complete();
    await settled();
    expect(urls()).toHaveLength(before);
    expect(quran.recitation.isReciting).toBe(false);
  });

  it('ends at once when the host does not start the first verse', async () => {
    // Replaces the answer set before each test, and has to come before reciting(), which already
    // starts the first verse.
    bed.host.answer(Channels.audio, Methods.audio.playAudio, false);
    const quran = await reciting();
    expect(quran.recitation.isReciting).toBe(false);
    expect(audioSession.track).toBeNull();
  });
});
