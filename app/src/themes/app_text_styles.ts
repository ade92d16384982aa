import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { FontFamilies } from './font_families.ts';

/**
 * A size in logical pixels as root-relative units: the same at the default text size, and grown
 * with the text size the user sets in the browser or the phone.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** Text styles coloured from the active theme; screens usually replace only the colour. */
export const AppTextStyles = {
  poppins(theme: Theme, size: number, weight = 400): CSSProperties {
    return {
      fontFamily: FontFamilies.poppins,
      fontSize: rem(size),
      fontWeight: weight,
      fontStyle: 'normal',
      color: theme.textStyles.bodyLarge.color,
    };
  },

  poppinsBold(theme: Theme, size: number): CSSProperties {
    return AppTextStyles.poppins(theme, size, 700);
  },

  /** Labels on filled buttons, in the contrast colour. */
  button(theme: Theme): CSSProperties {
    return { ...AppTextStyles.poppins(theme, 16), color: theme.textStyles.bodyMedium.color };
  },

  latin(theme: Theme): CSSProperties {
    return {
      fontFamily: FontFamilies.charisSil,
      fontSize: rem(20),
      fontWeight: 400,
      color: theme.textStyles.bodyLarge.color,
    };
  },

  arabic(theme: Theme): CSSProperties {
    return {
      fontFamily: FontFamilies.lateef,
      fontSize: rem(48),
      fontWeight: 400,
      lineHeight: 2.2,
      color: theme.textStyles.bodyLarge.color,
    };
  },
};
