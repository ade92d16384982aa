import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SavedKeys } from '../storage/box_names.ts';
import { QuranHarness, versesOf } from '../testing/quran_harness.tsx';

let h: QuranHarness;

beforeEach(async () => {
  h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await h.stop();
});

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

async function openSaved(bookmarks: unknown) {
  if (bookmarks !== undefined) await h.savedBox.put(SavedKeys.bookmarks, bookmarks as never);
  h.open('/home');
  await screen.findByRole('list', { name: 'Daftar Surah' });
  fireEvent.click(screen.getByRole('button', { name: 'Tersimpan' }));
}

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
    expect(cards.map((card) => within(card).queryByTestId('NotesIcon') !== null)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(within(cards[0]).getByText('baca pagi')).toHaveStyle({ fontStyle: 'italic' });
  });

  it('deletes a card swiped to the left, keeps its twin, and shows the empty state after the last', async () => {
    await openSaved({
      '36_1_1000': bookmark('Ya-Sin', 1, 'pertama'),
      '36_1_4000': bookmark('Ya-Sin', 1, 'kedua'),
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

    swipeAway('pertama');
    expect(screen.queryByText('pertama')).toBeNull();
    expect(screen.getByText('kedua')).toBeInTheDocument();
    expect(Object.keys(h.bookmarks() ?? {})).toEqual(['36_1_4000']);

    swipeAway('kedua');
    expect(screen.getByText('Belum ada ayat yang tersimpan')).toBeInTheDocument();
    expect(h.bookmarks()).toEqual({});
  });

  it('keeps a card dragged to the right', async () => {
    await openSaved({ '36_1_1000': bookmark('Ya-Sin', 1, 'tetap') });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400 } as DOMRect);
    const card = screen.getByText('tetap');
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 20, clientY: 20, button: 0 });
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 390, clientY: 20 });
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 390, clientY: 20 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByText('tetap')).toBeInTheDocument();
    expect(Object.keys(h.bookmarks() ?? {})).toEqual(['36_1_1000']);
  });

  it('shows a bookmark saved from the reading screen the next time the tab opens', async () => {
    await openSaved(undefined);
    expect(screen.getByText('Belum ada ayat yang tersimpan')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Beranda' }));
    h.quranProvider.bookmarkVerseWithNote('36', 'Ya-Sin', versesOf(36)[0], 'dari bacaan');
    fireEvent.click(screen.getByRole('button', { name: 'Tersimpan' }));
    expect(cardTitles()).toEqual(['Surah Ya-Sin Ayat 1']);
    expect(screen.getByText('dari bacaan')).toBeInTheDocument();
  });
});
