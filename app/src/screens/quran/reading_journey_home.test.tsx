/*
 * Runs the home screen through a harness and checks the juz list and the khatam card as a reader
 * would use them. Each test opens home afresh, then acts by clicks, by typing or by recording
 * verses straight into the progress provider. Results are read from the rendered text, the
 * navigation stack and the stored rounds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { verseId, verseOfId } from '../../services/quran/juz.ts';
import { QuranHarness } from '../../testing/quran_harness.tsx';

let h: QuranHarness;

afterEach(async () => {
  // The optional call covers a run where no harness was ever assigned.
  await h?.stop();
});

/**
 * Waits for the surah list, so a test can query the screen without waiting for the first load.
 */
async function openHome() {
  h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
  h.open('/home');
  await screen.findByRole('list', { name: 'Daftar Surah' });
}

/** Every verse from the first of the Quran to `lastId`, as a reader would have read them. */
function readUpTo(lastId: number) {
  // Grouped by surah because `versesRead` takes one surah with its list of ayahs per call.
  const bySurah = new Map<number, number[]>();
  for (let id = 1; id <= lastId; id++) {
    const { surah, ayah } = verseOfId(id);
    bySurah.set(surah, [...(bySurah.get(surah) ?? []), ayah]);
  }
  // One `act` around all the calls lets React finish the resulting redraws before the test looks
  // at the card.
  act(() => {
    for (const [surah, ayahs] of bySurah) h.progress.versesRead(surah, `S${surah}`, ayahs);
  });
}

describe('the juz view on home', () => {
  // Juz 30 begins at the first verse of a surah, juz 2 in the middle of one.
  it.each([
    [30, 'An-Naba', 78, 1],
    [2, 'Al-Baqarah', 2, 142],
  ])('opens juz %i at %s %i:%i', async (juz, name, surah, ayah) => {
    await openHome();
    fireEvent.click(screen.getByRole('tab', { name: 'Juz' }));
    const list = screen.getByRole('list', { name: 'Daftar Juz' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(30);
    // The `\D` ends the number: without it "Juz 2" would also match "Juz 20" to "Juz 29", and
    // `getByRole` fails on several matches.
    const row = within(list).getByRole('button', { name: new RegExp(`^Juz ${juz}\\D`) });
    expect(row.textContent).toMatch(new RegExp(`${name}.* ayat ${ayah}$`));
    fireEvent.click(row);
    await waitFor(() => expect(h.stack.map((s) => s.name)).toEqual(['/home', '/surah']));
    expect(h.stack[1].arguments).toMatchObject({ surahNumber: surah, initialAyah: ayah });
  });

  it('goes back to the surahs when a search is typed', async () => {
    await openHome();
    fireEvent.click(screen.getByRole('tab', { name: 'Juz' }));
    fireEvent.change(screen.getByPlaceholderText('Cari nomor atau nama surah'), {
      target: { value: 'yasin' },
    });
    // Nobody clicks the surah tab here; typing alone has to switch the view.
    expect(await screen.findByRole('list', { name: 'Daftar Surah' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Surah' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the khatam card', () => {
  it('starts at nothing read, with a juz for today from Al-Fatihah 1', async () => {
    await openHome();
    const card = screen.getByRole('region', { name: 'Progres khatam' });
    expect(within(card).getByTestId('khatam-percent').textContent).toBe('0%');
    expect(card.textContent).toContain('0 dari 6.236 ayat · 0 ayat hari ini · Khatam dalam 30 hari');
    // 6236 verses over 30 days is 207.87, rounded up to 208 for the day.
    expect(within(card).getByRole('button').textContent).toBe(
      'Hari ini: Juz 1 dari Al-Fatihah 1 · 208 ayat lagi',
    );
  });

  it('counts the verses read and opens the portion where it goes on', async () => {
    // Al-Fatihah's 7 verses and 141 of Al-Baqarah make 148.
    await openHome();
    // Al-Fatihah and Al-Baqarah up to verse 141: juz 1 whole
    readUpTo(verseId(2, 141));
    const card = screen.getByRole('region', { name: 'Progres khatam' });
    // 148 of 6236 is 2.37%, shown as 2%.
    expect(within(card).getByTestId('khatam-percent').textContent).toBe('2%');
    expect(card.textContent).toContain('148 dari 6.236 ayat · 148 ayat hari ini');
    const portion = within(card).getByRole('button');
    // The day's 208 less the 148 already read leaves 60.
    expect(portion.textContent).toBe('Hari ini: Juz 2 dari Al-Baqarah 142 · 60 ayat lagi');
    fireEvent.click(portion);
    // The second stack entry may not exist until the push is done, hence the optional access
    // inside the retry.
    await waitFor(() => expect(h.stack[1]?.arguments).toMatchObject({ surahNumber: 2, initialAyah: 142 }));
  });

  it('at the last verse says khatam and starts a new round on request', async () => {
    await openHome();
    readUpTo(6236);
    const card = screen.getByRole('region', { name: 'Progres khatam' });
    expect(within(card).getByTestId('khatam-percent').textContent).toBe('100%');
    fireEvent.click(within(card).getByRole('button', { name: 'Mulai putaran baru' }));
    expect(within(card).getByTestId('khatam-percent').textContent).toBe('0%');
    expect(card.textContent).toContain('Khatam ke-2');
    // The finished round is kept beside the new one.
    expect(h.progress.progress.rounds).toHaveLength(2);
  });
});
