/*
 * Covers the splitting of a changelog into lines, and the history page in its filled and empty
 * states. The page tests start a harness, prepare the storage, open the route and find the cards
 * by their accessible names.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppVersionProvider } from '../providers/app_version_provider.ts';
import { ProfileHarness } from '../testing/profile_harness.tsx';
import { openUnusableBoxStore } from '../testing/temp_box_store.ts';
import { changelogLines } from './app_version_screen.tsx';

let h: ProfileHarness;

// The call is optional because this hook also runs after the changelogLines tests, which start no
// harness.
afterEach(() => h?.stop());

/**
 * Changelog bullets are list items too, nested in the same list; the name pattern leaves them out
 * because only the cards carry a label.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Riwayat versi' })).getAllByRole('listitem', { name: /^Versi / });

describe('changelogLines', () => {
  it.each([
    ['Satu', ['Satu']],
    ['Satu\nDua', ['Satu', 'Dua']],
    ['Satu\n\n   \nDua\n', ['Satu', 'Dua']],
    ['  menjorok ke dalam', ['  menjorok ke dalam']],
    ['', []],
  ])('%j gives %j', (changelog, lines) => {
    expect(changelogLines(changelog)).toEqual(lines);
  });
});

describe('AppVersionScreen', () => {
  it('shows the merged history newest first, each changelog line as a bullet', async () => {
    h = await new ProfileHarness().start();
    await h.storeVersions([
      { version: '1.0.3', date: '2026-03-01', changelog: 'Catatan tersimpan\nBaris kedua' },
      { version: '1.0.10', date: '2026-05-01', changelog: 'Terbaru' },
    ]);
    // The screen makes the provider at its first lookup and redraws once the history is in.
    await h.open({ route: '/app-version' });
    expect(screen.getByRole('heading', { name: 'Versi Aplikasi' })).toBeInTheDocument();
    await screen.findByRole('list', { name: 'Riwayat versi' });
    expect(screen.queryByText('Belum ada versi tersedia')).toBeNull();
    // Versions compare by number: as text, 1.0.10 would fall between 1.0.2 and 1.0.1. Only 1.0.10
    // and 1.0.3 were stored by this test; the other five come from the merge.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual([
      'Versi 1.0.10',
      'Versi 1.0.5',
      'Versi 1.0.4',
      'Versi 1.0.3',
      'Versi 1.0.2',
      'Versi 1.0.1',
      'Versi 1.0.0',
    ]);
    // each card is found by its version among the page's headings, not by six alike
    expect(cards().map((c) => within(c).getByRole('heading', { level: 2 }).textContent)).toEqual([
      'v1.0.10',
      'v1.0.5',
      'v1.0.4',
      'v1.0.3',
      'v1.0.2',
      'v1.0.1',
      'v1.0.0',
    ]);
    // Index 3 is 1.0.3 in the order checked above, the entry with a two-line changelog.
    const stored = cards()[3];
    expect(within(stored).getByText('v1.0.3')).toBeInTheDocument();
    expect(within(stored).getByText('2026-03-01')).toBeInTheDocument();
    expect(within(stored).getByText('Riwayat Versi')).toBeInTheDocument();
    expect(
      within(stored)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['• Catatan tersimpan', '• Baris kedua']);
  });

  it('stays empty when the box cannot be opened', async () => {
    h = await new ProfileHarness().start();
    const unusable = await openUnusableBoxStore();
    try {
      const versions = new AppVersionProvider();
      // The provider has settled before the page opens, so the notice can be looked up at once,
      // without waiting.
      await versions.ready;
      await h.open({ route: '/app-version', versions });
      expect(screen.getByText('Belum ada versi tersedia')).toBeInTheDocument();
    } finally {
      await unusable.cleanup();
    }
  });
});
