/*
 * Exercises the saved tab through a harness that runs the app: bookmarks are put in the box, /home
 * is opened, and the "Tersimpan" tab is pressed. The tests then compare what the cards show with
 * what the stored map holds, since a change has to reach both. Bookmarks must be stored before the
 * tab opens. Swipes need a pretend card width and a hand-moved clock, both set up after the screen
 * has loaded and undone after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SavedKeys } from '../storage/box_names.ts';
import { QuranHarness, versesOf } from '../testing/quran_harness.tsx';

let h: QuranHarness;

beforeEach(async () => {
  h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
});
// Real timers return first, so that stopping the harness does not wait on a frozen clock.
// Restoring the mocks takes the 400 px spy off HTMLElement.prototype, where it would otherwise
// affect later tests.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await h.stop();
});

/**
 * The surah number '0' is below the range the screen accepts for opening, so tests that open a
 * card or need its Arabic override it. Without a note argument the key is absent altogether, which
 * is a different case from an empty note.
 */
function bookmark(surah: string, ayah: number, note?: string) {
  return {
    surah,
    surahNumber: '0',
    ayah,
    text: 'terjemahan',
    ...(note === undefined ? {} : { note }),
    timestamp: '',
  };
}

/**
 * Undefined leaves the bookmarks key unwritten, unlike a stored empty map. The parameter is
 * unknown so that a test can also store a value of the wrong shape. The surah list is awaited
 * before the tab is pressed, so home has finished loading.
 */
async function openSaved(bookmarks: unknown) {
  if (bookmarks !== undefined) await h.savedBox.put(SavedKeys.bookmarks, bookmarks as never);
  h.open('/home');
  await screen.findByRole('list', { name: 'Daftar Surah' });
  fireEvent.click(screen.getByRole('button', { name: 'Tersimpan' }));
}

/**
 * The first span inside an article wraps the icon and the title, so its text is the title alone. A
 * missing list gives an empty array instead of an error.
 */
function cardTitles(): string[] {
  const list = screen.queryByRole('list', { name: 'Ayat tersimpan' });
  if (!list) return [];
  return within(list)
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('article span')?.textContent ?? '');
}

describe('SavedScreen', () => {
  it.each([
    ['no bookmarks key', undefined],
    ['an empty map', {}],
    ['a value that is not a map', ['36_1_1']],
  ])('shows the empty state for %s', async (_case, value) => {
    await openSaved(value);
    expect(screen.getByRole('heading', { name: 'Tersimpan' })).toBeInTheDocument();
    expect(screen.getByText('Belum ada ayat yang tersimpan')).toBeInTheDocument();
    expect(screen.getByText('Mulai baca Al-Quran dan simpan ayat Anda')).toBeInTheDocument();
  });

  it('lists the bookmarks in the order they were added, a note box only for a note', async () => {
    // The surahs run 36, 2, 1, 36, so sorting by surah would fail the test. Keys such as
    // '36_1_1000' are not integer-like, so a JavaScript object keeps them in insertion order.
    await openSaved({
      '36_1_1000': bookmark('Ya-Sin', 1, 'baca pagi'),
      '2_255_2000': bookmark('Al-Baqarah', 255, ''),
      '1_7_3000': bookmark('Al-Fatihah', 7),
      '36_1_4000': bookmark('Ya-Sin', 1, 'kedua'),
    });
    expect(cardTitles()).toEqual([
      'Surah Ya-Sin Ayat 1',
      'Surah Al-Baqarah Ayat 255',
      'Surah Al-Fatihah Ayat 7',
      'Surah Ya-Sin Ayat 1',
    ]);
    const cards = screen.getAllByRole('article');
    // The empty note on the second card and the absent one on the third must look the same: no
    // notes icon on either.
    expect(cards.map((card) => within(card).queryByTestId('NotesIcon') !== null)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(within(cards[0]).getByText('baca pagi')).toHaveStyle({ fontStyle: 'italic' });
  });

  it('deletes a card swiped to the left, keeps its twin, and shows the empty state after the last', async () => {
    // Two bookmarks of the same verse, different in the last part of the key. A delete that went
    // by surah and ayah would take both.
    await openSaved({
      '36_1_1000': bookmark('Ya-Sin', 1, 'pertama'),
      '36_1_4000': bookmark('Ya-Sin', 1, 'kedua'),
    });
    // jsdom does no layout, so widths would measure 0. With 400 px, the 250 px swipe below covers
    // 62.5% of the card.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400 } as DOMRect);
    // Faked after openSaved, whose findByRole waits on real timers. Date is included so that the
    // drag can be given a duration.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

    // Ten moves of 25 px, 40 ms apart, take the pointer from x 380 to 130: 250 px in 400 ms.
    const swipeAway = (text: string) => {
      const card = screen.getByText(text);
      const t0 = Date.now();
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 380, clientY: 20, button: 0 });
      for (let i = 1; i <= 10; i++) {
        // Moves Date without firing pending timers, so each move event gets its own time.
        vi.setSystemTime(t0 + i * 40);
        fireEvent.pointerMove(card, { pointerId: 1, clientX: 380 - i * 25, clientY: 20 });
      }
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 130, clientY: 20 });
      // Runs the timers that follow the release; act lets React render the removal before the test
      // looks.
      act(() => vi.advanceTimersByTime(300));
    };

    swipeAway('pertama');
    expect(screen.queryByText('pertama')).toBeNull();
    expect(screen.getByText('kedua')).toBeInTheDocument();
    expect(Object.keys(h.bookmarks() ?? {})).toEqual(['36_1_4000']);

    swipeAway('kedua');
    expect(screen.getByText('Belum ada ayat yang tersimpan')).toBeInTheDocument();
    // Deleting the last bookmark leaves an empty map in the box, not a missing key.
    expect(h.bookmarks()).toEqual({});
  });

  it('keeps a card dragged to the right', async () => {
    await openSaved({ '36_1_1000': bookmark('Ya-Sin', 1, 'tetap') });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400 } as DOMRect);
    const card = screen.getByText('tetap');
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 20, clientY: 20, button: 0 });
    // A drag of 370 px, longer than the 250 px that deletes to the left, so the card is not kept
    // for want of distance.
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 390, clientY: 20 });
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 390, clientY: 20 });
    // This test runs on real timers. The pause gives a late dismissal time to happen; an immediate
    // check would pass even if the card were about to go.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByText('tetap')).toBeInTheDocument();
    expect(Object.keys(h.bookmarks() ?? {})).toEqual(['36_1_1000']);
  });

  it('shows a bookmark saved from the reading screen the next time the tab opens', async () => {
    await openSaved(undefined);
    expect(screen.getByText('Belum ada ayat yang tersimpan')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Beranda' }));
    // Saved through the provider while another tab is open. Nothing is awaited between this call
    // and the checks, so the bookmark must be readable at once.
    h.quranProvider.bookmarkVerseWithNote('36', 'Ya-Sin', versesOf(36)[0], 'dari bacaan');
    fireEvent.click(screen.getByRole('button', { name: 'Tersimpan' }));
    expect(cardTitles()).toEqual(['Surah Ya-Sin Ayat 1']);
    expect(screen.getByText('dari bacaan')).toBeInTheDocument();
  });

  it('brings a deleted card back at its place with "Urungkan", and only within the message time', async () => {
    await openSaved({
      '36_1_1000': bookmark('Ya-Sin', 1, 'pertama'),
      '2_255_2000': bookmark('Al-Baqarah', 255, 'tengah'),
      '1_7_3000': bookmark('Al-Fatihah', 7, 'akhir'),
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400 } as DOMRect);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const swipeAway = (text: string) => {
      const card = screen.getByText(text);
      const t0 = Date.now();
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 380, clientY: 20, button: 0 });
      for (let i = 1; i <= 10; i++) {
        vi.setSystemTime(t0 + i * 40);
        fireEvent.pointerMove(card, { pointerId: 1, clientX: 380 - i * 25, clientY: 20 });
      }
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 130, clientY: 20 });
      act(() => vi.advanceTimersByTime(300));
    };

    // The middle of three is deleted on purpose: a restore that merely appended would put
    // '2_255_2000' last and fail the order check below.
    swipeAway('tengah');
    expect(Object.keys(h.bookmarks() ?? {})).toEqual(['36_1_1000', '1_7_3000']);
    expect(screen.getByText('Ayat dihapus')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Urungkan' }));
    expect(Object.keys(h.bookmarks() ?? {})).toEqual(['36_1_1000', '2_255_2000', '1_7_3000']);
    expect(cardTitles()).toEqual([
      'Surah Ya-Sin Ayat 1',
      'Surah Al-Baqarah Ayat 255',
      'Surah Al-Fatihah Ayat 7',
    ]);
    expect(screen.getByText('tengah')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(500));
    swipeAway('akhir');
    // Twelve steps of 500 ms make 6000 ms, past the 5000 ms undo window. A separate act for each
    // step lets React render, and start any follow-up timers, before the clock moves on.
    for (let i = 0; i < 12; i++) act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('button', { name: 'Urungkan' })).toBeNull();
    expect(Object.keys(h.bookmarks() ?? {})).toEqual(['36_1_1000', '2_255_2000']);
  });

  // '2' is converted to the number 2 and opens the surah; 'dua' converts to NaN, so nothing is
  // pushed and /home stays on top.
  it.each([
    ['a surah number as text', '2', { surahNumber: 2, initialAyah: 255 }],
    ['a surah number that is not one', 'dua', null],
  ])('opens the surah at the verse from a card with %s', async (_name, surahNumber, expected) => {
    await openSaved({
      '2_255_2000': { ...bookmark('Al-Baqarah', 255, ''), surahNumber, text: 'Allah, tidak ada tuhan' },
    });
    expect(screen.getByText('Allah, tidak ada tuhan')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Surah Al-Baqarah Ayat 255/ }));
    // A fixed pause, because the refused case produces no change that could be waited for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const top = h.stack.at(-1);
    if (expected === null) expect(top?.name).toBe('/home');
    else expect(top).toMatchObject({ name: '/surah', arguments: { ...expected, latinName: 'Al-Baqarah' } });
  });
});

describe('SavedScreen card', () => {
  it("shows the verse's Arabic, right to left in Lateef, above its translation", async () => {
    // Loads surah 36 before the tab opens, so the card finds the verse in the cache. The
    // bookmark's surahNumber has to be '36' for the same lookup.
    await h.quranProvider.init('36');
    await openSaved({ '36_4_1000': { ...bookmark('Ya-Sin', 4), surahNumber: '36' } });
    const card = screen.getByRole('listitem');
    const arabic = card.querySelector('[data-verse-arabic]') as HTMLElement;
    // Index 3 holds ayah 4, as the list starts at ayah 1.
    expect(arabic.textContent).toBe(versesOf(36)[3].teksArab);
    expect(arabic).toHaveAttribute('dir', 'rtl');
    expect(arabic.style.fontFamily).toMatch(/Lateef/);
    // The flag says that the translation comes after the Arabic in document order.
    expect(arabic.compareDocumentPosition(card.querySelector('[data-verse-text]') as Node)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it('edits a note in its place, and adds one to a card without', async () => {
    await openSaved({
      '36_1_1000': bookmark('Ya-Sin', 1, 'baca pagi'),
      '1_7_3000': bookmark('Al-Fatihah', 7),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Ubah catatan' }));
    const field = await screen.findByRole('textbox', { name: 'Catatan' });
    expect(field).toHaveValue('baca pagi');
    // The spaces at both ends are deliberate: the stored note is expected without them.
    fireEvent.change(field, { target: { value: ' baca sore ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await screen.findByText('Catatan diperbarui!');
    // The first dialog must be gone before the next button is looked up, since an open modal can
    // hide the page behind it from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One card is still without a note, so this label matches a single button.
    fireEvent.click(screen.getByRole('button', { name: 'Tambah catatan' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Catatan' }), {
      target: { value: 'hafalan' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await screen.findByText('hafalan');
    const stored = h.savedBox.get<Record<string, { note?: string }>>(SavedKeys.bookmarks) ?? {};
    // The same keys in the same order show that an edit rewrites the record in place rather than
    // deleting and adding it.
    expect(Object.keys(stored)).toEqual(['36_1_1000', '1_7_3000']);
    expect([stored['36_1_1000'].note, stored['1_7_3000'].note]).toEqual(['baca sore', 'hafalan']);
    expect(screen.getByText('baca sore')).toBeInTheDocument();
  });
});
