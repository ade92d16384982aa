import { createTheme, type Theme } from '@mui/material/styles';
import { prefersReducedMotion } from '../toolkit/reduced_motion.ts';
import { rem } from './app_text_styles.ts';
import { FontFamilies } from './font_families.ts';

/** The least width and height of a control, in CSS pixels. */
const minTarget = 44;

type NamedTextStyle = {
  fontFamily: string;
  /** In rem: 1rem is 16 logical pixels at the default text size. */
  fontSize: string;
  fontWeight: number;
  color: string;
};

/** The six named styles of a theme. */
export interface TextStyleSet {
  displayLarge: NamedTextStyle;
  displayMedium: NamedTextStyle;
  titleLarge: NamedTextStyle;
  bodyLarge: NamedTextStyle;
  bodyMedium: NamedTextStyle;
  bodySmall: NamedTextStyle;
}

/** Colour roles of a theme, beside MUI's palette (which has no page/surface split of its own). */
interface ColorRoles {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  pageBackground: string;
  appBarBackground: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    textStyles: TextStyleSet;
    appBarTitle: NamedTextStyle;
    colorRoles: ColorRoles;
  }
  interface ThemeOptions {
    textStyles?: TextStyleSet;
    appBarTitle?: NamedTextStyle;
    colorRoles?: ColorRoles;
  }
}

const white = '#ffffff';
const black = '#000000';

const lightRoles: ColorRoles = {
  // the house green #40826d, a shade darker so that it reads at 4.5:1 on its own 12 % tint too
  primary: '#3a7663',
  onPrimary: white,
  secondary: '#5b3c2d',
  onSecondary: black,
  error: '#b00020',
  onError: white,
  surface: white,
  onSurface: black,
  pageBackground: white,
  appBarBackground: white,
};

const darkRoles: ColorRoles = {
  // the house olive #6e8b3d, a shade lighter so that it reads at 4.5:1 on its own 12 % tint too
  primary: '#72913f',
  onPrimary: black,
  // lighter than the house plum #8b3d80 (3.04:1 on black) so text buttons read at 4.5:1 on cards
  secondary: '#b75aa9',
  onSecondary: black,
  error: '#cf6679',
  onError: black,
  surface: '#121212',
  onSurface: white,
  pageBackground: '#020202',
  appBarBackground: '#020202',
};

function style(fontFamily: string, fontSize: number, color: string, fontWeight = 400): NamedTextStyle {
  return { fontFamily, fontSize: rem(fontSize), fontWeight, color };
}

function textStylesFor(roles: ColorRoles, contrast: string): TextStyleSet {
  return {
    displayLarge: style(FontFamilies.lateef, 28, roles.primary),
    displayMedium: style(FontFamilies.charisSil, 18, roles.primary),
    titleLarge: style(FontFamilies.poppins, 16, roles.secondary, 600),
    bodyLarge: style(FontFamilies.poppins, 16, roles.primary),
    bodyMedium: style(FontFamilies.poppins, 14, contrast),
    bodySmall: style(FontFamilies.poppins, 14, roles.primary),
  };
}

function build(mode: 'light' | 'dark'): Theme {
  const roles = mode === 'light' ? lightRoles : darkRoles;
  // The contrast colour: labels on filled buttons.
  const contrast = mode === 'light' ? white : '#020202';
  const textStyles = textStylesFor(roles, contrast);
  const appBarTitle: NamedTextStyle = {
    fontFamily: FontFamilies.poppins,
    fontSize: rem(20),
    fontWeight: 600,
    color: roles.primary,
  };
  return createTheme({
    palette: {
      mode,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: roles.pageBackground, paper: roles.surface },
      text: { primary: roles.onSurface },
    },
    typography: {
      fontFamily: FontFamilies.poppins,
      h1: textStyles.displayLarge,
      h2: textStyles.displayMedium,
      h3: textStyles.titleLarge,
      h6: appBarTitle,
      body1: textStyles.bodyLarge,
      body2: textStyles.bodyMedium,
      caption: textStyles.bodySmall,
      button: { fontFamily: FontFamilies.poppins, fontWeight: 400, textTransform: 'none' },
    },
    textStyles,
    appBarTitle,
    colorRoles: roles,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Unstyled text stays readable; the theme switch fades over 200 ms.
          body: {
            color: roles.onSurface,
            transition: 'background-color 200ms linear, color 200ms linear',
          },
          // One visible ring for every control reached by keyboard, over any `outline: none` of a
          // screen; text fields of MUI show focus with their own border instead.
          ':focus-visible:not(.MuiInputBase-input)': {
            outline: `2px solid ${roles.primary} !important`,
            outlineOffset: '2px',
          },
          'h1[data-quiet-focus]:focus-visible': { outline: 'none !important' },
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              animationDuration: '0.01ms !important',
              animationIterationCount: '1 !important',
              transitionDuration: '0.01ms !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
      // Ripples are motion too: none when the phone asks for less.
      MuiButtonBase: {
        defaultProps: {
          disableRipple: prefersReducedMotion(),
        },
      },
      // Every control at least a fingertip (44 px) high and wide; what is drawn keeps its size.
      MuiIconButton: {
        styleOverrides: { root: { minWidth: minTarget, minHeight: minTarget } },
      },
      // The thumb's round target grows to 44 px around the same 34 × 14 track.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 64, height: minTarget, padding: 15 },
          switchBase: { padding: 12 },
        },
      },
      MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
      MuiRadio: { styleOverrides: { root: { padding: 10 } } },
      // The rail takes presses over its whole padded height, as on a touch screen.
      MuiSlider: { styleOverrides: { root: { padding: '20px 0' } } },
      MuiNativeSelect: {
        styleOverrides: {
          select: { minHeight: minTarget, boxSizing: 'border-box', display: 'flex', alignItems: 'center' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: roles.appBarBackground, color: roles.primary },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: ({ ownerState }) => ({
            minHeight: minTarget,
            fontFamily: FontFamilies.poppins,
            fontWeight: 400,
            textTransform: 'none',
            ...(ownerState.variant === 'contained' && (ownerState.color ?? 'primary') === 'primary'
              ? { backgroundColor: roles.primary, color: contrast }
              : {}),
            ...(ownerState.variant === 'text' && (ownerState.color ?? 'primary') === 'primary'
              ? { color: roles.secondary }
              : {}),
          }),
        },
      },
    },
  });
}

let light: Theme | null = null;
let dark: Theme | null = null;

/** The two colour themes, each built once on first use. */
export const AppTheme = {
  get lightTheme(): Theme {
    light ??= build('light');
    return light;
  },
  get darkTheme(): Theme {
    dark ??= build('dark');
    return dark;
  },
};
