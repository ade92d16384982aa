import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** What a page that failed to draw shows: what happened, its code and the way back. */
export function PageErrorView({ code, onBack }: { code: string; onBack: () => void }) {
  // The theme's own variants with the page's text colour: the toolkit knows no app text styles.
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <ErrorOutlineIcon color="error" sx={{ fontSize: 56 }} aria-hidden />
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
        Halaman ini tidak dapat ditampilkan
      </Typography>
      <Typography variant="body1" sx={{ color: 'text.primary', opacity: 0.8 }}>
        Terjadi kesalahan saat menampilkan halaman. Kembali dan coba lagi.
      </Typography>
      <Typography variant="caption" sx={{ color: 'text.primary', opacity: 0.7 }}>
        Kode kesalahan: {code}
      </Typography>
      <Button variant="contained" onClick={onBack} sx={{ textTransform: 'none' }}>
        Kembali
      </Button>
    </Box>
  );
}
