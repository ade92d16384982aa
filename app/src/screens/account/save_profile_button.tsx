/*
 * Shows the save action in one of three states, all derived from two flags that the caller owns.
 */
import { Button, CircularProgress, useTheme } from '@mui/material';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

export interface SaveProfileButtonProps {
  /**
   * Wins over `hasChanges`: the spinner shows whatever that flag says.
   */
  isSaving: boolean;
  hasChanges: boolean;
  onSave: () => void;
}

/** "Simpan" while the name changed, "Tidak Ada Perubahan" while it did not, a spinner while saving. */
export function SaveProfileButton({ isSaving, hasChanges, onSave }: SaveProfileButtonProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const page = theme.palette.background.default;
  // The disabled rule keeps the primary fill in place of MUI's grey, so the spinner and the
  // page-coloured label stay readable. Without changes, only the label dims, to 0.6 opacity.
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={isSaving || !hasChanges}
      aria-busy={isSaving}
      onClick={onSave}
      sx={{
        py: 2,
        borderRadius: '12px',
        boxShadow: 2,
        textTransform: 'none',
        bgcolor: primary,
        '&.Mui-disabled': { bgcolor: primary },
      }}
    >
      {isSaving ? (
        <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="Menyimpan" />
      ) : (
        <span style={{ ...AppTextStyles.poppinsBold(theme, 16), color: page, opacity: hasChanges ? 1 : 0.6 }}>
          {hasChanges ? 'Simpan' : 'Tidak Ada Perubahan'}
        </span>
      )}
    </Button>
  );
}
