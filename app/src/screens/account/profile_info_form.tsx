/*
 * Renders the profile's text fields as a card-shaped form: an editable name above a locked email.
 * The name is controlled from outside, so each keystroke travels up through `onNameChange` and
 * comes back as `name`. Validation also happens outside, and its outcome arrives as `nameError`.
 * There is no button among the form's children, so saving by button has to be offered elsewhere on
 * the page.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { InputAdornment, TextField, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { maxNameLength } from '../../services/user_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { FieldLabel } from './field_label.tsx';
import { filledFieldSx } from './filled_field_sx.ts';
import { SubmitForm } from './submit_form.tsx';

export interface ProfileInfoFormProps {
  name: string;
  /**
   * Receives the text exactly as typed, untrimmed; the field shows the change only once `name` is
   * updated.
   */
  onNameChange: (name: string) => void;
  /**
   * Null means no error. Any string, even an empty one, puts the field in its error state.
   */
  nameError: string | null;
  /** Shown, never edited. */
  email: string;
  /**
   * `SubmitForm` does not wait for a returned promise, so a rejection must be handled inside this
   * callback.
   */
  onSubmit: () => void | Promise<void>;
}

/** "Informasi Profil": the name to edit and the address that cannot be changed. */
export function ProfileInfoForm({ name, onNameChange, nameError, email, onSubmit }: ProfileInfoFormProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The name field is filled with the page colour to stand out from the card's paper colour.
  const page = theme.palette.background.default;
  // Each `FieldLabel` is tied to its field by id, so the two strings must change together.
  // `maxLength` limits what the user types, not a `name` set by the caller. The placeholder sets
  // opacity 1 because MUI fades placeholders by default, which would thin the half-transparent
  // colour further. On the email, `!important` keeps the text tint from losing to the grey fill
  // colour MUI gives disabled inputs.
  return (
    <SubmitForm
      onSubmit={onSubmit}
      label="Informasi Profil"
      sx={{
        p: 2.5,
        borderRadius: '16px',
        bgcolor: theme.palette.background.paper,
        border: `1px solid ${alpha(theme.palette.grey[500], 0.2)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography component="h2" sx={AppTextStyles.poppinsBold(theme, 18)}>
        Informasi Profil
      </Typography>
      <FieldLabel htmlFor="profile-name">Nama Lengkap</FieldLabel>
      <TextField
        id="profile-name"
        placeholder="Masukkan nama lengkap"
        autoComplete="name"
        value={name}
        onChange={(event) => onNameChange(event.target.value)}
        error={nameError !== null}
        helperText={nameError}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ color: primary }}>
                <PersonOutlinedIcon />
              </InputAdornment>
            ),
          },
          htmlInput: {
            maxLength: maxNameLength,
            sx: { '&::placeholder': { color: alpha(primary, 0.5), opacity: 1 } },
          },
          formHelperText: {
            sx: { ...AppTextStyles.poppins(theme, 12), color: theme.palette.error.main },
          },
        }}
        sx={filledFieldSx(theme, { fill: page, border: alpha(theme.palette.grey[500], 0.5) })}
        fullWidth
      />
      <FieldLabel htmlFor="profile-email">Email</FieldLabel>
      <TextField
        id="profile-email"
        type="email"
        value={email}
        disabled
        slotProps={{
          input: {
            readOnly: true,
            startAdornment: (
              <InputAdornment position="start" sx={{ color: alpha(primary, 0.6) }}>
                <EmailOutlinedIcon />
              </InputAdornment>
            ),
          },
          htmlInput: {
            inputMode: 'email',
            sx: { WebkitTextFillColor: `${alpha(primary, 0.6)} !important` },
          },
        }}
        sx={filledFieldSx(theme, {
          fill: alpha(primary, 0.05),
          border: alpha(theme.palette.grey[500], 0.3),
        })}
        fullWidth
      />
      <Typography sx={{ ...AppTextStyles.poppins(theme, 12), color: primary }}>
        Email tidak dapat diubah
      </Typography>
    </SubmitForm>
  );
}
