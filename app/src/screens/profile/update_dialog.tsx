/*
 * Supplies only the title, text and buttons; the caller provides the dialog around them. Each
 * button reports a choice through close, and acting on that choice is the caller's job.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, useTheme } from '@mui/material';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

/**
 * The answer handed to close: 'download' from the filled button, 'later' from the plain one.
 */
export type UpdateChoice = 'download' | 'later';

/** Asks whether to download the newer version now. */
export function UpdateDialog({ latest, close }: { latest: string; close: (choice: UpdateChoice) => void }) {
  const theme = useTheme();
  return (
    <>
      <DialogTitle component="h2" sx={AppTextStyles.poppinsBold(theme, 16)}>
        Pembaruan Tersedia
      </DialogTitle>
      <DialogContent>
        <Box component="p" sx={{ ...AppTextStyles.poppins(theme, 14), m: 0 }}>
          {`Versi terbaru v${latest} tersedia. Unduh sekarang?`}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('later')}>Nanti Saja</Button>
        <Button variant="contained" onClick={() => close('download')}>
          Unduh
        </Button>
      </DialogActions>
    </>
  );
}
