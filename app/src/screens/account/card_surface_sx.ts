import type { Theme } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** The raised card of the profile, version and security pages: paper, round corners, a hairline and a soft shadow. */
export function cardSurfaceSx(theme: Theme) {
  return {
    bgcolor: theme.palette.background.paper,
    borderRadius: '16px',
    border: `1px solid ${alpha(theme.palette.grey[500], 0.2)}`,
    boxShadow: `0 4px 10px ${alpha(theme.palette.primary.main, 0.05)}`,
  };
}
