import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { FontFamilies } from '../themes/font_families.ts';
import { useModalLayer } from '../toolkit/modal_layer.ts';
import type { OverlayState, OverlayVerse } from './limiter_state.ts';

/** mm:ss of what is left, rounded up so 00:00 is never shown while the overlay stays. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

interface QuranOverlayViewProps {
  overlay: OverlayState;
  appName: string;
  /** When the blocking range in force ends; null for an overlay of the allowance. */
  blockedUntil?: number | null;
  onVerseRead?: (verse: OverlayVerse) => void;
  onContinue?: (verse: OverlayVerse) => void;
}

/** A verse the overlay showed this long and then left counts as read. */
const readAfterMs = 3000;

const clockTime = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** The usage service's Quran overlay, drawn over a picked application: one verse at a time. */
export function QuranOverlayView({
  overlay,
  appName,
  blockedUntil = null,
  onVerseRead,
  onContinue,
}: QuranOverlayViewProps) {
  const verses = overlay.verses;
  const [shown, setShown] = useState({ overlay: overlay.id, index: 0, since: Date.now() });
  const index = shown.overlay === overlay.id ? Math.min(shown.index, (verses?.length ?? 1) - 1) : 0;
  const verse = verses?.[index] ?? null;
  const readRef = useRef(onVerseRead);
  readRef.current = onVerseRead;
  // Left after a while (the overlay ended, or the reader went elsewhere): the verse was read.
  useEffect(() => {
    if (!verse) return;
    const since = Date.now();
    return () => {
      if (Date.now() - since >= readAfterMs) readRef.current?.(verse);
    };
  }, [verse]);
  // Modal, and never closed by Escape: only reading, the phone's home button or the time ends it.
  const layer = useRef<HTMLDivElement>(null);
  useModalLayer(layer);
  const next = () => {
    if (!verses || !verse || index + 1 >= verses.length) return;
    onVerseRead?.(verse);
    setShown({ overlay: overlay.id, index: index + 1, since: Date.now() });
  };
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
        // A long verse may be taller than the screen: scroll from the top, not from the middle.
        justifyContent: 'safe center',
        textAlign: 'center',
        gap: 2,
        p: 3,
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
      {verse ? (
        <Box data-testid="overlay-verse" sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
          <VerseBlock key={`${verse.surah}:${verse.number}`} verse={verse} />
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
            {verses && index + 1 < verses.length && (
              <Button
                variant="contained"
                color="inherit"
                onClick={next}
                sx={{ color: '#0f3d2e', minHeight: 44 }}
              >
                Ayat berikutnya
              </Button>
            )}
            {verse.surahNumber !== undefined && onContinue && (
              <Button
                variant="outlined"
                color="inherit"
                onClick={() => onContinue(verse)}
                sx={{ minHeight: 44 }}
              >
                Lanjutkan di Ormivex
              </Button>
            )}
          </Box>
        </Box>
      ) : (
        <CircularProgress aria-label="Memuat ayat" sx={{ color: '#fff' }} />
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

function VerseBlock({ verse }: { verse: OverlayVerse }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography
        lang="ar"
        dir="rtl"
        data-testid="overlay-verse-arabic"
        sx={{ fontFamily: FontFamilies.lateef, fontSize: 34, lineHeight: 1.8 }}
      >
        {verse.arabic}
      </Typography>
      <Typography sx={{ fontStyle: 'italic' }}>{verse.latin}</Typography>
      <Typography>{verse.indonesian}</Typography>
      <Typography variant="caption" sx={{ opacity: 0.8 }}>
        QS. {verse.surah}: {verse.number}
      </Typography>
    </Box>
  );
}
