/*
 * Puts a yes-or-no question in a dialog and hands the answer back as a promise of a boolean. The
 * caller supplies the wording, the dialog host and the theme, since a plain async function cannot
 * call the `useTheme` hook. Nothing is deleted here: the caller awaits the answer and acts on
 * true.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import { Button, DialogActions, DialogContent, DialogTitle, type Theme, Typography } from '@mui/material';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import type { Dialogs } from '../../toolkit/dialogs.tsx';

export interface DeletionQuestion {
  title: string;
  text: string;
}

/** Asks before something is deleted; true only for "Ya, Hapus" (a tap beside or back is a no). */
export async function confirmDeletion(
  dialogs: Dialogs,
  theme: Theme,
  question: DeletionQuestion,
): Promise<boolean> {
  // The value a button gives to `close` becomes the answer: false from "Batal", true from "Ya,
  // Hapus".
  const answer = await dialogs.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ ...AppTextStyles.poppinsBold(theme, 18), color: theme.palette.error.main }}>
          {question.title}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ ...AppTextStyles.poppins(theme, 14), color: theme.palette.error.main }}>
            {question.text}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button
            onClick={() => close(false)}
            sx={{
              ...AppTextStyles.poppinsBold(theme, 16),
              color: theme.palette.primary.main,
              textTransform: 'none',
            }}
          >
            Batal
          </Button>
          <Button
            variant="contained"
            color="error"
            disableElevation
            // White on the light theme's red; on the dark theme's pale red, white would be too faint.
            startIcon={<DeleteForeverIcon sx={{ color: theme.palette.error.contrastText }} />}
            onClick={() => close(true)}
            sx={{
              ...AppTextStyles.poppinsBold(theme, 16),
              color: theme.palette.error.contrastText,
              borderRadius: '8px',
              textTransform: 'none',
            }}
          >
            Ya, Hapus
          </Button>
        </DialogActions>
      </>
    ),
    { paperSx: { bgcolor: theme.palette.background.default, backgroundImage: 'none' } },
  );
  // The strict comparison turns an answer without a value, as well as false, into false, so a
  // caller never has to handle undefined.
  return answer === true;
}
