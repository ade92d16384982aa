/*
 * Exercises the reading page against a harness that supplies the stored data, a scripted server, a
 * fake host for audio and a clipboard. Most cases go through `openSurah`, which starts a harness,
 * opens the page and waits until all rows are built; cases that need another starting state start
 * the harness themselves. The harness is kept in one module variable, which the helpers read and
 * `afterEach` stops. Results are read from the drawn rows, the snack bars, the navigator's stack
 * and the calls the host received.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { QuranHarness, surahs, versesOf } from '../testing/quran_harness.tsx';
import { AppTheme } from '../themes/app_theme.ts';
import { PlayerBar } from './quran/player_bar.tsx';
import { bismillah, estimateRowHeight } from './surah_reading_screen.tsx';

/**
 * Replaced by each test that starts a harness, so helpers such as `openMenu` must have opened a
 * page before a test reads it.
 */
let h: QuranHarness;
/**
 * Remembers the harness stopped last, so that a test which starts none does not stop the same one
 * twice.
 */
let stopped: QuranHarness | undefined;

afterEach(async () => {
  // The swipe tests fake `Date` and the jump tests replace element sizes; both are put back before
  // the harness stops, so neither reaches the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The page scrolls: each test starts at its top.
  document.documentElement.scrollTop = 0;
  // a test that starts no harness finds none, or the one before it, already stopped
  if (h !== stopped) await h?.stop();
  stopped = h;
});

/**
 * Surahs are numbered from 1 and the list is indexed from 0, hence `n - 1`. `extra` is spread last
 * and can override a standard argument, as the '3a' and empty-name cases do.
 */
function surahArgs(n: number, extra: Record<string, unknown> = {}) {
  const s = surahs()[n - 1];
  return { surahNumber: s.number, latinName: s.latinName, totalAyahs: s.totalAyahs, ...extra };
}

/**
 * By default only the verses of surah `n` are stored beforehand; with `cached: false` the page has
 * to load them. The surah list is stored in either case.
 */
async function openSurah(n: number, extra: Record<string, unknown> = {}, options = { cached: true }) {
  h = await new QuranHarness().start({
    userName: 'Aisyah',
    cached: { list: true, verses: options.cached ? [n] : [] },
  });
  // Initialised before the page opens, so the home model's boxes are ready when the first row is
  // drawn.
  await h.home.initBoxes();
  const view = h.open('/surah', surahArgs(n, extra));
  await screen.findByRole('heading', { name: `Surah ${surahs()[n - 1].latinName}` });
  // The rows beyond the first screen are built once it is painted.
  await waitFor(() => expect(document.querySelector('[data-first-window]')).toBeNull());
  return view;
}

/**
 * Numbers come in document order, so the result shows the sequence of rows as well as which ones
 * exist. Row 0 is the bismillah.
 */
function rowNumbers(container: HTMLElement): number[] {
  return [...container.querySelectorAll('[data-ayah]')].map((el) => Number(el.getAttribute('data-ayah')));
}

const primary = AppTheme.lightTheme.palette.primary.main;
const error = AppTheme.lightTheme.palette.error.main;

/**
 * The text may be drawn more than once, so the first match is taken. The enclosing snack bar is
 * returned because it, and not the text node, carries the background colour that tells success
 * from failure.
 */
async function message(text: string) {
  const [bar] = await screen.findAllByText(text, {}, { timeout: 4000 });
  return bar.closest('.MuiSnackbarContent-root');
}

describe('SurahReadingScreen rows', () => {
  // Surah 1 already has the bismillah as its first verse and surah 9 has none, so neither gets the
  // extra row.
  it.each([
    [1, false],
    [9, false],
    [2, true],
    [36, true],
    [114, true],
  ])('surah %i shows the bismillah row first: %s', async (n, withBismillah) => {
    const { container } = await openSurah(n);
    const rows = rowNumbers(container);
    expect(rows[0]).toBe(withBismillah ? 0 : 1);
    const start = withBismillah ? 1 : 0;
    // Skips the bismillah row where there is one, then compares up to three verses; the slice on
    // the expected side keeps a surah with fewer than three verses valid.
    expect(rows.slice(start, start + 3)).toEqual([1, 2, 3].slice(0, versesOf(n).length));
    const first = container.querySelector('[data-ayah]') as HTMLElement;
    // The bismillah row has no button and so no verse menu; an ordinary first verse has one.
    expect(within(first).queryByRole('button') === null).toBe(withBismillah);
    if (withBismillah) expect(first).toHaveTextContent(bismillah.teksArab);
  });

  it('shows the failure and a retry, never the surah read before, when the verses cannot be loaded', async () => {
    // Only surah 1 is stored, so the later move to surah 36 has to ask the server.
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true, verses: [1] } });
    // Kept so that the working answers can be put back before the retry.
    const serve = h.server.script;
    h.server.script = (_req, res) => {
      res.writeHead(503);
      res.end();
    };
    const { container } = h.open('/surah', surahArgs(1));
    await screen.findByRole('heading', { name: 'Surah Al-Fatihah' });
    await waitFor(() => expect(rowNumbers(container)).toEqual([1, 2, 3, 4, 5, 6, 7]));

    // Replaces the page while surah 1 is on screen, the moment at which its rows could linger
    // under the new title.
    act(() => void h.navigator.pushReplacementNamed('/surah', surahArgs(36)));
    const alert = await screen.findByRole('alert', {}, { timeout: 4000 });
    expect(alert).toHaveTextContent('Tidak dapat memuat ayat. Periksa koneksi internet Anda.');
    expect(screen.getByRole('heading', { name: 'Surah Yasin' })).toBeInTheDocument();
    // An empty list here means that no verse of surah 1 is shown beneath the heading of surah 36.
    expect(rowNumbers(container)).toEqual([]);

    // The server works again before the button is pressed, so the retry alone must bring the
    // verses in.
    h.server.script = serve;
    fireEvent.click(within(alert).getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText(versesOf(36)[0].teksLatin, {}, { timeout: 4000 })).toBeInTheDocument();
    expect(rowNumbers(container).slice(0, 3)).toEqual([0, 1, 2]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a stored surah in its first frame, never the spinner, while another surah was read last', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true, verses: [1, 36] } });
    // Leaves the shared model holding surah 36, so a page that simply drew the model's current
    // verses would show the wrong surah.
    await h.quranProvider.init('36');
    const { container } = h.open('/surah', surahArgs(1));
    // Nothing awaited: what the first frame draws.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Surah Al-Fatihah' })).toBeInTheDocument();
    expect(rowNumbers(container)[0]).toBe(1);
    expect(container).toHaveTextContent(versesOf(1)[0].teksLatin);
  });

  it('shows a spinner and no title while the verses load', async () => {
    // Nothing is stored, which keeps the page loading long enough for the spinner to be seen.
    h = await new QuranHarness().start({ userName: 'Aisyah' });
    h.open('/surah', surahArgs(36));
    expect(screen.getByRole('progressbar', { name: 'Memuat ayat' })).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    await screen.findByRole('heading', { name: 'Surah Yasin' });
  });
});

describe('bismillah row', () => {
  it('holds exactly the listed code points, in their order', () => {
    // Written as code points because two strings can look alike on screen and still differ in
    // their marks or in the order of those marks.
    const listed =
      '0628 0650 0633 0652 0645 0650 0020 0627 0644 0644 0651 064E 0647 0650 0020 0627 0644 0631 0651 064E ' +
      '062D 0652 0645 064E 0670 0646 0650 0020 0627 0644 0631 0651 064E 062D 0650 064A 0645 0650';
    // Spreading the string splits it by code point. Each becomes upper-case hex padded to four
    // digits, so 0x628 turns into '0628' and matches the list.
    const points = [...bismillah.teksArab].map((c) =>
      c.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0'),
    );
    expect(points.join(' ')).toBe(listed);
    // Verse number 0 is what the row tests read back as the first `data-ayah`.
    expect(bismillah.nomorAyat).toBe(0);
    expect(bismillah.teksLatin).toBe('bismillāhir-raḥmānir-raḥīm');
  });
});

describe('SurahReadingScreen verse menu', () => {
  // Opens the page and then the menu of one verse, and resolves to the menu element so that
  // queries stay inside it.
  async function openMenu(n: number, ayah: number) {
    await openSurah(n);
    fireEvent.click(screen.getByRole('button', { name: `Menu ayat ${ayah}` }));
    return screen.findByRole('menu', { name: `Menu ayat ${ayah}` });
  }

  it('lists the five entries in order', async () => {
    const menu = await openMenu(36, 1);
    // The play entry is second. The third, 'Hentikan ayat', has a small a and is not the 'Hentikan
    // Ayat' that the play entry becomes; exact text matching keeps the two apart.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['Arti (Indonesia)', 'Putar Ayat', 'Hentikan ayat', 'Simpan Ayat', 'Salin Ayat']);
  });

  it('copies exactly the Arabic text and the transliteration on two lines', async () => {
    const menu = await openMenu(36, 2);
    fireEvent.click(within(menu).getByText('Salin Ayat'));
    // Verse 2 sits at index 1; the same shift by one applies wherever verses are looked up here.
    const verse = versesOf(36)[1];
    expect(h.copied).toEqual([`${verse.teksArab}\n${verse.teksLatin}`]);
    // Guards against a line break inside either text, which the comparison above would let
    // through.
    expect(h.copied[0].split('\n')).toHaveLength(2);
    expect(await message('Teks disalin!')).toHaveStyle({ backgroundColor: primary });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('shows the translation and copies it', async () => {
    const menu = await openMenu(36, 3);
    fireEvent.click(within(menu).getByText('Arti (Indonesia)'));
    const dialog = (await screen.findByText('Arti Ayat 3')).closest('[role="dialog"]') as HTMLElement;
    const verse = versesOf(36)[2];
    expect(within(dialog).getByText(verse.teksIndonesia)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Salin' }));
    expect(await message('Arti disalin!')).toHaveStyle({ backgroundColor: primary });
    expect(h.copied).toEqual([verse.teksIndonesia]);
  });

  it('keeps the translation open without a message when the clipboard refuses', async () => {
    const menu = await openMenu(36, 3);
    // Set after the page is open and before the copy, so only the write to the clipboard is
    // affected.
    h.clipboardRefuses = true;
    fireEvent.click(within(menu).getByText('Arti (Indonesia)'));
    const dialog = (await screen.findByText('Arti Ayat 3')).closest('[role="dialog"]') as HTMLElement;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Salin' }));
    // A message that must not appear cannot be waited for, so the test gives it 300 ms to show up
    // by mistake.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByText('Arti Ayat 3')).toBeInTheDocument();
    expect(screen.queryByText('Arti disalin!')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('Arti Ayat 3')).toBeNull());
  });

  // The last column is the stored note. Surrounding blanks are trimmed, and a note of blanks alone
  // still saves the verse with an empty note; null means that nothing may be saved.
  it.each([
    ['  baca setiap pagi  ', 'Simpan', 'baca setiap pagi'],
    ['   ', 'Simpan', ''],
    ['tidak jadi', 'Batal', null],
  ])('a note typed as %j and closed with %s bookmarks with the note %j', async (typed, button, note) => {
    const menu = await openMenu(36, 4);
    fireEvent.click(within(menu).getByText('Simpan Ayat'));
    const dialog = (await screen.findByText('Catatan')).closest('[role="dialog"]') as HTMLElement;
    fireEvent.change(within(dialog).getByPlaceholderText('Tulis catatan... (opsional)'), {
      target: { value: typed },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByText('Catatan')).toBeNull());
    // The stored map's keys do not matter here; only its values are compared. A missing map counts
    // as no bookmarks.
    const saved = Object.values(h.bookmarks() ?? {});
    if (note === null) {
      expect(saved).toEqual([]);
      expect(screen.queryByText('Ayat tersimpan!')).toBeNull();
    } else {
      const bar = await message('Ayat tersimpan!');
      expect(bar).toHaveStyle({ backgroundColor: primary });
      // heard while the verse menu's sheet still covers the page
      expect(screen.getByRole('status')).toBe(bar);
      // A hidden or inert ancestor would keep screen readers from announcing the bar.
      expect(bar?.closest('[aria-hidden="true"], [inert]')).toBeNull();
      // Compares the whole array, so exactly one bookmark may exist, while `objectContaining`
      // leaves room for further fields in it.
      expect(saved).toEqual([
        expect.objectContaining({
          surah: 'Yasin',
          surahNumber: '36',
          ayah: 4,
          note,
          text: versesOf(36)[3].teksIndonesia,
        }),
      ]);
    }
    // The sheet stays open under the note dialog.
    expect(screen.getByRole('menu', { name: 'Menu ayat 4' })).toBeInTheDocument();
  });

  it('confirms a copied verse only when the clipboard took it', async () => {
    const menu = await openMenu(36, 2);
    h.clipboardRefuses = true;
    fireEvent.click(within(menu).getByText('Salin Ayat'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText('Teks disalin!')).toBeNull();
    expect(screen.getByRole('menu', { name: 'Menu ayat 2' })).toBeInTheDocument();
  });

  it('says a bookmark failed instead of "Ayat tersimpan!" when the box cannot be written', async () => {
    const menu = await openMenu(36, 4);
    // Closed only once the menu is open, so the page loads normally and just the write of the
    // bookmark fails.
    await h.savedBox.close();
    fireEvent.click(within(menu).getByText('Simpan Ayat'));
    const dialog = (await screen.findByText('Catatan')).closest('[role="dialog"]') as HTMLElement;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    const bar = await message('Ayat gagal disimpan');
    expect(bar).toHaveStyle({ backgroundColor: error });
    // A failure is announced as an alert, whereas the success message above has the role of a
    // status.
    expect(screen.getByRole('alert')).toBe(bar);
    expect(screen.queryByText('Ayat tersimpan!')).toBeNull();
  });

  // An answer of false and a thrown error are two ways for the host to fail; both must give the
  // same message and close the menu.
  it.each<[string, () => unknown]>([
    ['the host does not start it', () => false],
    [
      'the host fails',
      () => {
        throw new Error('no network');
      },
    ],
  ])('says "Putar Ayat" failed when %s', async (_case, answer) => {
    const menu = await openMenu(36, 5);
    h.host.answer(Channels.audio, Methods.audio.playAudio, answer);
    fireEvent.click(within(menu).getByText('Putar Ayat'));
    expect(await message('Audio ayat 5 gagal diputar')).toHaveStyle({ backgroundColor: error });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('turns its play entry into a stop while that verse plays, and back when it ends', async () => {
    const menu = await openMenu(36, 5);
    fireEvent.click(within(menu).getByText('Putar Ayat'));
    expect(await within(menu).findByText('Hentikan Ayat')).toBeInTheDocument();
    const played = h.host.callsOf(Channels.audio, Methods.audio.playAudio);
    // The address comes from the verse's own `getAudio` for reciter '01', which applies as the
    // test chooses no reciter.
    expect(played.map((c) => c.args)).toEqual([{ url: versesOf(36)[4].getAudio('01'), reciter: '01' }]);

    await act(async () => {
      // Plays the host's part and reports the end of the audio; without that call the entry would
      // keep offering to stop.
      await h.host.callProgram(Channels.audio, Methods.audio.onAudioCompleted);
    });
    expect(within(menu).getByText('Putar Ayat')).toBeInTheDocument();

    fireEvent.click(within(menu).getByText('Putar Ayat'));
    await within(menu).findByText('Hentikan Ayat');
    fireEvent.click(within(menu).getByText('Hentikan Ayat'));
    expect(await within(menu).findByText('Putar Ayat')).toBeInTheDocument();
    // The last audio call must be the stop, which shows that the entry reached the host and did
    // not merely change its label.
    expect(h.host.callsOf(Channels.audio).at(-1)?.method).toBe('stopAudio');
  });

  it('reads "Putar Ayat" again once another recitation starts', async () => {
    const menu = await openMenu(36, 6);
    fireEvent.click(within(menu).getByText('Putar Ayat'));
    await within(menu).findByText('Hentikan Ayat');
    // Starts a whole surah from outside the page, so the menu has to notice that its verse is no
    // longer the one playing.
    await act(() => h.home.playSurah(surahs()[0]));
    expect(within(menu).getByText('Putar Ayat')).toBeInTheDocument();
  });
});

describe('SurahReadingScreen swipe', () => {
  /** A drag of `dx` px over 100 ms, released where it stopped: its speed is 10 × dx px/s. */
  function swipe(container: HTMLElement, dx: number) {
    // The drag is measured on the verse list, and the clock is moved by hand between press and
    // release. With the elapsed time fixed at 100 ms, the distance alone sets the speed.
    const list = container.querySelector('[data-verse-list]') as HTMLElement;
    const t0 = Date.now();
    fireEvent.pointerDown(list, { pointerId: 1, clientX: 200, clientY: 300 });
    vi.setSystemTime(t0 + 100);
    fireEvent.pointerMove(list, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
    fireEvent.pointerUp(list, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
  }

  // Rows sit on both sides of the limit: 20.1 px gives 201 px/s and turns the page, while 20 px
  // gives exactly 200 and does not. A drag to the right opens the next surah and one to the left
  // the previous; surah 114 has no next and surah 1 no previous.
  it.each([
    [36, 20.1, 37],
    [36, 20, null],
    [36, -20.1, 35],
    [36, -20, null],
    [114, 60, null],
    [1, -60, null],
    [1, 60, 2],
  ])('surah %i swiped at %f px per 100 ms opens %s', async (n, dx, next) => {
    const { container } = await openSurah(n);
    // Only `Date` is faked, and only after the page has opened. Real timers keep running, which
    // `waitFor` depends on.
    vi.useFakeTimers({ toFake: ['Date'] });
    swipe(container, dx);
    if (next === null) {
      expect(h.stack).toHaveLength(1);
      // A stack of one entry would also result from a replacement, so the arguments are compared
      // to show that the same surah is still open.
      expect(h.stack[0].arguments).toEqual(surahArgs(n));
    } else {
      await waitFor(() => expect(h.stack[0].arguments).toEqual(surahArgs(next)));
      expect(h.stack).toHaveLength(1);
    }
  });

  it('reads a surah number that is not a number as 1: a swipe to the right opens surah 2', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
    await h.home.initBoxes();
    // Its own cached copy, since "3a" cannot be asked of the service.
    await h.quranProvider.surahBox.put('3a', versesOf(3).map((v) => v.toMap()) as never);
    // The list entry is that of surah 3, yet the number '3a' must count as 1 and not as 3, so the
    // swipe below leads to 2 and not to 4.
    const { container } = h.open('/surah', surahArgs(3, { surahNumber: '3a' }));
    await screen.findByRole('heading', { name: `Surah ${surahs()[2].latinName}` });
    vi.useFakeTimers({ toFake: ['Date'] });
    swipe(container, 60);
    await waitFor(() => expect(h.stack[0].arguments).toEqual(surahArgs(2)));
  });
});

describe('SurahReadingScreen jump to a verse', () => {
  // The count in the message is that of the rows: surah 36 has 83 verses plus the bismillah,
  // giving 84, and surah 1 has 7 with no extra row. Verse 250 does exist in surah 2, so that case
  // gets the message about a missing key instead.
  it.each([
    [36, 200, 'Ayat 200 tidak ditemukan dalam 84 ayat'],
    [1, 50, 'Ayat 50 tidak ditemukan dalam 7 ayat'],
    [2, 250, 'Key untuk ayat 250 tidak tersedia'],
  ])('surah %i with initialAyah %i says %j', async (n, ayah, text) => {
    await openSurah(n, { initialAyah: ayah });
    expect(await message(text)).toHaveStyle({ backgroundColor: error });
  });

  it("scrolls to the row's offset in the list, not 200 px per row, then reveals it at 0.2", async () => {
    // The test page has no real layout, so heights are supplied: 50 000 px of content in a window
    // of 800 px leaves ample room to scroll.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(50_000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // Rows measure 100 px; the title bar over the page's top measures nothing here.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Rows are recognised by their `rowKey` data attribute; any other element reports a height
      // of 0.
      return this.dataset.rowKey === undefined ? 0 : 100;
    });
    await openSurah(36, { initialAyah: 1 });
    // The page scrolls, not the list.
    const list = document.documentElement;
    // Collects the positions seen while polling, because `rowTop` is only a stop on the way: the
    // page moves on from there to its final place.
    const seen = new Set<number>();
    // Row 1 sits behind the bismillah and the list's top padding of 8 (no row is measured here).
    const rowTop = 8 + estimateRowHeight(bismillah);
    // Protects the test itself: were the offset 200, it could not be told from a fixed 200 px per
    // row.
    expect(rowTop).not.toBe(200);
    await waitFor(() => {
      seen.add(list.scrollTop);
      expect(seen.has(rowTop)).toBe(true);
    });
    // Laid out rows report no position here, so the row's top is the offset itself:
    // rowTop - 0.2 × (800 - 100).
    await waitFor(() => expect(list.scrollTop).toBe(rowTop - 140), { timeout: 3000 });
    // No error message may have appeared on the way, whatever its exact wording.
    expect(screen.queryByText(/tidak|gagal/)).toBeNull();
  });

  it('stays at the top once the reader starts over while the page still moves to the verse left at', async () => {
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(50_000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.rowKey === undefined ? 0 : 100;
    });
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true, verses: [36] } });
    await h.home.initBoxes();
    // Records verse 40 as read before the page opens. With no `initialAyah` given, this is what
    // sends the page to that verse and offers the button to start over.
    h.progress.versesRead(36, surahs()[35].latinName, [40]);
    h.open('/surah', surahArgs(36));
    const startOver = await screen.findByRole('button', { name: 'Mulai dari awal' });
    const list = document.documentElement;
    // The move to verse 40 is under way (its first part animates for 500 ms)...
    await waitFor(() => expect(list.scrollTop).toBeGreaterThan(0));
    // Pressed while the page is still moving, so the jump has later steps left that must be
    // dropped.
    fireEvent.click(startOver);
    // ...and neither its settling nor its reveal, which would come within two seconds, pull the
    // page back down.
    await waitFor(() => expect(list.scrollTop).toBe(0));
    // Longer than the two seconds in which a leftover step could still act, so a position of 0
    // afterwards is final.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(list.scrollTop).toBe(0);
  });

  it('gives up after 8 attempts when the row left the built window', async () => {
    // Tall enough that the fling to 60 000 px below is a position the page can really reach.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(100_000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    await openSurah(2, { initialAyah: 1 });
    const list = document.documentElement;
    // After the estimate's animation, the reader flings far down before the first attempt.
    await new Promise((resolve) => setTimeout(resolve, 700));
    list.scrollTop = 60_000;
    // The event tells the page that its position changed, and the rows around the top then leave
    // the built window, row 1 among them.
    fireEvent.scroll(window);
    expect(await message('Ayat gagal ditampilkan setelah 8 percobaan')).toHaveStyle({
      backgroundColor: error,
    });
  });
});

describe('SurahReadingScreen header and recitation', () => {
  it("shows the surah's Arabic name, meaning, place and verse count from the list", async () => {
    await openSurah(36);
    const header = screen.getByRole('region', { name: 'Tentang surah' });
    const s = surahs()[35];
    expect(header).toHaveTextContent(s.name);
    // 83 is the number of verses; the bismillah row, which the jump messages count, is left out
    // here.
    expect(header).toHaveTextContent(`${s.meaning} · ${s.place} · 83 ayat`);
  });

  it('marks the verse being recited, moves on at each end, and the player bar stops it', async () => {
    const { container } = await openSurah(1);
    // The root draws the bar over every page; here it is drawn beside the reading screen.
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <PlayerBar />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Putar per ayat' }));
    // Gives the number of the marked row, or null when no verse is being recited.
    const marked = () => container.querySelector('[data-recited="true"]')?.getAttribute('data-ayah') ?? null;
    await waitFor(() => expect(marked()).toBe('1'));
    const bar = screen.getByRole('region', { name: 'Pemutar' });
    expect(bar).toHaveTextContent('Al-Fatihah · ayat 1');
    // Reporting the end of verse 1 is what moves the recitation on; nothing else in the test asks
    // for verse 2.
    await act(() => h.host.callProgram(Channels.audio, Methods.audio.onAudioCompleted));
    await waitFor(() => expect(marked()).toBe('2'));
    expect(bar).toHaveTextContent('Al-Fatihah · ayat 2');
    const urls = h.host.callsOf(Channels.audio, Methods.audio.playAudio).map((c) => String(c.args?.url));
    // The last ten characters hold the surah and the verse, three digits each, and the extension:
    // '001002.mp3' is surah 1, verse 2.
    expect(urls.map((u) => u.slice(-10))).toEqual(['001001.mp3', '001002.mp3']);

    fireEvent.click(within(bar).getByRole('button', { name: 'Hentikan' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Pemutar' })).toBeNull());
    expect(marked()).toBeNull();
    // An end reported after the stop must not start another verse, so the count of play calls
    // stays at two.
    await act(() => h.host.callProgram(Channels.audio, Methods.audio.onAudioCompleted));
    expect(h.host.callsOf(Channels.audio, Methods.audio.playAudio)).toHaveLength(2);
  });

  // The number says how many verses start before the host fails: 0 fails at verse 1, and 2 fails
  // at verse 3.
  it.each<[string, number, () => unknown]>([
    ['refuses the first verse', 0, () => false],
    [
      'fails at the third verse',
      2,
      () => {
        throw new Error('no network');
      },
    ],
  ])('says in the error colour when the host %s of "Putar per ayat"', async (_case, started, answer) => {
    await openSurah(1);
    let calls = 0;
    // `calls++` compares the count before this call. With `started` at 2, the calls numbered 0 and
    // 1 succeed and the third gets the failing answer.
    h.host.answer(Channels.audio, Methods.audio.playAudio, () => (calls++ < started ? true : answer()));
    fireEvent.click(screen.getByRole('button', { name: 'Putar per ayat' }));
    for (let i = 0; i < started; i++) {
      // Waits until verse `i + 1` has been asked for before ending it; an end reported too early
      // would not belong to that verse.
      await waitFor(() => expect(calls).toBe(i + 1));
      await act(() => h.host.callProgram(Channels.audio, Methods.audio.onAudioCompleted));
    }
    expect(await message(`Audio ayat ${started + 1} gagal diputar`)).toHaveStyle({ backgroundColor: error });
    // The recitation ended there: the header offers it again.
    expect(screen.getByRole('button', { name: 'Putar per ayat' })).toBeInTheDocument();
  });
});

describe('SurahReadingScreen moving on', () => {
  it.each([
    [36, 'Surah sebelumnya: ', 35],
    [36, 'Surah berikutnya: ', 37],
    [1, 'Surah berikutnya: ', 2],
    [114, 'Surah sebelumnya: ', 113],
  ])('surah %i: "%s<name>" opens surah %i in its place', async (n, label, target) => {
    // The button's label carries the name of the target surah, so finding it already proves which
    // neighbour it points to.
    await openSurah(n);
    const button = screen.getByRole('button', { name: `${label}${surahs()[target - 1].latinName}` });
    button.focus();
    expect(button).toHaveFocus();
    fireEvent.click(button);
    await waitFor(() => expect(h.stack[0].arguments).toEqual(surahArgs(target)));
    // The neighbour replaces the page and is not stacked on it, so moving through many surahs does
    // not pile up pages to go back through.
    expect(h.stack).toHaveLength(1);
  });

  // The first and the last surah lack one neighbour, and the button is then absent altogether.
  it.each([
    [1, /Surah sebelumnya/],
    [114, /Surah berikutnya/],
  ])('surah %i has no %s', async (n, label) => {
    await openSurah(n);
    expect(screen.queryByRole('button', { name: label })).toBeNull();
  });

  it('takes the name and the verse count from the list when an address gave only the number', async () => {
    // Overrides the two arguments with an empty name and a count of 0, leaving only the number to
    // go by.
    await openSurah(36, { latinName: '', totalAyahs: 0 });
    expect(screen.getByRole('heading', { name: `Surah ${surahs()[35].latinName}` })).toBeInTheDocument();
  });
});

describe('SurahReadingScreen bookmarks', () => {
  it('marks a saved verse, and saving it again edits its note instead of adding a second', async () => {
    await openSurah(36);
    // Looked up afresh at each use, so an assertion does not hold on to an element that a redraw
    // has replaced.
    const row = () => document.querySelector('[data-ayah="4"]') as HTMLElement;
    expect(within(row()).queryByRole('img', { name: 'Tersimpan', hidden: true })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu ayat 4' }));
    // The menu stays open after a save.
    const save = async (label: string, note: string) => {
      const menu = await screen.findByRole('menu', { name: 'Menu ayat 4' });
      const entry = within(menu).getByRole('menuitem', { name: label });
      // Focused by hand because `fireEvent.click` does not move the focus as a real click would,
      // and the focus is checked after the dialog closes.
      entry.focus();
      fireEvent.click(entry);
      const field = await screen.findByRole('textbox', { name: 'Catatan' });
      const before = (field as HTMLTextAreaElement).value;
      fireEvent.change(field, { target: { value: note } });
      fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
      return before;
    };
    await save('Simpan Ayat', 'pertama');
    await message('Ayat tersimpan!');
    await waitFor(() =>
      expect(within(row()).getByRole('img', { name: 'Tersimpan', hidden: true })).toBeInTheDocument(),
    );
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Catatan' })).toBeNull());
    // the entry that opened the note has its focus back, under its new label, so Escape still closes the menu
    await waitFor(() => expect(screen.getByRole('menuitem', { name: 'Ubah Catatan' })).toHaveFocus());

    // The entry is found under its new label and the field starts with 'pertama', so both show
    // that the verse is known to be saved.
    expect(await save('Ubah Catatan', 'kedua')).toBe('pertama');
    await message('Catatan diperbarui!');
    const stored = Object.values(
      h.savedBox.get<Record<string, { ayah: number; note: string }>>('bookmarks') ?? {},
    );
    // One pair means that the second save changed the existing bookmark; an added one would give
    // two.
    expect(stored.map((b) => [b.ayah, b.note])).toEqual([[4, 'kedua']]);
  });
});

describe('SurahReadingScreen reading display', () => {
  it('shows each translation under its verse, at the chosen sizes, only once switched on', async () => {
    await openSurah(36);
    const row = (n: number) => document.querySelector(`[data-ayah="${n}"]`) as HTMLElement;
    expect(row(1).querySelector('[data-translation]')).toBeNull();
    // The three settings change in the model while the page is open, and `act` lets the rows
    // redraw before they are read.
    act(() => {
      h.quranProvider.setShowTranslation(true);
      h.quranProvider.setArabicTextSize(64);
      h.quranProvider.setLatinTextSize(28);
    });
    for (const n of [1, 2, 3]) {
      // Checked for several rows, so a translation placed under the wrong verse would be noticed.
      expect(row(n).querySelector('[data-translation]')?.textContent).toBe(versesOf(36)[n - 1].teksIndonesia);
    }
    expect(row(2).querySelector('[lang="ar"]')).toHaveStyle({ fontSize: '64px' });
    // The translation reads under the transliteration.
    const latin = row(2).querySelector('[lang="ar"]')?.nextElementSibling as HTMLElement;
    expect(latin).toHaveStyle({ fontSize: '28px' });
    expect(latin.nextElementSibling).toHaveAttribute('data-translation');
    expect(h.quranProvider.readingDisplay.showTranslation).toBe(true);
  });

  it('estimates taller rows for larger sizes and the translation', () => {
    // Index 254 is verse 255, a long one, so larger text wraps onto more lines and the estimate
    // has to grow with it.
    const verse = versesOf(2)[254];
    const given = estimateRowHeight(verse);
    const large = estimateRowHeight(verse, {
      arabicSize: 64,
      latinSize: 28,
      translationSize: 22,
      showTranslation: true,
    });
    // Only a lower bound of half as much again is required, which leaves the exact formula free to
    // change.
    expect(large).toBeGreaterThan(given * 1.5);
  });
});
