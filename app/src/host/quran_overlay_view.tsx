import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { FontFamilies } from '../themes/font_families.ts';
import { useModalLayer } from '../toolkit/modal_layer.ts';
import type { OverlayState, OverlayVerse } from './limiter_state.ts';
import { useVersesThatFit } from './overlay_page_fit.ts';
import { defaultOverlayDisplay, type OverlayDisplay } from './service_config.ts';

/** mm:ss of what is left, rounded up so 00:00 is never shown while the overlay stays. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A verse the overlay showed this long and then left counts as read. */
const readAfterMs = 3000;

interface QuranOverlayViewProps {
  overlay: OverlayState;
  appName: string;
  /** When the blocking range in force ends; null for an overlay of the allowance. */
  blockedUntil?: number | null;
  /** The reader's sizes and choices, as the program sent them. */
  display?: OverlayDisplay;
  /** Verses of the page read, and how long the page was shown. */
  onVersesRead?: (verses: OverlayVerse[], shownMs: number) => void;
  onContinue?: (verse: OverlayVerse) => void;
}

const clockTime = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * The usage service's Quran overlay, drawn over a picked application: a page of as many verses
 * as fit, in the reader's sizes, and "Ayat berikutnya" for the page after it.
 */
export function QuranOverlayView({
  overlay,
  appName,
  blockedUntil = null,
  display = defaultOverlayDisplay,
  onVersesRead,
  onContinue,
}: QuranOverlayViewProps) {
  const verses = overlay.verses ?? [];
  const [shown, setShown] = useState({ overlay: overlay.id, start: 0 });
  const start = shown.overlay === overlay.id ? Math.min(shown.start, Math.max(0, verses.length - 1)) : 0;
  const [translation, setTranslation] = useState(false);
  const withTranslation = display.showTranslation || translation;
  const versesBox = useRef<HTMLDivElement>(null);
  const { fit, tooTall } = useVersesThatFit(versesBox, [
    overlay.id,
    start,
    verses.length,
    display,
    withTranslation,
  ]);
  const page = verses.slice(start, start + (fit ?? verses.length));
  const readRef = useRef(onVersesRead);
  readRef.current = onVersesRead;
  const pageKey = page.map((v) => `${v.surahNumber ?? v.surah}:${v.number}`).join(',');
  const pageRef = useRef(page);
  pageRef.current = page;
  const since = useRef(Date.now());
  const movedOnFrom = useRef('');
  // Left after a while (the overlay ended, or the reader went elsewhere): what was on long enough was read.
  useEffect(() => {
    if (!pageKey || fit === null) return;
    const from = Date.now();
    since.current = from;
    const onPage = pageRef.current;
    return () => {
      if (movedOnFrom.current === pageKey) return;
      const shownMs = Date.now() - from;
      const read = onPage.slice(0, Math.floor(shownMs / readAfterMs));
      if (read.length > 0) readRef.current?.(read, shownMs);
    };
  }, [pageKey, fit]);
  // Modal, and never closed by Escape: only reading, the phone's home button or the time ends it.
  const layer = useRef<HTMLDivElement>(null);
  useModalLayer(layer);
  const hasNext = fit !== null && start + page.length < verses.length;
  const next = () => {
    if (!hasNext) return;
    // moved on: every verse of the page was read
    movedOnFrom.current = pageKey;
    onVersesRead?.(page, Date.now() - since.current);
    versesBox.current?.scrollTo?.(0, 0);
    setShown({ overlay: overlay.id, start: start + page.length });
  };
  useEffect(() => {
    // the last page has no "Ayat berikutnya": focus goes back to the layer, not to the page under it
    if (!hasNext && layer.current && !layer.current.contains(document.activeElement))
      layer.current.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
  }, [hasNext]);
  const first = page[0];
  return (
    <Box
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label="Waktu Al-Qur'an"
      data-testid="quran-overlay"
      data-reason={overlay.reason}
      sx={{
        position: 'fixed',
        inset: '0 0 48px 0',
        zIndex: 1800,
        bgcolor: '#0f3d2e',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
        py: 2,
        overflowY: 'auto',
      }}
    >
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        Saatnya Membaca Al-Qur'an
      </Typography>
      <Typography variant="body2" sx={{ opacity: 0.85 }}>
        {overlay.reason === 'range'
          ? `${appName} diblokir pada jam ini.`
          : `Batas waktu ${appName} sudah habis. Istirahat sejenak.`}
      </Typography>
      {verses.length > 0 ? (
        <>
          <Box
            ref={versesBox}
            data-testid="overlay-verses"
            sx={{
              position: 'relative',
              // a verse taller than the space left: its whole height, and the overlay scrolls
              flex: fit !== null && tooTall ? '0 0 auto' : '1 1 0',
              minHeight: 96,
              width: '100%',
              maxWidth: 720,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 3,
            }}
          >
            {page.map((verse) => (
              <VerseBlock
                key={`${verse.surah}:${verse.number}`}
                verse={verse}
                display={display}
                withTranslation={withTranslation}
              />
            ))}
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              justifyContent: 'center',
              flexWrap: 'wrap',
              '& .MuiButton-root': { minHeight: 44 },
            }}
          >
            {hasNext && (
              <Button variant="contained" color="inherit" onClick={next} sx={{ color: '#0f3d2e' }}>
                Ayat berikutnya
              </Button>
            )}
            {!display.showTranslation && (
              <Button variant="text" color="inherit" onClick={() => setTranslation((on) => !on)}>
                {translation ? 'Sembunyikan terjemahan' : 'Tampilkan terjemahan'}
              </Button>
            )}
            {first?.surahNumber !== undefined && onContinue && (
              <Button variant="outlined" color="inherit" onClick={() => onContinue(first)}>
                Lanjutkan di Ormivex
              </Button>
            )}
          </Box>
        </>
      ) : (
        <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center' }}>
          <CircularProgress aria-label="Memuat ayat" sx={{ color: '#fff' }} />
        </Box>
      )}
      {overlay.reason === 'range' && blockedUntil !== null ? (
        // a range lasts until its end, not for a countdown that starts again
        <Typography data-testid="overlay-blocked-until" sx={{ fontSize: 24, fontWeight: 700 }}>
          {`Diblokir sampai ${clockTime(blockedUntil)}`}
        </Typography>
      ) : (
        <Box>
          <Typography variant="caption" sx={{ display: 'block', opacity: 0.85 }}>
            Aplikasi dapat digunakan lagi dalam
          </Typography>
          <Typography
            role="timer"
            aria-label="Sisa waktu Al-Qur'an"
            data-testid="overlay-countdown"
            sx={{ fontSize: 32, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
          >
            {countdownText(overlay.quranTimeRemainingMs)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function VerseBlock({
  verse,
  display,
  withTranslation,
}: {
  verse: OverlayVerse;
  display: OverlayDisplay;
  withTranslation: boolean;
}) {
  return (
    <Box data-testid="overlay-verse" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography
        lang="ar"
        dir="rtl"
        data-testid="overlay-verse-arabic"
        sx={{ fontFamily: FontFamilies.lateef, fontSize: display.arabicSize, lineHeight: 1.8 }}
      >
        {verse.arabic}
      </Typography>
      <Typography data-testid="overlay-verse-latin" sx={{ fontStyle: 'italic', fontSize: display.latinSize }}>
        {verse.latin}
      </Typography>
      {withTranslation && (
        <Typography data-testid="overlay-verse-translation" sx={{ fontSize: display.translationSize }}>
          {verse.indonesian}
        </Typography>
      )}
      <Typography variant="caption" sx={{ opacity: 0.8 }}>
        QS. {verse.surah}: {verse.number}
      </Typography>
    </Box>
  );
}
