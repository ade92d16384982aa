/*
 * Collects an address and a password, checks them locally and signs in through the auth model. A
 * refusal, local or from the backend, leaves the page and its fields in place; a success shows a
 * message and replaces the whole route stack with home. An account that is waiting for deletion
 * gets a message with a button to keep it, which goes on working after this page has gone. The
 * model's isLoading both disables the form and blocks a second submit.
 */
import { Box, Button, Divider, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { AuthProvider, accountStatusDeleting } from '../providers/user_auth_provider.ts';
import { isEmailAddress } from '../services/email_domains.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { CredentialFields } from './account/credential_fields.tsx';
import { isSuccess, messageOr } from './account/result_fields.ts';
import { SignInLayout } from './account/sign_in_layout.tsx';
import { SubmitForm } from './account/submit_form.tsx';
import { emptyFields, useFieldErrors } from './account/use_field_errors.ts';
import { useResultMessage } from './account/use_result_message.ts';

/**
 * The fields an error can be attached to; the error hook is keyed by these names.
 */
type LoginField = 'email' | 'password';

export function LoginScreen() {
  const theme = useTheme();
  const auth = useModel(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const showMessage = useResultMessage();
  const messenger = useMessenger();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const errors = useFieldErrors<LoginField>();

  /** An account waiting for deletion: the bar keeps it with one tap, on whatever page follows. */
  const offerToKeep = (message: string) => {
    messenger.showSnackBar({
      message,
      backgroundColor: theme.palette.primary.main,
      durationMs: 10_000,
      replace: true,
      action: {
        label: 'Batalkan penghapusan',
        // By the time this is tapped the login page has normally been replaced, so it does not
        // check mounted and touches none of the page's state. The result replaces the offer with a
        // plain message, coloured by whether the account was kept.
        onPressed: () => {
          void auth.cancelAccountDeletion().then((kept) => {
            showMessage(messageOr(kept, 'Gagal membatalkan penghapusan akun'), isSuccess(kept));
          });
        },
      },
    });
  };

  const _login = async () => {
    // Covers submits that do not go through the button, such as the Enter key, while a sign-in is
    // running.
    if (auth.isLoading) return;
    // Only the address is trimmed. The password is sent exactly as typed, since blanks can be part
    // of it.
    const address = email.trim();
    // Marks the fields and shows the same text in the bar, so both places agree.
    const fail = (fields: readonly LoginField[], text: string) => {
      errors.set(fields, text);
      showMessage(text, false);
    };
    if (address === '' || password === '') {
      // Gets the trimmed address, so '   ' marks the email field as empty. This check runs before
      // the validity check, which would otherwise report a blank address as invalid.
      fail(emptyFields({ email: address, password }), 'Email dan password harus diisi');
      return;
    }
    if (!isEmailAddress(address)) {
      fail(['email'], 'Email tidak valid');
      return;
    }
    const result = await auth.login(address, password);
    // If the user left during the request, going on would show a message out of place and wipe the
    // stack of the page they are now on.
    if (!mounted()) return;
    if (isSuccess(result)) {
      if (result.account_status === accountStatusDeleting) offerToKeep(messageOr(result, 'Login berhasil'));
      else showMessage(messageOr(result, 'Login berhasil'), true);
      // The predicate keeps no route, so ['/start', '/login'] becomes ['/home'] and going back
      // cannot reach the sign-in page.
      navigator.pushNamedAndRemoveUntil('/home', () => false);
    } else {
      showMessage(messageOr(result, 'Login gagal'), false);
    }
  };

  const linkSx = { textTransform: 'none', color: theme.palette.secondary.main } as const;

  return (
    <SignInLayout
      greeting="Ahlan Wa Sahlan"
      tagline="di aplikasi Ormivex."
      footer={
        <Box sx={{ mt: 3 }}>
          <Divider sx={{ borderColor: 'grey.400' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', pt: 1 }}>
            <Typography component="span" sx={AppTextStyles.poppins(theme, 14)}>
              Belum punya akun?{' '}
            </Typography>
            <Button
              onClick={() => navigator.pushNamed('/daftar')}
              sx={{ ...linkSx, ...AppTextStyles.poppinsBold(theme, 14), minWidth: 0 }}
            >
              Daftar
            </Button>
          </Box>
        </Box>
      }
    >
      <SubmitForm onSubmit={_login} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <CredentialFields
          email={email}
          onEmailChange={(value) => {
            // Editing a field withdraws only its own error; the other field keeps its mark until
            // it is edited too.
            setEmail(value);
            errors.clear('email');
          }}
          password={password}
          onPasswordChange={(value) => {
            setPassword(value);
            errors.clear('password');
          }}
          emailProblem={errors.shown.email}
          passwordProblem={errors.shown.password}
          passwordAutoComplete="current-password"
          busy={auth.isLoading}
          submitLabel="Masuk"
        />
        <Button
          onClick={() => navigator.pushNamed('/lupa')}
          sx={{ ...linkSx, ...AppTextStyles.poppins(theme, 16), alignSelf: 'center' }}
        >
          Lupa Kata Sandi?
        </Button>
      </SubmitForm>
    </SignInLayout>
  );
}
