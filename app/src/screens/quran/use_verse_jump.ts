import { type RefObject, useEffect, useMemo, useRef } from 'react';
import { sleep } from '../../core/timing.ts';
import type { Verse } from '../../services/quran_service.ts';
import { afterNextFrame, Curves } from '../../toolkit/scroll_animation.ts';
import type { RowKey, VerseListController } from '../../toolkit/verse_list.tsx';

const revealAttempts = 8;

interface VerseJumpOptions {
  controller: VerseListController;
  rows: readonly Verse[];
  /** Keys of the rows built so far, by verse number. */
  verseKeys: RefObject<Map<number, RowKey>>;
  mounted: () => boolean;
  showFailure: (message: string) => void;
  /** The verse to bring into view on every drawing with verses (none: null). */
  initialAyah: number | null;
  ready: boolean;
}

/**
 * Brings a verse into view: a move to the row's offset from the heights measured so far, a
 * settle while the rows met on the way are measured, then a reveal of the built row.
 */
export function useVerseJump({
  controller,
  rows,
  verseKeys,
  mounted,
  showFailure,
  initialAyah,
  ready,
}: VerseJumpOptions): (n: number, rowList: readonly Verse[]) => Promise<void> {
  // Rebuilt with the rows; the jump adds what it finds by searching.
  const verseIndex = useMemo(() => {
    const index = new Map<number, number>();
    rows.forEach((row, i) => {
      if (!index.has(row.nomorAyat)) index.set(row.nomorAyat, i);
    });
    return index;
  }, [rows]);

  // A newer jump, or the verse asked for gone (the reader started over), ends the one under way.
  const generation = useRef(0);

  const ensureVisibleWithRetry = async (key: RowKey, live: () => boolean) => {
    for (let attempt = 0; attempt < revealAttempts; attempt++) {
      await sleep(180);
      if (!live()) return;
      if (!controller.isBuilt(key)) continue;
      try {
        void controller.ensureVisible(key, 0.2, 350, Curves.easeInOut);
        return;
      } catch {
        // Counts as a failed attempt.
      }
    }
    showFailure(`Ayat gagal ditampilkan setelah ${revealAttempts} percobaan`);
  };

  const jumpToVerse = async (n: number, rowList: readonly Verse[]) => {
    const mine = ++generation.current;
    const live = () => mounted() && generation.current === mine;
    let idx = verseIndex.get(n);
    if (idx === undefined) {
      const found = rowList.findIndex((row) => row.nomorAyat === n);
      if (found >= 0) {
        idx = found;
        verseIndex.set(n, found);
      }
    }
    if (idx === undefined) {
      showFailure(`Ayat ${n} tidak ditemukan dalam ${rowList.length} ayat`);
      return;
    }
    await controller.animateTo(controller.offsetOfIndex(idx), 500, Curves.easeOut);
    if (!live()) return;
    await controller.settleOn(idx, 0);
    await sleep(250);
    await afterNextFrame();
    if (!live()) return;
    const key = verseKeys.current.get(n);
    if (key === undefined) {
      showFailure(`Key untuk ayat ${n} tidak tersedia`);
      return;
    }
    await ensureVisibleWithRetry(key, live);
  };

  // Once the verses are shown, and again when they are replaced (fresh from the service). Not on
  // every redraw: a bookmark saved or a verse played must not pull a reader who scrolled on back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the jump itself changes every drawing
  useEffect(() => {
    if (!ready || initialAyah === null || rows.length === 0) return;
    const frame = requestAnimationFrame(() => void jumpToVerse(initialAyah, rows));
    return () => {
      cancelAnimationFrame(frame);
      generation.current++;
    };
  }, [ready, initialAyah, rows]);

  return jumpToVerse;
}
