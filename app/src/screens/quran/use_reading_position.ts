import { type RefObject, useCallback, useEffect, useRef } from 'react';
import type { QuranProvider } from '../../providers/quran_provider.ts';
import type { Verse } from '../../services/quran_service.ts';
import type { VerseListController } from '../../toolkit/verse_list.tsx';

// The verse in view counts once the reader has stopped on it for a moment.
const inViewSettleMs = 400;

/**
 * The verse list's reading-row callback that reports the verse under the reading line to
 * QuranProvider once the list has rested, and on leaving the screen.
 */
export function useVerseInViewReport(
  quran: QuranProvider,
  surahNumber: number | null,
  latinName: string,
  rows: RefObject<readonly Verse[]>,
): (index: number) => void {
  const pending = useRef<{ ayah: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const report = useCallback(
    (ayah: number) => {
      if (surahNumber !== null) quran.reportVerseInView(surahNumber, latinName, ayah);
    },
    [quran, surahNumber, latinName],
  );
  useEffect(
    () => () => {
      // Leaving at once still keeps where the reader was.
      const waiting = pending.current;
      if (!waiting) return;
      clearTimeout(waiting.timer);
      pending.current = null;
      report(waiting.ayah);
    },
    [report],
  );
  return useCallback(
    (index: number) => {
      const row = rows.current[index];
      if (!row) return;
      // The bismillah is read with the first verse.
      const ayah = Math.max(1, row.nomorAyat);
      if (pending.current) clearTimeout(pending.current.timer);
      const timer = setTimeout(() => {
        pending.current = null;
        report(ayah);
      }, inViewSettleMs);
      pending.current = { ayah, timer };
    },
    [report, rows],
  );
}

/** Brings the verse being recited into view each time the recitation moves on. */
export function useFollowRecitation(
  quran: QuranProvider,
  surahNumber: number | null,
  controller: VerseListController,
  rows: RefObject<readonly Verse[]>,
): void {
  useEffect(() => {
    const recitation = quran.recitation;
    let shown: number | null = null;
    const follow = () => {
      const ayah = recitation.surah?.number === surahNumber ? recitation.ayah : null;
      if (ayah === null || ayah === shown) {
        shown = ayah;
        return;
      }
      shown = ayah;
      const idx = rows.current.findIndex((r) => r.nomorAyat === ayah);
      if (idx >= 0) void controller.settleOn(idx, 0.2);
    };
    recitation.addListener(follow);
    return () => recitation.removeListener(follow);
  }, [quran, surahNumber, controller, rows]);
}
