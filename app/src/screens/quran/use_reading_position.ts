import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '../../core/change_notifier.ts';
import { OverlayVersesFeeder } from '../../providers/overlay_verses_feeder.ts';
import type { QuranProvider } from '../../providers/quran_provider.ts';
import { type LatestPosition, ReadingProgressProvider } from '../../providers/reading_progress_provider.ts';
import type { Verse } from '../../services/quran_service.ts';
import { useModelScope } from '../../toolkit/model_scope.tsx';
import { useWatch } from '../../toolkit/use_watch.ts';
import type { VerseListController } from '../../toolkit/verse_list.tsx';

/** A verse the list rests on this long under the reading line has been read. */
export const restReadMs = 3000;
/** A verse scrolled on past after this long under the line has been read; a fling skims. */
export const passReadMs = 1000;

/** The verse under the reading line, for the parts of the page that follow it (the juz). */
export class VerseInView extends ChangeNotifier {
  ayah: number | null = null;

  set(ayah: number | null): void {
    if (ayah === this.ayah) return;
    this.ayah = ayah;
    this.notifyListeners();
  }
}

function useProgress(): ReadingProgressProvider | null {
  const scope = useModelScope();
  return scope.has(ReadingProgressProvider) ? scope.lookup(ReadingProgressProvider) : null;
}

/** The reading progress, redrawn as verses are read; null where the app keeps none. */
export function useVersesRead(): ReadingProgressProvider | null {
  return useWatch(useProgress());
}

/** Opens the verse the Quran overlay's "Lanjutkan di Ormivex" asked for, once. */
export function useOpenFromOverlay(
  open: (surahNumber: number, latinName: string, ayah: number) => void,
): void {
  const scope = useModelScope();
  const feeder = useWatch(scope.has(OverlayVersesFeeder) ? scope.lookup(OverlayVersesFeeder) : null);
  const pending = feeder?.pendingOpen ?? null;
  useEffect(() => {
    if (!feeder || !pending) return;
    feeder.opened();
    open(pending.surahNumber, `Surah ${pending.surahNumber}`, pending.ayah);
  }, [feeder, pending, open]);
}

/** The surah read most recently and where, redrawn as it moves: what "Lanjutkan membaca" offers. */
export function useLatestPosition(): LatestPosition | null {
  return useVersesRead()?.latest ?? null;
}

/**
 * The verse list's reading-row callback. A verse counts as read when the list rests on it under
 * the reading line for `restReadMs`, or when the reader scrolls on past it after `passReadMs`
 * under the line; resting at the end of the list reads the verses below the line too. Opening a
 * surah and leaving reads nothing, and neither does a jump or a fling across verses.
 */
export function useReadingReport(
  surahNumber: number | null,
  latinName: string,
  rows: RefObject<readonly Verse[]>,
  controller: VerseListController,
): { onReadingRowChange: (index: number) => void; inView: VerseInView } {
  const progress = useProgress();
  const [inView] = useState(() => new VerseInView());
  const current = useRef<{ index: number; since: number; counted: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const read = useCallback(
    (indices: number[]) => {
      if (surahNumber === null || !progress) return;
      const ayahs = indices.map((i) => rows.current[i]?.nomorAyat ?? 0).filter((a) => a > 0);
      if (ayahs.length > 0) progress.versesRead(surahNumber, latinName, ayahs);
    },
    [progress, surahNumber, latinName, rows],
  );

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      current.current = null;
    },
    [],
  );

  const onReadingRowChange = useCallback(
    (index: number) => {
      const now = Date.now();
      const before = current.current;
      if (before && index > before.index && !before.counted && now - before.since >= passReadMs)
        read([before.index]);
      current.current = { index, since: now, counted: false };
      inView.set(rows.current[index]?.nomorAyat ?? null);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        const resting = current.current;
        if (!resting || resting.index !== index) return;
        resting.counted = true;
        const atEnd = controller.attached && controller.offset >= controller.maxScrollExtent - 2;
        const last = atEnd ? rows.current.length - 1 : index;
        const indices: number[] = [];
        for (let i = index; i <= last; i++) indices.push(i);
        read(indices);
      }, restReadMs);
    },
    [read, inView, rows, controller],
  );

  return { onReadingRowChange, inView };
}

/**
 * Where the page opens: the verse asked for, else the one the surah was left at. `startOver`
 * forgets it and scrolls back to the top.
 */
export function useResumePosition(
  surahNumber: number | null,
  initialAyah: number | null,
  controller: VerseListController,
): { ayah: number | null; resumedAt: number | null; startOver: () => void } {
  const progress = useProgress();
  const [state, setState] = useState(() => {
    if (initialAyah !== null) return { ayah: initialAyah, resumedAt: null as number | null };
    const left = surahNumber !== null ? (progress?.positionOf(surahNumber)?.ayah ?? null) : null;
    return left !== null && left > 1 ? { ayah: left, resumedAt: left } : { ayah: null, resumedAt: null };
  });
  const startOver = useCallback(() => {
    setState({ ayah: null, resumedAt: null });
    void controller.animateTo(0, 400);
  }, [controller]);
  return { ...state, startOver };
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
