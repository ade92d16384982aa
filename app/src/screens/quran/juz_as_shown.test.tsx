/*
 * Checks the juz boundaries a reader sees against the tables of the quran-meta package. The
 * package's verse ids are first turned into surah and verse pairs, giving one table row per juz
 * with its first verse and the verse before it. That table is itself checked at three known
 * points, then held against the home list with its taps and against the reading header.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { JuzList as packageJuzStarts, SurahList as packageSurahs } from 'quran-meta';
import { afterEach, describe, expect, it } from 'vitest';
import { QuranHarness, surahs } from '../../testing/quran_harness.tsx';
import { AppTheme } from '../../themes/app_theme.ts';
import { JuzInView } from './reading_place_parts.tsx';
import { VerseInView } from './use_reading_position.ts';

// What the reader sees of the juz, held to the package's own tables: its list of the verse ids
// each juz begins at, and its table of where each surah begins. Neither goes through the
// functions the program uses.

/** Surah and verse of a verse id (1 to 6236), from the package's table of surahs. */
function refOfId(id: number): { surah: number; ayah: number } {
  for (let surah = 1; surah <= 114; surah++) {
    // An entry starts with the id of the surah's first verse and its verse count. Al-Fatihah holds
    // ids 1 to 7, so Al-Baqarah starts at 8 and id 149 gives 149 - 8 + 1 = verse 142.
    const [first, count] = packageSurahs[surah] as unknown as [number, number];
    if (id >= first && id < first + count) return { surah, ayah: id - first + 1 };
  }
  throw new Error(`no verse ${id}`);
}

/**
 * The package counts juz from 1, hence `i + 1`. The verse before may lie in another surah: for juz
 * 30 it is the last verse of surah 77. Juz 1 has none, so it gets null.
 */
const juzTable = Array.from({ length: 30 }, (_, i) => {
  const juz = i + 1;
  const firstId = packageJuzStarts[juz] as number;
  return { juz, start: refOfId(firstId), before: firstId > 1 ? refOfId(firstId - 1) : null };
});
const nameOf = (n: number) => surahs().find((s) => s.number === n)?.latinName;

/**
 * Kept outside the tests so that the harness is stopped even when a test fails; tests that start
 * none leave it null.
 */
let h: QuranHarness | null = null;
afterEach(async () => {
  await h?.stop();
  h = null;
});

describe('the juz as the reader sees them, against the package', () => {
  it('the table itself: 30 juz from Al-Fatihah 1, juz 2 at Al-Baqarah 142, juz 30 at An-Naba 1', () => {
    expect(juzTable[0]?.start).toEqual({ surah: 1, ayah: 1 });
    expect(juzTable[1]?.start).toEqual({ surah: 2, ayah: 142 });
    expect(juzTable[29]?.start).toEqual({ surah: 78, ayah: 1 });
  });

  it('home lists each of the 30 juz at its first verse, and a tap opens it there', async () => {
    h = await new QuranHarness().start({ userName: 'Aisyah', cached: { list: true } });
    // A constant keeps its non-null type inside the callbacks below, which the reassignable `h`
    // does not.
    const harness = h;
    harness.open('/home');
    await screen.findByRole('list', { name: 'Daftar Surah' });
    fireEvent.click(screen.getByRole('tab', { name: 'Juz' }));
    const list = screen.getByRole('list', { name: 'Daftar Juz' });
    const seen: { text: string | null; opened: unknown }[] = [];
    for (const { juz } of juzTable) {
      // The non-digit after the number keeps "Juz 1" from also matching "Juz 10" to "Juz 19",
      // which would make `getByRole` throw.
      const row = within(list).getByRole('button', { name: new RegExp(`^Juz ${juz}\\D`) });
      const text = row.textContent;
      fireEvent.click(row);
      await waitFor(() => expect(harness.stack.map((s) => s.name)).toEqual(['/home', '/surah']));
      const args = harness.stack[1]?.arguments as { surahNumber: number; initialAyah: number };
      seen.push({ text, opened: { surah: args.surahNumber, ayah: args.initialAyah } });
      act(() => harness.navigator.pop());
      // The next tap needs home alone on the stack again, or the wait for exactly two routes would
      // not hold.
      await waitFor(() => expect(harness.stack.map((s) => s.name)).toEqual(['/home']));
    }
    // Number and name run together because `textContent` joins neighbouring elements without a
    // space.
    expect(seen).toEqual(
      juzTable.map(({ juz, start }) => ({
        text: `Juz ${juz}${nameOf(start.surah)} ayat ${start.ayah}`,
        opened: start,
      })),
    );
    // thirty surah pages opened one after another
  }, 90_000);

  it.each(juzTable)(
    'the reading header names juz $juz at its first verse, the one before at the verse before',
    ({ juz, start, before }) => {
      const shown = (surah: number, ayah: number) => {
        const inView = new VerseInView();
        inView.set(ayah);
        const { unmount } = render(
          <ThemeProvider theme={AppTheme.lightTheme}>
            <JuzInView inView={inView} surahNumber={surah} />
          </ThemeProvider>,
        );
        const text = screen.getByTestId('juz-in-view').textContent;
        // Removed before the next call, since two headers on the page would make `getByTestId`
        // throw.
        unmount();
        return text;
      };
      expect(shown(start.surah, start.ayah)).toBe(`Juz ${juz}`);
      // Testing both sides of the boundary catches a shift by one: verse 2:142 must read "Juz 2"
      // and 2:141 still "Juz 1".
      if (before) expect(shown(before.surah, before.ayah)).toBe(`Juz ${juz - 1}`);
    },
  );
});
