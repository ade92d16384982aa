import { Box, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { AccountLogo } from './account_logo.tsx';

export interface SignInLayoutProps {
  greeting: string;
  tagline: string;
  children: ReactNode;
  /** Shown at the foot of the page, under the form. */
  footer: ReactNode;
}

/** The logo, a greeting and a form in one phone-width column, as on the sign-in and sign-up pages. */
export function SignInLayout({ greeting, tagline, children, footer }: SignInLayoutProps) {
  const theme = useTheme();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: theme.palette.background.default, display: 'flex' }}>
      <Box
        component="main"
        sx={{
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          py: 4,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 }}>
          <AccountLogo />
          <Box>
            <Typography component="h1" sx={AppTextStyles.poppinsBold(theme, 32)}>
              {greeting}
            </Typography>
            <Typography sx={AppTextStyles.poppins(theme, 20)}>{tagline}</Typography>
          </Box>
          {children}
        </Box>
        {footer}
      </Box>
    </Box>
  );
}
