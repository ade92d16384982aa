import { Box, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

/** A bold caption above a field, tied to it for assistive technology. */
export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{ ...AppTextStyles.poppinsBold(theme, 14), display: 'block' }}
    >
      {children}
    </Box>
  );
}
