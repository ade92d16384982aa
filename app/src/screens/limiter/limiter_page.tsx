import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';

export interface LimiterPageProps {
  title: string;
  /** Buttons at the end of the top bar. */
  actions?: ReactNode;
  /** A floating button over the bottom end of the page. */
  floating?: ReactNode;
  children: ReactNode;
}

/** The limiter's pages: a top bar with a back arrow, the title and actions over a phone-wide column. */
export function LimiterPage({ title, actions, floating, children }: LimiterPageProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const background = theme.palette.background.default;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: background, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: background,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          minHeight: 56,
          maxWidth: 480,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <IconButton aria-label="Kembali" onClick={() => navigator.pop()} sx={{ color: 'primary.main' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            ...AppTextStyles.poppinsBold(theme, 20),
            color: theme.palette.primary.main,
            flex: 1,
            // a long title wraps rather than pushing the actions out of the bar
            minWidth: 0,
            overflowWrap: 'anywhere',
            py: 1,
          }}
        >
          {title}
        </Typography>
        {actions}
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, width: '100%', maxWidth: 480, mx: 'auto', p: 2, boxSizing: 'border-box' }}
      >
        {children}
      </Box>
      {floating && (
        <Box sx={{ position: 'fixed', bottom: 24, left: 0, right: 0, pointerEvents: 'none' }}>
          <Box sx={{ maxWidth: 480, mx: 'auto', display: 'flex', justifyContent: 'flex-end', px: 3 }}>
            <Box sx={{ pointerEvents: 'auto' }}>{floating}</Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}
