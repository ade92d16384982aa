/*
 * Checks the mapping between browser addresses and pages in both directions. `pageOfAddress` is
 * tried with addresses that open a page and with ones that must give null; `addressOf` is then
 * checked by feeding its result back, so a surah's address must lead to the same surah.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, pageOfAddress } from './page_addresses.ts';
import type { RouteSettings } from './toolkit/navigator.tsx';

describe('page addresses', () => {
  it.each([
    [
      '/surah/36',
      '',
      { name: '/surah', args: { surahNumber: 36, latinName: '', totalAyahs: 0, initialAyah: null } },
    ],
    [
      '/surah/2',
      '?ayah=255',
      { name: '/surah', args: { surahNumber: 2, latinName: '', totalAyahs: 0, initialAyah: 255 } },
    ],
    [
      '/surah/2/',
      '?ayah=x',
      { name: '/surah', args: { surahNumber: 2, latinName: '', totalAyahs: 0, initialAyah: null } },
    ],
    ['/settings', '', { name: '/settings' }],
    ['/activity/', '', { name: '/activity' }],
  ])('%s%s opens %j', (path, search, page) => {
    expect(pageOfAddress(path, search)).toEqual(page);
  });

  // The surah rows fail for different reasons: 0 and 115 fit the address pattern but lie outside 1
  // to 114, while '/surah' has no number to match and is not a page an address may open by itself.
  it.each([
    ['the start page', '/'],
    ['home itself', '/home'],
    ['no surah 0', '/surah/0'],
    ['no surah 115', '/surah/115'],
    ['a surah without its number', '/surah'],
    ['a page that needs what an address cannot give', '/otp'],
    ['a page that is not there', '/tidak-ada'],
  ])('%s opens nothing of its own', (_name, path) => {
    expect(pageOfAddress(path, '')).toBeNull();
  });

  it.each<[RouteSettings, string]>([
    [{ name: '/surah', arguments: { surahNumber: 36, latinName: 'Yasin', totalAyahs: 83 } }, '/surah/36'],
    [{ name: '/surah', arguments: { surahNumber: '2', initialAyah: 255 } }, '/surah/2?ayah=255'],
    // The first verse is where a surah opens anyway.
    [{ name: '/surah', arguments: { surahNumber: 2, initialAyah: 1 } }, '/surah/2'],
    [{ name: '/settings' }, '/settings'],
  ])('%j is at %s', (settings, address) => {
    expect(addressOf(settings)).toBe(address);
    // Splits before the question mark and keeps it: '/surah/2?ayah=255' gives '/surah/2' and
    // '?ayah=255'. Without a query there is one piece, and the search defaults to empty text.
    const [path, search = ''] = address.split(/(?=\?)/);
    const back = pageOfAddress(path, search);
    // And the address opens the same surah again.
    if (settings.name === '/surah')
      expect(back?.args?.surahNumber).toBe(
        Number((settings.arguments as { surahNumber: unknown }).surahNumber),
      );
  });
});
