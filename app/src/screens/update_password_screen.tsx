/*
 * Lets the holder of an email and token choose a new password. The two text fields live in
 * component state; submitting runs `_update`, which checks them locally, marks the faulty field if
 * a check fails, and otherwise hands email, password and token to the auth provider. The outcome
 * is shown as a floating message. Success, cancel, the close button and the system back all go
 * through `toLogin`, which empties the navigation stack, so the form cannot be returned to with a
 * token already used.
 */
import LockIcon from '@mui/icons-material/Lock';
import LockClockIcon from '@mui/icons-material/LockClock';
import { Box, Button, InputAdornment, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useReadModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator, useSystemBack } from '../toolkit/navigator.tsx';
import { AccountPage } from './account/account_page.tsx';
import { BusyButton } from './account/busy_button.tsx';
import { filledFieldSx } from './account/filled_field_sx.ts';
import { IconBadge } from './account/icon_badge.tsx';
import { PasswordField } from './account/password_field.tsx';
import { isSuccess, messageOr } from './account/result_fields.ts';
import { SubmitForm } from './account/submit_form.tsx';
import { useFieldErrors } from './account/use_field_errors.ts';
import { useFloatingMessage } from './account/use_result_message.ts';

export interface UpdatePasswordScreenProps {
  /**
   * Shown on the page and sent with the new password; the user cannot edit it here.
   */
  email: string;
  /**
   * Passed on to `updatePassword` unchanged; the page does not examine it, so a refusal shows up
   * only in the result.
   */
  token: string;
}

export function UpdatePasswordScreen({ email, token }: UpdatePasswordScreenProps) {
  const theme = useTheme();
  const auth = useReadModel(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const show = useFloatingMessage();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const errors = useFieldErrors<'password' | 'confirmation'>();
  // Serves both as the guard in `_update` and as the busy look of the submit button.
  const [isUpdating, setIsUpdating] = useState(false);

  // Every way out of this page, the system back included, starts the sign-in afresh.
  const toLogin = () => navigator.pushNamedAndRemoveUntil('/login', () => false);
  useSystemBack(toLogin);

  const _update = async () => {
    // Submitting can also be asked for while a request is running; that attempt is dropped.
    if (isUpdating) return;
    // As typed: sign-in sends the password untrimmed, so a trimmed one could never be used.
    const password = newPassword;
    const confirm = confirmation;
    // Puts the same text under the field and in the floating message. Both callers return right
    // after it, so one problem is reported at a time.
    const fail = (field: 'password' | 'confirmation', text: string) => {
      errors.set([field], text);
      show(text, false);
    };
    // Length comes before the match: "abc" confirmed as "abd" is reported as too short, and the
    // mismatch is not mentioned.
    if (password.length < 8) {
      fail('password', 'Password minimal 8 karakter');
      return;
    }
    if (confirm !== password) {
      fail('confirmation', 'Konfirmasi password tidak cocok');
      return;
    }
    // Set only once both checks have passed, so refused input leaves the button usable.
    setIsUpdating(true);
    const result = await auth.updatePassword(email, password, token);
    // The user may have left during the request. Going on would show a message for a closed page,
    // and `toLogin` would wipe the stack they have since moved to.
    if (!mounted()) return;
    // Cleared before the result is looked at, so a refused update leaves the form ready for
    // another try with the typed text still in it.
    setIsUpdating(false);
    if (isSuccess(result)) {
      show('Password diperbarui, silakan login', true);
      toLogin();
    } else {
      show(messageOr(result, 'Gagal memperbarui'), false);
    }
  };

  const fieldSx = filledFieldSx(theme, {
    fill: theme.palette.background.paper,
    border: alpha(theme.palette.grey[500], 0.5),
  });
  const icon = (glyph: ReactNode) => ({
    startAdornment: (
      <InputAdornment position="start" sx={{ color: theme.palette.primary.main }}>
        {glyph}
      </InputAdornment>
    ),
  });

  return (
    <AccountPage title="Perbarui Password" leading="close" onLeading={toLogin} padding={24}>
      <SubmitForm onSubmit={_update} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <IconBadge icon={<LockIcon />} />
        <Typography component="h2" sx={{ ...AppTextStyles.poppinsBold(theme, 24), textAlign: 'center' }}>
          Buat Password Baru
        </Typography>
        <Box sx={{ textAlign: 'center' }}>
          <Typography
            sx={{ ...AppTextStyles.poppins(theme, 14), color: alpha(theme.palette.text.primary, 0.7) }}
          >
            Silakan masukkan password baru untuk akun:
          </Typography>
          <Typography
            sx={{
              ...AppTextStyles.poppinsBold(theme, 14),
              color: theme.palette.primary.main,
              wordBreak: 'break-all',
            }}
          >
            {email}
          </Typography>
        </Box>
        <PasswordField
          label="Kata Sandi Baru"
          placeholder="Minimal 8 karakter"
          autoComplete="new-password"
          value={newPassword}
          onChange={(event) => {
            setNewPassword(event.target.value);
            // Typing removes the complaint without checking again; the rules are applied at the
            // next submit.
            errors.clear('password');
          }}
          {...errors.props('password')}
          slotProps={{ input: icon(<LockIcon />) }}
          sx={fieldSx}
          fullWidth
        />
        <PasswordField
          label="Konfirmasi Kata Sandi"
          placeholder="Ulangi kata sandi baru"
          autoComplete="new-password"
          value={confirmation}
          onChange={(event) => {
            setConfirmation(event.target.value);
            errors.clear('confirmation');
          }}
          {...errors.props('confirmation')}
          slotProps={{ input: icon(<LockClockIcon />) }}
          sx={fieldSx}
          fullWidth
        />
        <BusyButton
          busy={isUpdating}
          type="submit"
          height={56}
          radius={16}
          labelStyle={AppTextStyles.button(theme)}
          ringColor={theme.palette.primary.contrastText}
        >
          Perbarui Password
        </BusyButton>
        <Button
          onClick={toLogin}
          sx={{ ...AppTextStyles.poppins(theme, 14), color: 'grey.600', textTransform: 'none' }}
        >
          Batal
        </Button>
      </SubmitForm>
    </AccountPage>
  );
}
