import { InputAdornment, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { compactHintSx } from '../account/compact_hint_sx.ts';
import { FieldLabel } from '../account/field_label.tsx';
import { filledFieldSx } from '../account/filled_field_sx.ts';
import { PasswordField } from '../account/password_field.tsx';

export interface LabelledPasswordFieldProps {
  /** Also the field's autocomplete hint. */
  id: 'current-password' | 'new-password';
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** The check message under the field, if any. */
  problem?: string;
  icon: ReactNode;
}

/** A label above a filled password field with a leading icon. */
export function LabelledPasswordField({
  id,
  label,
  placeholder,
  value,
  onChange,
  problem,
  icon,
}: LabelledPasswordFieldProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <PasswordField
        id={id}
        placeholder={placeholder}
        autoComplete={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        hiddenIcon="open"
        error={Boolean(problem)}
        helperText={problem}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ color: primary }}>
                {icon}
              </InputAdornment>
            ),
          },
          formHelperText: { sx: { ...AppTextStyles.poppins(theme, 12), color: theme.palette.error.main } },
        }}
        sx={[
          filledFieldSx(theme, { fill: theme.palette.background.default, border: alpha(primary, 0.3) }),
          // The longest hint takes about 14.5 font sizes; the field's text gets the width less 144 px
          // (the eye keeps its 44 px target).
          compactHintSx(144, 15),
        ]}
        fullWidth
      />
    </>
  );
}
