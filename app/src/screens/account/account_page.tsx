import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

/** Phones up to 440 px wide, where pages with long field hints tighten their margins. */
export const compactWidth = '@media (max-width: 439.98px)';

export interface AccountPageProps {
  title: string;
  /** The top bar's leading button: a back arrow, or a close button where leaving goes elsewhere. */
  leading?: 'back' | 'close';
  onLeading: () => void;
  /** Margins around the scrolling content. */
  padding: number;
  /** Size of the centred title; 20 unless a page says otherwise. */
  titleSize?: number;
  /** Margins on a phone narrower than 440 px, where a page needs every pixel; `padding` when absent. */
  narrowPadding?: number;
  children: ReactNode;
}

/** A flat top bar with a centred title over a scrolling, phone-width column. */
export function AccountPage({
  title,
  leading = 'back',
  onLeading,
  padding,
  titleSize = 20,
  narrowPadding,
  children,
}: AccountPageProps) {
  const theme = useTheme();
  const background = theme.palette.background.default;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: background, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: background, width: '100%' }}
      >
        {/* The title is centred between the button and a space as wide, so a long one wraps
            instead of running under the button. */}
        <Toolbar
          sx={{
            maxWidth: 480,
            mx: 'auto',
            width: '100%',
            px: 1,
            boxSizing: 'border-box',
            display: 'grid',
            gridTemplateColumns: '48px minmax(0, 1fr) 48px',
            columnGap: 0.5,
          }}
        >
          <IconButton
            onClick={onLeading}
            aria-label={leading === 'close' ? 'Tutup' : 'Kembali'}
            sx={{ color: theme.palette.primary.main }}
          >
            {leading === 'close' ? <CloseIcon /> : <ArrowBackIcon />}
          </IconButton>
          <Typography
            component="h1"
            sx={{
              ...AppTextStyles.poppinsBold(theme, titleSize),
              color: theme.palette.primary.main,
              textAlign: 'center',
              overflowWrap: 'anywhere',
              py: 1,
            }}
          >
            {title}
          </Typography>
        </Toolbar>
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 480,
            mx: 'auto',
            p: `${padding}px`,
            boxSizing: 'border-box',
            [compactWidth]: { p: `${narrowPadding ?? padding}px` },
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
