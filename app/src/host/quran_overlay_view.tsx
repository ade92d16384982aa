import { Box, CircularProgress, Typography } from '@mui/material';
import { FontFamilies } from '../themes/font_families.ts';
import type { OverlayState, OverlayVerse } from './limiter_state.ts';

/** mm:ss of what is left, rounded up so 00:00 is never shown while the overlay stays. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The usage service's Quran overlay, drawn over a picked application. */
export function QuranOverlayView({ overlay, appName }: { overlay: OverlayState; appName: string }) {
  const verses = overlay.verses;
  return (
    <Box
      role="dialog"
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
        // Several verses may be taller than the screen: scroll from the top, not from the middle.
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
      {verses ? (
        <Box data-testid="overlay-verse" sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
          {verses.map((verse) => (
            <VerseBlock key={`${verse.surah}:${verse.number}`} verse={verse} />
          ))}
        </Box>
      ) : (
        <CircularProgress aria-label="Memuat ayat" sx={{ color: '#fff' }} />
      )}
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
