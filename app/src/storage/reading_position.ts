import type { PersistentBox } from './box_store';

/** settingsBox key of the last read position. */
export const lastReadPositionKey = 'lastReadPosition';

/** The verse the reader last had in view, and when. */
export interface ReadingPosition {
  surahNumber: number;
  latinName: string;
  ayah: number;
  /** Milliseconds since the Unix epoch. */
  at: number;
}

/** The stored position, or null when none is stored or it is not one this program wrote. */
export function readReadingPosition(box: Pick<PersistentBox, 'get'>): ReadingPosition | null {
  const value = box.get<unknown>(lastReadPositionKey);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { surahNumber, latinName, ayah, at } = value as Record<string, unknown>;
  if (!Number.isInteger(surahNumber) || !Number.isInteger(ayah) || typeof latinName !== 'string') return null;
  return {
    surahNumber: surahNumber as number,
    latinName,
    ayah: ayah as number,
    at: typeof at === 'number' ? at : 0,
  };
}

/** Memory at once; the disk write is left to the box's queue. */
export function writeReadingPosition(box: Pick<PersistentBox, 'put'>, position: ReadingPosition): void {
  const { surahNumber, latinName, ayah, at } = position;
  box.put(lastReadPositionKey, { surahNumber, latinName, ayah, at }).catch(() => {});
}
