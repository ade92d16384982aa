/*
 * Provides the building blocks of a settings-style menu: a titled card and the tappable rows
 * placed inside it. Neither part keeps state; the parent passes in the rows, their tap handlers
 * and the busy flag.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, CircularProgress, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { cardSurfaceSx } from '../account/card_surface_sx.ts';

/** A titled card holding menu rows. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  // A section with an aria-label is exposed as a region, so the title names the card for screen
  // readers as well as heading it.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        ...cardSurfaceSx(theme),
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Box component="h2" sx={{ ...AppTextStyles.poppinsBold(theme, 18), m: 0, mb: 1 }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

export interface MenuItemProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Called once per tap, but not while busy is set.
   */
  onTap: () => void;
  /** Shows a spinner instead of the arrow and ignores taps. */
  busy?: boolean;
}

/** Icon, title, subtitle and a forward arrow; the whole row is one button. */
export function MenuItem({ icon, title, subtitle, onTap, busy = false }: MenuItemProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // A busy row drops its click handler instead of being disabled, so it keeps its normal look and
  // keyboard focus during the wait. The value false becomes undefined for aria-busy, which leaves
  // the attribute out altogether.
  return (
    <ButtonBase
      onClick={busy ? undefined : onTap}
      aria-busy={busy || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        textAlign: 'left',
        borderRadius: '12px',
        p: 1.25,
      }}
    >
      <Box sx={{ bgcolor: alpha(primary, 0.1), color: primary, borderRadius: '10px', p: 1, display: 'flex' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box component="span" sx={AppTextStyles.poppinsBold(theme, 16)}>
          {title}
        </Box>
        <Box component="span" sx={{ ...AppTextStyles.poppins(theme, 12) }}>
          {subtitle}
        </Box>
      </Box>
      {busy ? (
        <CircularProgress size={20} aria-label="Memeriksa pembaruan" />
      ) : (
        <ChevronRightIcon sx={{ color: alpha(primary, 0.6) }} />
      )}
    </ButtonBase>
  );
}
