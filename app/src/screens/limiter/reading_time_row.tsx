import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import WhatshotIcon from '@mui/icons-material/Whatshot';
import { alpha, Box, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { ReadingTimeProvider } from '../../providers/reading_time_provider.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useModel } from '../../toolkit/model_scope.tsx';
import { useVersesRead } from '../quran/use_reading_position.ts';
import { _formatDuration } from './activity_figures.ts';

interface ReadingTimeRowProps {
  /** The period shown, as milliseconds since the epoch. */
  start: number;
  end: number;
  /** The picked apps' time in the same period; null while it loads. */
  socialMs: number | null;
}

/** Reading time beside the picked apps' time in the same period, and the days in a row read. */
export function ReadingTimeRow({ start, end, socialMs }: ReadingTimeRowProps) {
  const theme = useTheme();
  const reading = useModel(ReadingTimeProvider);
  const verses = useVersesRead();
  // with verses counted, a day of reading is a day with verses read
  const streak = verses ? verses.streakDays(end) : reading.streakDays(end);
  return (
    <Box
      component="section"
      aria-label="Waktu Membaca"
      sx={{
        p: 2,
        mb: 2,
        borderRadius: 3,
        bgcolor: theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      {/* in large text a figure that no longer fits goes to the next row */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <Figure icon={<MenuBookIcon />} label="Membaca Al-Quran">
          {_formatDuration(reading.readingMsBetween(start, end))}
        </Figure>
        {verses && (
          <Figure icon={<AutoStoriesIcon />} label="Ayat dibaca">
            {`${verses.versesBetween(start, end).toLocaleString('id-ID')} ayat`}
          </Figure>
        )}
        <Figure icon={<PhoneAndroidIcon />} label="Aplikasi dipilih">
          {socialMs === null ? '…' : _formatDuration(socialMs)}
        </Figure>
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: theme.palette.text.secondary }}
      >
        <WhatshotIcon sx={{ fontSize: 20, color: theme.palette.primary.main }} />
        <Typography sx={AppTextStyles.poppins(theme, 13)}>Hari beruntun membaca: {streak} hari</Typography>
      </Box>
    </Box>
  );
}

function Figure({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: '1 1 6em',
        minWidth: 0,
        overflowWrap: 'break-word',
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(theme.palette.primary.main, 0.08),
        // the figures stay on one line whichever label wraps
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: theme.palette.primary.main }}>
        {icon}
        <Typography sx={AppTextStyles.poppins(theme, 12, 600)}>{label}</Typography>
      </Box>
      <Typography sx={{ ...AppTextStyles.poppinsBold(theme, 18), mt: 0.5 }}>{children}</Typography>
    </Box>
  );
}
