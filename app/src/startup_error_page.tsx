/*
 * Turns the error that ended start-up into a full-height page with an Indonesian message and a
 * reload button. `startupErrorText` picks the message and, for a storage failure, a code line;
 * `StartupErrorPage` lays them out. The page sets up its own theme because it stands in the app's
 * place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { BoxUnavailableError, isBoxLocked } from './storage/box_errors.ts';
import { AppTextStyles } from './themes/app_text_styles.ts';
import { AppTheme } from './themes/app_theme.ts';

/**
 * `code` is a prefix that ends in a space, so EIO becomes `Kode galat: EIO`. The other entries are
 * complete texts.
 */
export const StartupMessages = {
  openElsewhere: 'Ormivex sudah terbuka di jendela lain. Tutup jendela itu, lalu muat ulang halaman ini.',
  failed: 'Ormivex tidak dapat dimulai. Muat ulang halaman untuk mencoba lagi.',
  storageFailed:
    'Ormivex tidak dapat membaca penyimpanan perangkat saat ini. Data Anda tidak dihapus. Muat ulang halaman untuk mencoba lagi.',
  code: 'Kode galat: ',
  reload: 'Muat ulang',
} as const;

/** What the page says about the error that ended start-up. */
function startupErrorText(error: unknown): { message: string; detail: string | null } {
  if (isBoxLocked(error)) return { message: StartupMessages.openElsewhere, detail: null };
  if (error instanceof BoxUnavailableError) {
    const code = error.systemCode;
    // A missing or empty code gives null, so the page leaves the line out instead of showing a
    // bare prefix.
    return { message: StartupMessages.storageFailed, detail: code ? `${StartupMessages.code}${code}` : null };
  }
  // Any other thrown value ends here, even one that is not an Error; its own text is not shown to
  // the user.
  return { message: StartupMessages.failed, detail: null };
}

/** Shown instead of the app when start-up ended with an error. */
export function StartupErrorPage({ error }: { error: unknown }) {
  const { message, detail } = startupErrorText(error);
  // `noSsr` has the query read on the first render, so a user with a dark system does not see the
  // light theme flash first.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  return (
    <ThemeProvider theme={theme}>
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
          {message}
        </Typography>
        {detail && (
          <Typography sx={{ ...AppTextStyles.poppins(theme, 12), textAlign: 'center', opacity: 0.7 }}>
            {detail}
          </Typography>
        )}
        <Button variant="contained" onClick={() => window.location.reload()}>
          {StartupMessages.reload}
        </Button>
      </Box>
    </ThemeProvider>
  );
}
