import { describe, expect, it } from 'vitest';
import { pageTitle } from './routes.ts';

describe('pageTitle', () => {
  it.each([
    [{ name: '/settings' }, 'Pengaturan'],
    [{ name: '/surah', arguments: { surahNumber: 36, latinName: 'Yasin', totalAyahs: 83 } }, 'Surah Yasin'],
    [{ name: '/surah' }, 'Surah Unknown'],
    [{ name: '/' }, ''],
    [{ name: 'SetTimeScreen' }, 'Atur Waktu'],
    // the route table opens home for a name it does not know
    [{ name: '/tidak-ada' }, 'Beranda'],
    [{ name: 'toString' }, 'Beranda'],
  ])('%j is titled %j', (settings, title) => {
    expect(pageTitle(settings)).toBe(title);
  });
});
