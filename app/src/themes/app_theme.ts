/*
 * Builds the light and dark MUI themes from one set of colour roles each. The roles and the
 * filled-label colour become named text styles, which feed both MUI's typography variants and the
 * theme's own `textStyles`, so the two ways of reaching a style agree. Component overrides then
 * bring controls up to the 44 px target and recolour buttons and the app bar. `AppTheme` builds a
 * theme on first read and hands out that same object from then on.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { prefersReducedMotion } from '../toolkit/reduced_motion.ts';
import { rem } from './app_text_styles.ts';
import { type ColorRoles, darkRoles, filledLabel, lightRoles, minTarget } from './color_roles.ts';
import { FontFamilies } from './font_families.ts';

export { type ColorRoles, minTarget } from './color_roles.ts';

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
  /**
   * Besides `body1`, its colour is what `AppTextStyles` gives its Poppins, Latin and Arabic text.
   */
  bodyLarge: NamedTextStyle;
  /**
   * Takes the filled-label colour, which equals the page background in both schemes, so it shows
   * up only on a filled surface.
   */
  bodyMedium: NamedTextStyle;
  bodySmall: NamedTextStyle;
}

/**
 * Tells the compiler about the three additions; `createTheme` carries unknown options over to the
 * theme. They are required on `Theme` but optional in `ThemeOptions`, so a theme created elsewhere
 * without them still type-checks while lacking them at run time. `ThemeScope` uses that to
 * recognise these themes by `colorRoles`.
 */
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

/**
 * Weight comes last so that it can default to 400; `titleLarge` is the one style that passes
 * another, 600.
 */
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

/**
 * Everything that differs between the schemes comes from `roles` and `contrast`. The
 * reduced-motion setting is read during this call, so it stays as it was when the theme was first
 * built.
 */
function build(mode: 'light' | 'dark'): Theme {
  const roles = mode === 'light' ? lightRoles : darkRoles;
  // The contrast colour: labels on filled buttons.
  const contrast = filledLabel[mode];
  const textStyles = textStylesFor(roles, contrast);
  const appBarTitle: NamedTextStyle = {
    fontFamily: FontFamilies.poppins,
    fontSize: rem(20),
    fontWeight: 600,
    color: roles.primary,
  };
  // The paddings add up with MUI's default sizes to reach 44 px: a 24 px checkbox or radio icon
  // plus 2 × 10, a 20 px switch thumb plus 2 × 12, a 4 px slider rail plus 2 × 20. The switch
  // track is what its root's padding leaves over: 64 − 30 = 34 wide, 44 − 30 = 14 high. Changing
  // one number of a pair breaks the sum.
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
          // Only primary buttons are recoloured, and a missing `color` counts as primary. A
          // contained one in dark gets the label #020202 instead of the palette's #000000, and a
          // text one is drawn in the secondary colour. A text button with `color="error"` matches
          // neither condition and keeps MUI's error colour.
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

/**
 * Null until the matching getter is first read; module-wide, so all importers share one theme per
 * scheme.
 */
let light: Theme | null = null;
let dark: Theme | null = null;

/** The two colour themes, each built once on first use. */
export const AppTheme = {
  get lightTheme(): Theme {
    // Later reads return the same reference, so `ThemeProvider` gets an unchanged theme when its
    // parent draws again.
    light ??= build('light');
    return light;
  },
  get darkTheme(): Theme {
    dark ??= build('dark');
    return dark;
  },
};
