/*
 * Registers a new account and leads on to the page where the emailed code is typed. A submission
 * is trimmed, checked on the page, and then either sent through the auth model or, if the same
 * form was just registered and its code still holds, taken straight to the code page. Problems
 * mark the fields they concern and show a message; editing a field clears its mark. The form that
 * last succeeded is remembered in a ref, which is what tells a repeat from a correction.
 */
import { Box, Button, TextField, Typography, useTheme } from '@mui/material';
import { useRef, useState } from 'react';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { allowedEmailDomains, isAllowedEmailDomain, isEmailAddress } from '../services/email_domains.ts';
import { isRegistrationPassword } from '../services/password_rules.ts';
import { maxNameLength } from '../services/user_service.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { CredentialFields } from './account/credential_fields.tsx';
import { primaryOutlineSx } from './account/outlined_field_sx.ts';
import { isSuccess, messageOr } from './account/result_fields.ts';
import { SignInLayout } from './account/sign_in_layout.tsx';
import { SubmitForm } from './account/submit_form.tsx';
import { emptyFields, useFieldErrors } from './account/use_field_errors.ts';
import { useResultMessage } from './account/use_result_message.ts';

/**
 * These names tie a failed check to the inputs that show it, through errors.set, errors.clear and
 * errors.props.
 */
type RegisterField = 'name' | 'email' | 'password';

/** The first check that the sign-up form fails, with the fields it is about, or null when it may be sent. */
function registrationProblem(
  name: string,
  address: string,
  password: string,
): { fields: RegisterField[]; text: string } | null {
  // Expects name and address already trimmed, so a name of blanks counts as empty. The password
  // comes as typed.
  const empty = emptyFields<RegisterField>({ name, email: address, password });
  if (empty.length > 0) return { fields: empty, text: 'Semua field harus diisi' };
  if (!isEmailAddress(address)) return { fields: ['email'], text: 'Email tidak valid' };
  if (!isAllowedEmailDomain(address)) {
    return {
      fields: ['email'],
      text: `Domain email tidak diperbolehkan. Gunakan domain resmi seperti ${allowedEmailDomains[0]}!`,
    };
  }
  if (!isRegistrationPassword(password))
    return { fields: ['password'], text: 'Password harus minimal 6 karakter, terdiri dari huruf dan angka!' };
  return null;
}

/** One text for a form, so that any change of name, address or password tells. */
function registrationForm(fullName: string, address: string, password: string): string {
  return JSON.stringify([fullName, address.toLowerCase(), password]);
}

/**
 * The sign-up page; it sits above the page it was opened from, and "Masuk" pops back to that one.
 */
export function RegisterScreen() {
  const theme = useTheme();
  // Listens to the model instead of only reading it, because the submit button follows
  // auth.isLoading.
  const auth = useModel(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const showMessage = useResultMessage();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const errors = useFieldErrors<RegisterField>();
  // What this page last registered successfully; kept in memory only, like the fields.
  const registered = useRef<string | null>(null);

  const _register = async () => {
    // Stops a second submission while a request is running, whichever way the form was submitted.
    if (auth.isLoading) return;
    const fullName = name.trim();
    const address = email.trim();
    const problem = registrationProblem(fullName, address, password);
    if (problem) {
      errors.set(problem.fields, problem.text);
      showMessage(problem.text, false);
      return;
    }
    // The code page gets the trimmed address with its capitals kept; only the comparison text is
    // lower-cased.
    const openCode = () => navigator.pushNamed('/otp', { email: address, purpose: 'register' });
    const form = registrationForm(fullName, address, password);
    // The code sent a moment ago for exactly this form is still valid: go and type it. A changed
    // name or password is a new registration and is sent.
    if (registered.current === form && auth.hasActiveOtp(address, 'register')) {
      openCode();
      return;
    }
    const result = await auth.register(address, fullName, password);
    // After the wait the page may be gone; going on would show a message and push the code page
    // over whatever the user went to.
    if (!mounted()) return;
    if (!isSuccess(result)) {
      showMessage(messageOr(result, 'Pendaftaran gagal'), false);
      return;
    }
    // Set only after success, so a refused form is sent again when resubmitted unchanged. It is
    // set before the code page opens, ready for a user who comes back from there.
    registered.current = form;
    showMessage(messageOr(result, 'Pendaftaran berhasil'), true);
    openCode();
  };

  return (
    <SignInLayout
      greeting="Bismillah,"
      tagline="istiqomah dengan Ormivex."
      footer={
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mt: 3 }}>
          <Typography component="span" sx={AppTextStyles.poppins(theme, 14)}>
            Sudah punya akun?{' '}
          </Typography>
          <Button
            onClick={() => navigator.pop()}
            sx={{
              ...AppTextStyles.poppinsBold(theme, 14),
              color: theme.palette.secondary.main,
              textTransform: 'none',
              minWidth: 0,
            }}
          >
            Masuk
          </Button>
        </Box>
      }
    >
      <SubmitForm onSubmit={_register} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Nama Lengkap"
          autoComplete="name"
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            // Clears only this field's mark; others marked by the same check stay until they are
            // edited or the form is submitted again.
            errors.clear('name');
          }}
          {...errors.props('name')}
          slotProps={{ htmlInput: { maxLength: maxNameLength } }}
          sx={primaryOutlineSx(theme)}
          fullWidth
        />
        <CredentialFields
          email={email}
          onEmailChange={(value) => {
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
          passwordAutoComplete="new-password"
          busy={auth.isLoading}
          submitLabel="Daftar"
        />
      </SubmitForm>
    </SignInLayout>
  );
}
