import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { FontFamilies } from './font_families.ts';

/** Text styles coloured from the active theme; screens usually replace only the colour. */
export const AppTextStyles = {
  poppins(theme: Theme, size: number, weight = 400): CSSProperties {
    return {
      fontFamily: FontFamilies.poppins,
      fontSize: size,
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
      fontSize: 20,
      fontWeight: 400,
      color: theme.textStyles.bodyLarge.color,
    };
  },

  arabic(theme: Theme): CSSProperties {
    return {
      fontFamily: FontFamilies.lateef,
      fontSize: 48,
      fontWeight: 400,
      lineHeight: 2.2,
      color: theme.textStyles.bodyLarge.color,
    };
  },
};
