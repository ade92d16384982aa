/*
 * Draws a form whose two password fields, error texts and submit button take their state from a
 * single usePasswordChange call. A keystroke goes through the hook's setters, which store the
 * value and clear that field's error; a submit runs changePassword, which checks the input before
 * it sends anything. The card holds no state and makes no check itself. Its rule box is fixed
 * text, so it has to be kept in step by hand with isStrongPassword and with the message the hook
 * shows.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { compactWidth } from '../account/account_page.tsx';
import { BusyButton } from '../account/busy_button.tsx';
import { cardSurfaceSx } from '../account/card_surface_sx.ts';
import { SubmitForm } from '../account/submit_form.tsx';
import { LabelledPasswordField } from './labelled_password_field.tsx';
import { usePasswordChange } from './use_password_change.ts';

/** "Ganti Kata Sandi": the current and the new password, the rule, and "Simpan". */
export function PasswordChangeCard() {
  const theme = useTheme();
  // One call serves both fields and the button, since a second call would create separate state.
  // hasInput turns true once either field holds a non-blank character: '   ' and ' ' leave the
  // button disabled, while a lone 'x' enables it. The other field may still be empty then, and
  // changePassword reports that under the field.
  const change = usePasswordChange();
  // A disabled button keeps this colour as its background instead of Material's grey, so the faded
  // label (opacity 0.6) and its other wording are what show that there is nothing to save.
  const primary = theme.palette.primary.main;
  // The button has no click handler: being of type submit, it reaches changePassword through the
  // form.
  return (
    <SubmitForm
      onSubmit={change.changePassword}
      label="Ganti Kata Sandi"
      sx={{
        ...cardSurfaceSx(theme),
        p: 3,
        // On a narrow phone the card's margins would leave the hints no room.
        [compactWidth]: { p: 1.5 },
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            bgcolor: alpha(primary, 0.1),
            borderRadius: '8px',
            p: 1,
            display: 'flex',
            color: primary,
          }}
        >
          <LockIcon />
        </Box>
        <Typography component="h2" sx={AppTextStyles.poppinsBold(theme, 18)}>
          Ganti Kata Sandi
        </Typography>
      </Box>
      <Typography sx={{ ...AppTextStyles.poppins(theme, 14), color: primary }}>
        Pastikan kata sandi baru berbeda dari sebelumnya dan memenuhi kriteria keamanan.
      </Typography>
      <LabelledPasswordField
        id="current-password"
        label="Kata Sandi Saat Ini"
        placeholder="Masukkan kata sandi saat ini"
        value={change.currentPassword}
        onChange={change.setCurrentPassword}
        problem={change.errors.current}
        icon={<LockOutlinedIcon />}
      />
      <LabelledPasswordField
        id="new-password"
        label="Kata Sandi Baru"
        placeholder="Masukkan kata sandi baru"
        value={change.newPassword}
        onChange={change.setNewPassword}
        problem={change.errors.next}
        icon={<LockIcon />}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          bgcolor: alpha(primary, 0.05),
          borderRadius: '8px',
          border: `1px solid ${alpha(primary, 0.2)}`,
          color: primary,
        }}
      >
        <InfoOutlinedIcon fontSize="small" />
        <Typography sx={{ ...AppTextStyles.poppins(theme, 12), color: primary }}>
          Minimal 8 karakter, harus mengandung huruf dan angka
        </Typography>
      </Box>
      <BusyButton
        busy={change.isSaving}
        disabled={!change.hasInput || change.isSaving}
        type="submit"
        height={50}
        radius={12}
        labelStyle={{
          ...AppTextStyles.poppinsBold(theme, 16),
          color: theme.palette.background.default,
          opacity: change.hasInput ? 1 : 0.6,
        }}
        busyContent={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Memuat" />
            <span style={{ ...AppTextStyles.poppinsBold(theme, 16), color: '#fff' }}>Menyimpan...</span>
          </Box>
        }
        sx={{ '&.Mui-disabled': { bgcolor: primary } }}
      >
        {change.hasInput ? 'Simpan' : 'Tidak Ada Perubahan'}
      </BusyButton>
    </SubmitForm>
  );
}
