import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import { useState } from 'react';

export type PasswordFieldProps = Omit<TextFieldProps, 'type'> & {
  /**
   * Which eye the button shows while the text is hidden: most pages show a crossed eye, the
   * security page an open one (the action it offers).
   */
  hiddenIcon?: 'crossed' | 'open';
};

/** A text field whose text shows as dots until its eye button is pressed. */
export function PasswordField({ hiddenIcon = 'crossed', slotProps, ...props }: PasswordFieldProps) {
  const [obscure, setObscure] = useState(true);
  const crossed = hiddenIcon === 'crossed' ? obscure : !obscure;
  const input = (slotProps?.input ?? {}) as object;
  const htmlInput = (slotProps?.htmlInput ?? {}) as object;
  return (
    <TextField
      {...props}
      type={obscure ? 'password' : 'text'}
      slotProps={{
        ...slotProps,
        htmlInput: {
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          ...htmlInput,
        },
        input: {
          ...input,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                onClick={() => setObscure((hidden) => !hidden)}
                aria-label={obscure ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
                aria-pressed={!obscure}
              >
                {crossed ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
