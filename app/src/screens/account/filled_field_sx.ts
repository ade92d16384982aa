/*
 * Builds the `sx` rules that colour an outlined MUI field at rest, hovered, focused and in error.
 */
import type { Theme } from '@mui/material';

export interface FilledFieldColours {
  fill: string;
  border: string;
  /**
   * Used for hover as well as focus; the theme's primary colour when absent.
   */
  focused?: string;
  error?: string;
}

/** Rounded outlined fields with a fill of their own, as the code, profile and security pages draw them. */
export function filledFieldSx(theme: Theme, colours: FilledFieldColours) {
  // The error rule must stay after the focus rule: both selectors weigh the same, so the later one
  // colours a focused field in error.
  return {
    '& .MuiOutlinedInput-root': { bgcolor: colours.fill, borderRadius: '12px' },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: colours.border },
    '& .MuiOutlinedInput-root:hover:not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
      borderColor: colours.focused ?? theme.palette.primary.main,
    },
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
      borderColor: colours.focused ?? theme.palette.primary.main,
      borderWidth: 2,
    },
    '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': {
      borderColor: colours.error ?? theme.palette.error.main,
      borderWidth: 2,
    },
  };
}
