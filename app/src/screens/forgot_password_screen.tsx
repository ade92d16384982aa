/*
 * Takes an email address, asks the auth provider to send a password reset code to it and moves on
 * to the code screen at /otp. Submitting the form runs one handler that checks the address, then
 * either goes straight on because a code is still active or sends the request and waits for its
 * result. The sending flag both blocks a second submit and drives the busy button, and the route
 * arguments carry the trimmed address together with the purpose.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import { InputAdornment, TextField, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { allowedEmailDomains } from '../services/email_domains.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useReadModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { AccountPage } from './account/account_page.tsx';
import { BusyButton } from './account/busy_button.tsx';
import { filledFieldSx } from './account/filled_field_sx.ts';
import { IconBadge } from './account/icon_badge.tsx';
import { isSuccess, messageOr } from './account/result_fields.ts';
import { SubmitForm } from './account/submit_form.tsx';
import { useFieldErrors } from './account/use_field_errors.ts';
import { useFloatingMessage } from './account/use_result_message.ts';

/**
 * Used for the active code lookup and again as a route argument, so both must keep naming the same
 * purpose.
 */
const purpose = 'reset_password';

export function ForgotPasswordScreen() {
  const theme = useTheme();
  const auth = useReadModel(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const show = useFloatingMessage();
  const [email, setEmail] = useState('');
  const errors = useFieldErrors<'email'>();
  const [isSending, setIsSending] = useState(false);

  const _requestReset = async () => {
    // A submit that arrives while a request is shown as running is dropped.
    if (isSending) return;
    const address = email.trim();
    // A loose check: "budi.gmail.com" is refused here, but "a@b" passes and is left to the
    // provider.
    if (address === '' || !address.includes('@')) {
      errors.set(['email'], 'Masukkan email yang valid');
      show('Masukkan email yang valid', false);
      return;
    }
    const openCode = () => navigator.pushNamed('/otp', { email: address, purpose });
    // With a code still active for this address and purpose no new request goes out; the user only
    // has to enter it.
    if (auth.hasActiveOtp(address, purpose)) {
      openCode();
      return;
    }
    setIsSending(true);
    const result = await auth.requestPasswordReset(address);
    // The user may leave while the request runs. Without this return the late answer would still
    // show its message and push /otp from a screen that is gone.
    if (!mounted()) return;
    setIsSending(false);
    // The backend answers an unknown address like a known one; a refusal (a wait, a network
    // failure) is an error and is shown as one.
    show(messageOr(result, 'Jika email terdaftar, kode akan dikirim'), isSuccess(result));
    // After a failure the user stays here with the address still in the field, and can send again
    // because the flag is already down.
    if (isSuccess(result)) openCode();
  };

  return (
    <AccountPage title="Lupa Kata Sandi" onLeading={() => navigator.pop()} padding={24}>
      <SubmitForm onSubmit={_requestReset} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <IconBadge icon={<LockResetIcon />} />
        <Typography component="h2" sx={{ ...AppTextStyles.poppinsBold(theme, 24), textAlign: 'center' }}>
          Atur Ulang Kata Sandi
        </Typography>
        <Typography
          sx={{
            ...AppTextStyles.poppins(theme, 14),
            color: alpha(theme.palette.text.primary, 0.7),
            textAlign: 'center',
          }}
        >
          Masukkan email yang terdaftar. Kami akan mengirimkan kode OTP untuk mengatur ulang kata sandi Anda.
        </Typography>
        <TextField
          label="Email"
          placeholder={`nama@${allowedEmailDomains[0]}`}
          type="email"
          autoComplete="email"
          value={email}
          onChange={(event) => {
            setEmail(event.target.value);
            // The message was about the refused value, so the first edit removes it.
            errors.clear('email');
          }}
          {...errors.props('email')}
          slotProps={{
            htmlInput: { inputMode: 'email', autoCapitalize: 'none' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlinedIcon sx={{ color: theme.palette.primary.main }} />
                </InputAdornment>
              ),
            },
          }}
          sx={filledFieldSx(theme, {
            fill: theme.palette.background.paper,
            border: alpha(theme.palette.grey[500], 0.5),
          })}
          fullWidth
        />
        <BusyButton
          busy={isSending}
          type="submit"
          height={56}
          radius={16}
          labelStyle={AppTextStyles.button(theme)}
          ringColor={theme.palette.primary.contrastText}
        >
          Kirim Kode OTP
        </BusyButton>
      </SubmitForm>
    </AccountPage>
  );
}
