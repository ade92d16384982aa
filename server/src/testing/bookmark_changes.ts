// Bookmark changes as a device sends them to the sync endpoint.

export const saved = (key: string, changedAt: number, note = '') => ({
  key,
  changed_at: changedAt,
  deleted: false,
  surah: 'Al-Baqarah',
  surah_number: '2',
  ayah: 255,
  text: 'Allah, tidak ada tuhan selain Dia.',
  note,
  timestamp: '2026-01-01T07:00:00.000',
});

export const removed = (key: string, changedAt: number) => ({ key, changed_at: changedAt, deleted: true });

/** `count` saved verses of Al-Fatihah's first verse, keys numbered from `from`. */
export const savedMany = (from: number, count: number, changedAt: number, note = '') =>
  Array.from({ length: count }, (_, i) => saved(`1_1_${from + i}`, changedAt, note));
