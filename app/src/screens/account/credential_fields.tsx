import { TextField, useTheme } from '@mui/material';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { BusyButton } from './busy_button.tsx';
import { primaryOutlineSx } from './outlined_field_sx.ts';
import { PasswordField } from './password_field.tsx';

export interface CredentialFieldsProps {
  email: string;
  onEmailChange: (value: string) => void;
  password: string;
  onPasswordChange: (value: string) => void;
  /** Lets a password manager offer the saved password or suggest a new one. */
  passwordAutoComplete: 'current-password' | 'new-password';
  busy: boolean;
  submitLabel: string;
  /** The check messages shown under the fields, if any. */
  emailProblem?: string;
  passwordProblem?: string;
}

/** Email, password with its eye button, and the submit button of the sign-in and sign-up forms. */
export function CredentialFields({
  email,
  onEmailChange,
  password,
  onPasswordChange,
  passwordAutoComplete,
  busy,
  submitLabel,
  emailProblem,
  passwordProblem,
}: CredentialFieldsProps) {
  const theme = useTheme();
  return (
    <>
      <TextField
        label="Email"
        type="email"
        autoComplete="email"
        value={email}
        onChange={(event) => onEmailChange(event.target.value)}
        error={emailProblem !== undefined}
        helperText={emailProblem}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
        sx={primaryOutlineSx(theme)}
        fullWidth
      />
      <PasswordField
        label="Kata Sandi"
        autoComplete={passwordAutoComplete}
        value={password}
        onChange={(event) => onPasswordChange(event.target.value)}
        error={passwordProblem !== undefined}
        helperText={passwordProblem}
        sx={primaryOutlineSx(theme)}
        fullWidth
      />
      <BusyButton busy={busy} type="submit" height={50} labelStyle={AppTextStyles.button(theme)}>
        {submitLabel}
      </BusyButton>
    </>
  );
}
