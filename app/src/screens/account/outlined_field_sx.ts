import type { Theme } from '@mui/material';

/** Outlined fields of the sign-in pages: the outline in the primary colour, 2 wide when focused. */
export function primaryOutlineSx(theme: Theme) {
  return {
    '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.primary.main },
    '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': {
      borderColor: theme.palette.primary.main,
    },
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
      borderColor: theme.palette.primary.main,
      borderWidth: 2,
    },
  };
}
