/*
 * Exercises the home screen through a harness that supplies the surah data, a server, a native
 * host and a navigator. Tests open /home, act on the page and then check what is rendered, the
 * route stack, the calls recorded by the host or the state of the home model. The harness sits in
 * one shared variable that has to be started, with its cached data and settings, before the screen
 * opens. Where press timing matters, fake timers are switched on for that stretch only, because
 * the waiting queries need the real clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { BoxNames, SettingsKeys, SurahKeys } from '../storage/box_names.ts';
import { BoxStore } from '../storage/box_store.ts';
import { QuranHarness, surahs, versesOf } from '../testing/quran_harness.tsx';
import { findMessageBar } from '../testing/render_app.tsx';
import { AppTheme } from '../themes/app_theme.ts';

let h: QuranHarness;

afterEach(async () => {
  // Comes first so that the harness stops on the real clock, even when a test failed while timers
  // were faked.
  vi.useRealTimers();
  await h.stop();
});

/**
 * Both ends are included: range(10, 19) gives ten numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Reads the surah numbers in page order. A missing list and an empty one both give [], so callers
 * that care about the difference check the list or the "not found" text as well.
 */
function shownNumbers(): number[] {
  const list = screen.queryByRole('list', { name: 'Daftar Surah' });
  if (!list) return [];
  return within(list)
    .queryAllByRole('listitem')
    .map((li) => Number(li.getAttribute('data-surah')));
}

/**
 * Waits for the list, so the tests can read its rows without waiting again. It suits only the
 * cases in which a list will appear.
 */
async function openHome() {
  h.open('/home');
  await screen.findByRole('list', { name: 'Daftar Surah' });
}

/**
 * Replaces the whole field value in a single event, so a second call starts a new query and does
 * not extend the first.
 */
function search(text: string) {
  fireEvent.change(screen.getByPlaceholderText('Cari nomor atau nama surah'), { target: { value: text } });
}

describe('HomeScreen search', () => {
  beforeEach(async () => {
    // The cached list lets the screen show its rows without asking the service.
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
  });

  // Digits match anywhere in the number, so "1" also finds 21 and 100. A leading blank spoils a
  // number query (" 1" finds nothing) but not a name query (" 'imran" still finds 3).
  it.each([
    ['1', [1, ...range(10, 19), 21, 31, 41, 51, 61, 71, 81, 91, ...range(100, 114)]],
    ['36', [36]],
    ['yasin', [36]],
    ['AL-BAQARAH', [2]],
    ["ali 'imran", [3]],
    [' 1', []],
    [" 'imran", [3]],
    // Names the way people type them: hyphens, blanks and long vowels do not count.
    ['ya-sin', [36]],
    ['yaasin', [36]],
    ['al baqarah', [2]],
    ['al-fatiha', [1]],
    ['AlFaatihah', [1]],
    ['ali imran', [3]],
    ['al muzammil', [73]],
    // A query begins a part of the name: "qaf" is inside Al-Ahqaf but begins none of its parts.
    ['qaaf', [50]],
    ['baqa', [2]],
    ['imr', [3]],
    // A slip or two from a whole name is forgiven, more for long names than for short ones.
    ['al baqoroh', [2]],
    ['al kahfi', [18]],
    ['yasim', [36]],
  ])('the query %j lists %j', async (query, expected) => {
    await openHome();
    // Starting from the full list shows that the query, and nothing before it, narrowed the rows.
    expect(shownNumbers()).toHaveLength(114);
    search(query);
    expect(shownNumbers()).toEqual(expected);
    // The text must be present exactly when no surah is listed, so both directions are checked.
    expect(screen.queryByText('Surah tidak ditemukan') !== null).toBe(expected.length === 0);
  });

  // In "baqarah fatihah" each word belongs to a name, but to two different surahs, and that must
  // not count as a match.
  it.each(['xyz', 'zzzz', 'qqq', 'kkkkk', 'baqarah fatihah'])(
    'says "Surah tidak ditemukan" for %j',
    async (query) => {
      await openHome();
      search(query);
      expect(shownNumbers()).toEqual([]);
      expect(screen.getByText('Surah tidak ditemukan')).toBeInTheDocument();
    },
  );

  it('lists the 34 surahs whose number holds a 1, and all again once cleared', async () => {
    await openHome();
    search('1');
    // 1 itself, ten from 10 to 19, eight from 21 to 91 and fifteen from 100 to 114 make 34.
    expect(shownNumbers()).toHaveLength(34);
    search('');
    expect(shownNumbers()).toEqual(range(1, 114));
  });

  it('keeps the query when coming back from another tab', async () => {
    await openHome();
    search('nas');
    const before = shownNumbers();
    // Without this, two empty lists would compare as equal below and the test would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Tersimpan' }));
    expect(screen.getByText('Belum ada ayat yang tersimpan')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Beranda' }));
    expect(screen.getByPlaceholderText('Cari nomor atau nama surah')).toHaveValue('nas');
    expect(shownNumbers()).toEqual(before);
  });

  it('drops the search focus on a tap outside the field and on a tab switch', async () => {
    await openHome();
    const field = screen.getByPlaceholderText('Cari nomor atau nama surah');
    field.focus();
    // A press inside the field must leave the focus alone, or the user could not place the cursor.
    fireEvent.pointerDown(field);
    expect(field).toHaveFocus();
    // A dispatched pointer event does not move the focus by itself as a real press would, so the
    // blur has to come from the app's own handling.
    fireEvent.pointerDown(screen.getByText('Daftar Surah'));
    expect(field).not.toHaveFocus();
    field.focus();
    fireEvent.click(screen.getByRole('button', { name: 'Tersimpan' }));
    expect(document.activeElement).not.toBe(field);
  });

  it('opens a tapped surah with its number, Latin name and verse count', async () => {
    await openHome();
    search('36');
    fireEvent.click(screen.getByText('Yasin'));
    await waitFor(() => expect(h.stack.map((s) => s.name)).toEqual(['/home', '/surah']));
    // The surah screen gets all it needs through these arguments, and a plain tap passes no
    // starting verse.
    expect(h.stack[1].arguments).toEqual({ surahNumber: 36, latinName: 'Yasin', totalAyahs: 83 });
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('opens a focused surah once with %s', async (_key, keys) => {
    await openHome();
    search('36');
    const row = screen.getByRole('button', { name: /Yasin/ });
    row.focus();
    await userEvent.keyboard(keys);
    // The exact stack proves "once": if a key handler and the button's own click both opened the
    // surah, /surah would be there twice.
    await waitFor(() => expect(h.stack.map((s) => s.name)).toEqual(['/home', '/surah']));
    expect(h.stack[1].arguments).toMatchObject({ surahNumber: 36 });
  });
});

describe('HomeScreen list states', () => {
  it('loads the list from the service when nothing is cached, and caches it', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah' });
    h.open('/home');
    // The spinner has to be caught before the list is awaited, since it goes away when the data
    // arrives.
    expect(await screen.findByRole('progressbar', { name: 'Memuat daftar surah' })).toBeInTheDocument();
    await screen.findByRole('list', { name: 'Daftar Surah' });
    expect(shownNumbers()).toEqual(range(1, 114));
    // Exactly one request, so a repeated load would fail here.
    expect(h.server.requests.map((r) => r.path)).toEqual(['/api/v2/surat']);
    expect(BoxStore.opened(BoxNames.surahBox).get(SurahKeys.surahList)).toHaveLength(114);
  });

  it('shows the failure in red when nothing is cached and the service is gone', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah' });
    // The server goes down before the screen opens, so the very first load fails and there is no
    // cached list to fall back on.
    await h.server.close();
    h.open('/home');
    // A find query waits one second by default; the failed connection gets up to four to surface.
    const alert = await screen.findByRole('alert', {}, { timeout: 4000 });
    expect(alert).toHaveTextContent(
      'Gagal memuat daftar surah: Exception: Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
    );
    expect(alert).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    expect(screen.queryByRole('list', { name: 'Daftar Surah' })).toBeNull();
  });

  it('shows only the spinner while a reload runs, even with a list held', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
    await openHome();
    // The flag is a plain field, so listeners must be told by hand. The list stays in the model,
    // which makes this the case of loading with data held.
    act(() => {
      h.home.isLoading = true;
      h.home.notifyListeners();
    });
    expect(screen.getByRole('progressbar', { name: 'Memuat daftar surah' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Daftar Surah' })).toBeNull();
  });
});

describe('HomeScreen header and tabs', () => {
  it.each([
    ['a stored name', 'Aisyah Putri', 'Aisyah Putri'],
    ['no name', null, 'User tidak ditemukan'],
  ])('greets a user with %s', async (_case, userName, shown) => {
    h = await new QuranHarness().start({ userName, cached: { list: true } });
    await openHome();
    expect(screen.getByText('Assalamu’alaikum,')).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('shows the person icon and loads no image for an empty photo address', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
    // Set before the screen opens, so that its first render already reads it.
    h.auth.photoUrl = '';
    const view = h.open('/home');
    await screen.findByRole('list', { name: 'Daftar Surah' });
    expect(view.container.querySelector('img')).toBeNull();
    const avatar = screen.getByRole('button', { name: 'Profil pengguna' });
    // MUI icons carry their own name as test id.
    expect(within(avatar).getByTestId('PersonIcon')).toBeInTheDocument();
  });

  it('opens the profile tab from the avatar, and the system back asks to close the app', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
    await openHome();
    fireEvent.click(screen.getByRole('button', { name: 'Profil pengguna' }));
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Daftar Surah' })).toBeNull();
    // Back from the profile tab does not return to the list tab: the app is asked to close, once,
    // and the route stack stays as it was.
    act(() => {
      h.navigator.handleSystemBack();
    });
    expect(h.closeRequests).toBe(1);
    expect(h.stack.map((s) => s.name)).toEqual(['/home']);
  });

  it('draws the divider and the row separators in the text colour of the tab', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
    const view = h.open('/home');
    await screen.findByRole('list', { name: 'Daftar Surah' });
    // The expected colour is read from the theme, so a new theme colour does not break the test.
    const textColor = AppTheme.lightTheme.textStyles.bodyLarge.color;
    expect(view.container.querySelector('hr')).toHaveStyle({ borderTopColor: textColor });
    const list = screen.getByRole('list', { name: 'Daftar Surah' });
    expect(within(list).getAllByRole('listitem')[0]).toHaveStyle({ borderBottomColor: textColor });
  });

  it.each([
    ['Aktivitas', '/activity'],
    ['Pengaturan', '/settings'],
  ])('the %s card opens %s', async (title, route) => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
    await openHome();
    fireEvent.click(screen.getByText(title));
    await waitFor(() => expect(h.stack.map((s) => s.name)).toEqual(['/home', route]));
  });
});

describe('HomeScreen native service', () => {
  // Comparing the whole call list proves the order and that nothing was sent twice. The
  // four-second limit is there for the pause, which the default wait of one second would not
  // outlast.
  it('restarts a stopped service after the first frame when the limiter is on', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true }, lockEnabled: true });
    await openHome();
    // stop, the 2-second pause, then start.
    await waitFor(
      () =>
        expect(h.host.callsOf(Channels.service).map((c) => c.method)).toEqual(['isRunning', 'stop', 'start']),
      { timeout: 4000 },
    );
  });

  it('leaves the service alone when the limiter is off', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true }, lockEnabled: false });
    await openHome();
    // An empty list would satisfy a waiting check at once, so the screen first gets 100 ms in
    // which a wrong call could show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(h.host.callsOf(Channels.service)).toEqual([]);
  });
});

describe('HomeScreen play sheet', () => {
  beforeEach(async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
  });

  // Opens the sheet through the context menu event, which spares the tests that are not about
  // timing a held press. It resolves once the sheet's play entry is on the page.
  async function longPress(name: string) {
    fireEvent.contextMenu(screen.getByText(name));
    return screen.findByText('Putar Surah');
  }

  it('opens on a press held for half a second, and the release does not open the surah', async () => {
    await openHome();
    // The clock must be faked before the press, or the timer started by the press would run in
    // real time. Only the timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const row = screen.getByText('Al-Fatihah');
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 50, clientY: 50, button: 0 });
    // At 450 ms the sheet must still be closed; the next 100 ms bring the press to 550 ms, past
    // the half second.
    act(() => vi.advanceTimersByTime(450));
    expect(screen.queryByText('Putar Surah')).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    // The find query below polls with timers and would stall on a clock that nobody advances.
    vi.useRealTimers();
    expect(await screen.findByText('Putar Surah')).toBeInTheDocument();
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 50, clientY: 50 });
    // A browser sends a click after the release. That click has to be swallowed, or the surah
    // would open behind the sheet.
    fireEvent.click(row);
    expect(h.stack.map((s) => s.name)).toEqual(['/home']);
  });

  it('tells that a long press exists, on every row', async () => {
    await openHome();
    // The text sits inside the row, while the accessible description belongs to the button around
    // it.
    const row = screen.getByText('Al-Baqarah').closest('button')!;
    expect(row).toHaveAccessibleDescription(/Tekan lama sebuah surah untuk memutar audionya/);
    expect(screen.getByText(/^Tekan lama sebuah surah/)).toBeVisible();
  });

  it('opens the surah on the Enter after a menu key opened and closed the sheet', async () => {
    await openHome();
    const row = screen.getByText('Al-Fatihah').closest('button')!;
    row.focus();
    // the menu key: a context menu without any press
    await longPress('Al-Fatihah');
    await userEvent.keyboard('{Escape}');
    // The sheet has to be gone before the row is focused again, because an open modal keeps the
    // focus to itself.
    await waitFor(() => expect(screen.queryByText('Putar Surah')).toBeNull());
    row.focus();
    // No press came with the menu key, so no click followed for the row to ignore. If it were
    // still waiting to ignore one, it would swallow this Enter.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(h.stack.map((s) => s.name)).toEqual(['/home', '/surah']));
  });

  it('keeps the sheet a touch opened when the lifted finger’s click lands on its backdrop', async () => {
    await openHome();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const row = screen.getByText('Al-Fatihah');
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'touch', clientX: 50, clientY: 50 });
    // Exactly 500 ms is already enough to open the sheet.
    act(() => vi.advanceTimersByTime(500));
    vi.useRealTimers();
    await screen.findByText('Putar Surah');
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    // The sheet now covers the row, so the finger lifts over the backdrop and the click lands
    // there, although the press began on the row.
    fireEvent.pointerUp(backdrop, { pointerId: 1, pointerType: 'touch', clientX: 50, clientY: 50 });
    fireEvent.click(backdrop);
    // longer than the sheet's closing slide
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(screen.getByText('Putar Surah')).toBeInTheDocument();
    // a tap of its own still closes it
    fireEvent.pointerDown(backdrop, { pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerUp(backdrop, { pointerId: 2, pointerType: 'touch' });
    fireEvent.click(backdrop);
    // This time the press began on the backdrop itself, which sets it apart from the click that
    // had to be ignored.
    await waitFor(() => expect(screen.queryByText('Putar Surah')).toBeNull());
    // Neither of the two clicks may reach the row below and open the surah.
    expect(h.stack.map((s) => s.name)).toEqual(['/home']);
  });

  it('shows the surah facts', async () => {
    await openHome();
    await longPress('Al-Baqarah');
    // The fixture is indexed from zero, so surah 2 is at index 1.
    const baqarah = surahs()[1];
    expect(screen.getByText(`Jumlah Ayat: ${baqarah.totalAyahs}`)).toBeInTheDocument();
    expect(screen.getByText(`Tempat Turun: ${baqarah.place}`)).toBeInTheDocument();
    expect(screen.getByText(`Arti: ${baqarah.meaning}`)).toBeInTheDocument();
    expect(screen.getByText('Hentikan Surah')).toBeInTheDocument();
  });

  it('plays the whole surah with the chosen reciter, announcing the load and the start', async () => {
    // Stored before the sheet is used; the same value must then show up in the audio address and
    // in the reciter argument.
    await BoxStore.opened(BoxNames.settingsBox).put(SettingsKeys.selectedReciter, '03');
    await openHome();
    await longPress('Al-Fatihah');
    fireEvent.click(screen.getByText('Putar Surah'));
    // The loading text is looked for before the start text, since the later message takes over
    // from it.
    const loading = await screen.findByText('Memuat audio Al-Fatihah...');
    expect(loading.closest('.MuiSnackbarContent-root')).toHaveStyle({
      backgroundColor: AppTheme.lightTheme.palette.primary.main,
    });
    expect(await screen.findByText('Audio Al-Fatihah dimulai', {}, { timeout: 4000 })).toBeInTheDocument();
    const played = h.host.callsOf(Channels.audio, Methods.audio.playAudio);
    expect(played).toHaveLength(1);
    expect(played[0].args).toEqual({ url: surahs()[0].getAudioFull('03'), reciter: '03' });
    // The key "full" marks the whole surah as what is playing.
    expect(h.home.playingKey).toBe('full');
  });

  // A false answer and a thrown error must end alike for the user: an error bar, no start message
  // and nothing marked as playing.
  it.each<[string, () => unknown]>([
    ['the host says it did not start', () => false],
    [
      'the host fails',
      () => {
        throw new Error('file not found');
      },
    ],
  ])('reports a playback that did not start (%s) instead of "dimulai"', async (_case, answer) => {
    // Replaces the host's answer before the play entry is tapped.
    h.host.answer(Channels.audio, Methods.audio.playAudio, answer);
    await openHome();
    await longPress('Al-Fatihah');
    fireEvent.click(screen.getByText('Putar Surah'));
    const bar = await findMessageBar('Audio Al-Fatihah gagal diputar');
    expect(bar).toHaveStyle({ backgroundColor: AppTheme.lightTheme.palette.error.main });
    // The failure must take the place of the loading text, not queue up behind it.
    expect(screen.queryByText('Memuat audio Al-Fatihah...')).toBeNull();
    // The start message could arrive late, so its absence is checked only after a second and a
    // half.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(screen.queryByText('Audio Al-Fatihah dimulai')).toBeNull();
    expect(h.home.playingKey).toBeNull();
  });

  it('stops the playback and says so', async () => {
    await openHome();
    await longPress('Al-Fatihah');
    fireEvent.click(screen.getByText('Hentikan Surah'));
    expect(await screen.findByText('Audio dihentikan')).toBeInTheDocument();
    // Stopping sends this one call even though nothing was played before, and no play call slips
    // in.
    expect(h.host.callsOf(Channels.audio).map((c) => c.method)).toEqual(['stopAudio']);
  });
});

describe('HomeScreen finding a verse', () => {
  it('offers "Lanjutkan membaca" for the kept position only, and opens the surah at that verse', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
    await openHome();
    // No position has been kept yet, so there is nothing to continue from.
    expect(screen.queryByRole('button', { name: /Lanjutkan membaca/ })).toBeNull();
    // Reports verse 255 as read while the screen is open; the button must appear without a reload.
    act(() => h.progress.versesRead(2, 'Al-Baqarah', [255]));
    fireEvent.click(await screen.findByRole('button', { name: 'Lanjutkan membaca: Al-Baqarah ayat 255' }));
    await waitFor(() => expect(h.stack.map((s) => s.name)).toEqual(['/home', '/surah']));
    // Unlike a tap on a list row, this also passes initialAyah, the verse to start from.
    expect(h.stack[1].arguments).toEqual({
      surahNumber: 2,
      latinName: 'Al-Baqarah',
      totalAyahs: 286,
      initialAyah: 255,
    });
  });

  it('lists verses of the cached translation with the matching words marked, as text, and opens one', async () => {
    // Only surahs 2 and 103 have a cached translation, so hits can come from these two alone.
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true, verses: [2, 103] } });
    await openHome();
    // The two blanks between the words must not matter to the search.
    search('Sabar  salat');
    const results = await screen.findByRole('list', { name: 'Ayat yang cocok' });
    // A function, because rows are added while the index fills and each check needs the current
    // ones.
    const hits = () => within(results).getAllByRole('button');
    // The index fills a slice of verses at a time.
    await waitFor(() =>
      expect(hits().map((b) => b.querySelector('span')?.textContent)).toEqual([
        'Al-Baqarah ayat 45',
        'Al-Baqarah ayat 153',
        'Al-Baqarah ayat 177',
      ]),
    );
    // The second hit is verse 153. Case is levelled because a marked word may open a sentence, and
    // the set below allows a word to be marked more than once.
    const marks = [...hits()[1].querySelectorAll('mark')].map((m) => m.textContent?.toLowerCase());
    expect(new Set(marks)).toEqual(new Set(['sabar', 'salat']));
    // The marks cut the verse's own text: put together again it reads as the verse does.
    expect(hits()[1].querySelector('span:last-child')?.textContent).toBe(versesOf(2)[152].teksIndonesia);
    // No surah name matches these words, so the name list says so while the verse list still has
    // results.
    expect(screen.getByText('Surah tidak ditemukan')).toBeInTheDocument();
    fireEvent.click(hits()[1]);
    await waitFor(() => expect(h.stack.map((s) => s.name)).toEqual(['/home', '/surah']));
    expect(h.stack[1].arguments).toMatchObject({ surahNumber: 2, initialAyah: 153 });
  });

  it('draws a long answer a screenful first, then every row, and only rows of the newest answer', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true, verses: [2] } });
    await openHome();
    // The list is looked up on each call, so the labels always come from the rows now on the page.
    const labels = () =>
      within(screen.getByRole('list', { name: 'Ayat yang cocok' }))
        .getAllByRole('button')
        .map((b) => b.querySelector('span')?.textContent);
    // The expected rows come from the model's own search, which ties the test to what the screen
    // draws and not to a fixed ranking.
    const expected = (query: string) =>
      h.home.searchVerses(query).hits.map(({ verse }) => `${verse.latinName} ayat ${verse.ayah}`);
    search('allah');
    // Until surah 2 is indexed the model's answer can still change, and the comparison below would
    // chase a moving target.
    await waitFor(() => expect(h.home.verseIndex.has(2)).toBe(true));
    await waitFor(() => expect(labels()).toEqual(expected('allah')));
    // The hits stop at twenty, however many verses match.
    expect(expected('allah')).toHaveLength(20);
    expect(screen.getByRole('list', { name: 'Ayat yang cocok' })).toHaveAttribute('aria-busy', 'false');
    // The checks that follow run without an await, because the next frame could already complete
    // the rows.
    search('allah maha');
    // Rows that already stood for the new answer stay; the others wait for the next frame.
    const list = screen.getByRole('list', { name: 'Ayat yang cocok' });
    expect(list).toHaveAttribute('aria-busy', 'true');
    // Each row still shown has to belong to the new answer; leftovers of "allah" alone would fail
    // here.
    expect(expected('allah maha')).toEqual(expect.arrayContaining(labels()));
    expect(labels().length).toBeLessThan(20);
    // This query arrives while the previous answer is still partly drawn, so the rows must end up
    // matching this one only.
    search('allah maha tahu');
    await waitFor(() => expect(labels()).toEqual(expected('allah maha tahu')));
    expect(screen.getByRole('list', { name: 'Ayat yang cocok' })).toHaveAttribute('aria-busy', 'false');
    const heading = screen.getByRole('region', { name: 'Hasil pencarian terjemahan' }).querySelector('h3');
    // The total counts all matching verses, not just the rows shown: 35 matches would read
    // "Terjemahan: 20 dari 35 ayat", and 7 would read "Terjemahan: 7 ayat".
    const { total } = h.home.searchVerses('allah maha tahu');
    expect(heading?.textContent).toBe(
      total > 20 ? `Terjemahan: 20 dari ${total} ayat` : `Terjemahan: ${total} ayat`,
    );
  });
});
