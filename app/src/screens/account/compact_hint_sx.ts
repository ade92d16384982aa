import { compactWidth } from './account_page.tsx';

/**
 * On a narrow phone a field's hint, a whole sentence, gets the room its icons leave, and its
 * size follows the width so that it is never cut: `reservedPx` is the page width the field does
 * not get for its text, `hintEms` the hint's width in font sizes.
 */
export function compactHintSx(reservedPx: number, hintEms: number) {
  return {
    [compactWidth]: {
      '& .MuiOutlinedInput-root': { pl: 1.25, pr: 1.25 },
      '& .MuiInputAdornment-positionStart': { mr: 0.75 },
      '& .MuiInputAdornment-positionEnd': { ml: 0.5 },
      '& .MuiInputAdornment-positionEnd .MuiIconButton-root': { p: 0.75, mr: -0.5 },
      '& .MuiOutlinedInput-input::placeholder': {
        fontSize: `clamp(12px, calc((100vw - ${reservedPx}px) / ${hintEms}), 16px)`,
      },
    },
  };
}
