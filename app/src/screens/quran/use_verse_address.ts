import { useEffect } from 'react';
import { showAddress, surahAddress } from '../../page_addresses.ts';
import { useIsCurrentPage } from '../../toolkit/navigator.tsx';
import type { VerseInView } from './use_reading_position.ts';

// The bar follows the reader once the list rests, not every verse a jump passes.
const settleMs = 300;

/** Keeps "/surah/N?ayah=A" in the address bar for the verse in view while this page is on top. */
export function useVerseAddress(
  surahNumber: number | null,
  inView: VerseInView,
  askedAyah: number | null,
): void {
  const isCurrent = useIsCurrentPage();
  useEffect(() => {
    if (!isCurrent || surahNumber === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const show = (soon = false) => showAddress(surahAddress(surahNumber, inView.ayah ?? askedAyah), soon);
    const later = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(show, settleMs);
    };
    show(true);
    inView.addListener(later);
    return () => {
      inView.removeListener(later);
      if (timer !== null) clearTimeout(timer);
    };
  }, [isCurrent, surahNumber, inView, askedAyah]);
}
