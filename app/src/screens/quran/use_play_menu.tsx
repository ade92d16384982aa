/*
 * Returns a callback that opens the play sheet for one surah and carries out what the reader picks
 * there. The choice comes back as the result of the bottom sheet: 'play' shows a loading bar,
 * waits for the home provider and then reports a start or a failure; 'stop' ends the audio and
 * confirms it. Any other result does nothing. The mounted check follows each await, before any
 * further message.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback } from 'react';
import type { HomeProvider } from '../../providers/home_provider.ts';
import type { Surah } from '../../services/quran_service.ts';
import { useDialogs } from '../../toolkit/dialogs.tsx';
import { useMessenger } from '../../toolkit/messenger.tsx';
import { useMounted } from '../../toolkit/navigator.tsx';
import { type PlayChoice, PlaySheet } from './play_sheet.tsx';

/** The play sheet of a surah of the home list, and the messages of what it started or stopped. */
export function usePlayMenu(home: HomeProvider): (surah: Surah) => void {
  const theme = useTheme();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const mounted = useMounted();

  const snack = useCallback(
    (message: ReactNode, durationMs: number) =>
      messenger.showSnackBar({ message, durationMs, backgroundColor: theme.palette.primary.main }),
    [messenger, theme],
  );

  const showPlayMenu = useCallback(
    async (surah: Surah) => {
      const choice = await dialogs.showBottomSheet<PlayChoice>(
        (close) => <PlaySheet surah={surah} close={close} />,
        { backgroundColor: theme.palette.background.default },
      );
      // The sheet stays open as long as the reader likes, so the page may be gone when it closes;
      // a choice that arrives then neither starts nor stops audio.
      if (!mounted()) return;
      if (choice === 'play') {
        // The 2000 ms are fixed and not tied to the load; the outcome gets a bar of its own below.
        snack(
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 12 }}>
            <CircularProgress size={16} thickness={5} sx={{ color: '#ffffff' }} />
            {`Memuat audio ${surah.latinName}...`}
          </span>,
          2000,
        );
        await home.playSurah(surah);
        if (!mounted()) return;
        // playSurah swallows its failures; the marker says whether the host really started.
        const started = home.playingKey !== null && home.playingSurah?.number === surah.number;
        // Another surah in the provider counts as a failure: asking for 18 while playingSurah is
        // 36 takes the else branch.
        if (started) snack(`Audio ${surah.latinName} dimulai`, 1000);
        else
          messenger.showSnackBar({
            message: `Audio ${surah.latinName} gagal diputar`,
            durationMs: 3000,
            backgroundColor: theme.palette.error.main,
            failure: true,
            // The loading bar must not stay up over a failure.
            replace: true,
          });
      } else if (choice === 'stop') {
        await home.stopAudio();
        if (mounted()) snack('Audio dihentikan', 1000);
      }
    },
    [dialogs, messenger, mounted, snack, theme, home],
  );

  // Callers cannot wait for the outcome; it is told only through the messages.
  return useCallback((surah: Surah) => void showPlayMenu(surah), [showPlayMenu]);
}
