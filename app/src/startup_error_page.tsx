import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AppTextStyles } from './themes/app_text_styles.ts';
import { AppTheme } from './themes/app_theme.ts';

export const StartupMessages = {
  openElsewhere: 'Ormivex sudah terbuka di jendela lain. Tutup jendela itu, lalu muat ulang halaman ini.',
  failed: 'Ormivex tidak dapat dimulai. Muat ulang halaman untuk mencoba lagi.',
  reload: 'Muat ulang',
} as const;

/** Shown instead of the app when start-up ended with an error. */
export function StartupErrorPage({ openElsewhere }: { openElsewhere: boolean }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'grid',
          placeItems: 'center',
          alignContent: 'center',
          gap: 3,
          p: 4,
        }}
      >
        <Typography sx={{ ...AppTextStyles.poppins(theme, 16), textAlign: 'center', maxWidth: 360 }}>
          {openElsewhere ? StartupMessages.openElsewhere : StartupMessages.failed}
        </Typography>
        <Button variant="contained" onClick={() => window.location.reload()}>
          {StartupMessages.reload}
        </Button>
      </Box>
    </ThemeProvider>
  );
}
