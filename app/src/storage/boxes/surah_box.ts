import type { PersistentBox } from '../box_store.ts';
import { readStoredList } from './stored_list.ts';

/** surahBox: the cached surah list; verse lists sit under surahNumberKey(n). */
export const SurahKeys = {
  surahList: 'surahList',
} as const;

/** Key of one surah's verse list in surahBox and versesBox: the number as decimal text. */
export function surahNumberKey(surahNumber: number | string): string {
  return String(surahNumber);
}

/** The stored surah maps; undefined when none are cached. */
export function readSurahList(box: Pick<PersistentBox, 'get'>): unknown[] | undefined {
  return readStoredList(box, SurahKeys.surahList);
}

export function writeSurahList(box: Pick<PersistentBox, 'put'>, maps: readonly unknown[]): Promise<void> {
  return box.put(SurahKeys.surahList, maps);
}

/** One surah's stored verse maps, in surahBox or versesBox; undefined when none are cached. */
export function readVerseList(
  box: Pick<PersistentBox, 'get'>,
  surahNumber: number | string,
): unknown[] | undefined {
  return readStoredList(box, surahNumberKey(surahNumber));
}

export function hasVerseList(box: Pick<PersistentBox, 'containsKey'>, surahNumber: number | string): boolean {
  return box.containsKey(surahNumberKey(surahNumber));
}

export function writeVerseList(
  box: Pick<PersistentBox, 'put'>,
  surahNumber: number | string,
  maps: readonly unknown[],
): Promise<void> {
  return box.put(surahNumberKey(surahNumber), maps);
}
