/*
 * Pins the two app themes to exact values: palette colours, named text styles, the title bar, and
 * the helper styles derived from a theme. The cases share one light and one dark theme, read at
 * the top, and none of them changes either. Wanted colours are hex literals instead of imports
 * from the colour roles, so changing a role fails here until the tables change with it. Most sizes
 * go through `rem`, whose arithmetic is held by one literal, 0.875rem.
 */
import { describe, expect, it } from 'vitest';
import { AppTextStyles, rem } from './app_text_styles.ts';
import { AppTheme, type TextStyleSet } from './app_theme.ts';
import { FontFamilies } from './font_families.ts';

/**
 * Reading the getters here builds both themes while the file loads, because the table below takes
 * its cells from them before a test runs.
 */
const light = AppTheme.lightTheme;
const dark = AppTheme.darkTheme;

describe('AppTheme', () => {
  // A row holds the role, then the actual and wanted light colour, then the same pair for dark.
  // The role only fills `%s` in the test's name.
  it.each([
    ['primary', light.palette.primary.main, '#3a7663', dark.palette.primary.main, '#72913f'],
    [
      'on primary',
      light.palette.primary.contrastText,
      '#ffffff',
      dark.palette.primary.contrastText,
      '#000000',
    ],
    ['secondary', light.palette.secondary.main, '#5b3c2d', dark.palette.secondary.main, '#b75aa9'],
    [
      'on secondary',
      light.palette.secondary.contrastText,
      '#000000',
      dark.palette.secondary.contrastText,
      '#000000',
    ],
    ['error', light.palette.error.main, '#b00020', dark.palette.error.main, '#cf6679'],
    ['on error', light.palette.error.contrastText, '#ffffff', dark.palette.error.contrastText, '#000000'],
    ['surface', light.palette.background.paper, '#ffffff', dark.palette.background.paper, '#121212'],
    ['on surface', light.palette.text.primary, '#000000', dark.palette.text.primary, '#ffffff'],
    [
      'page background',
      light.palette.background.default,
      '#ffffff',
      dark.palette.background.default,
      '#020202',
    ],
  ])('%s colour', (_role, lightValue, lightWanted, darkValue, darkWanted) => {
    expect(lightValue).toBe(lightWanted);
    expect(darkValue).toBe(darkWanted);
  });

  it('sets the brightness and Poppins as the default family', () => {
    expect(light.palette.mode).toBe('light');
    expect(dark.palette.mode).toBe('dark');
    expect(light.typography.fontFamily).toBe(FontFamilies.poppins);
    expect(dark.typography.fontFamily).toBe(FontFamilies.poppins);
  });

  it('builds each theme once', () => {
    // `toBe` compares references, so a getter that rebuilt an equal theme on each read would still
    // fail.
    expect(AppTheme.lightTheme).toBe(light);
    expect(AppTheme.darkTheme).toBe(dark);
  });

  // Style name, family, size in logical pixels, weight, light colour, dark colour. `keyof
  // TextStyleSet` makes a misspelt style name a type error.
  type Row = [keyof TextStyleSet, string, number, number, string, string];
  it.each<Row>([
    ['displayLarge', FontFamilies.lateef, 28, 400, '#3a7663', '#72913f'],
    ['displayMedium', FontFamilies.charisSil, 18, 400, '#3a7663', '#72913f'],
    ['titleLarge', FontFamilies.poppins, 16, 600, '#5b3c2d', '#b75aa9'],
    ['bodyLarge', FontFamilies.poppins, 16, 400, '#3a7663', '#72913f'],
    ['bodyMedium', FontFamilies.poppins, 14, 400, '#ffffff', '#020202'],
    ['bodySmall', FontFamilies.poppins, 14, 400, '#3a7663', '#72913f'],
  ])('named style %s', (name, family, size, weight, lightColor, darkColor) => {
    // `toEqual` fails on an additional key too, so a named style is exactly these four properties.
    // Size 28 is wanted as 1.75rem, 18 as 1.125rem.
    expect(light.textStyles[name]).toEqual({
      fontFamily: family,
      fontSize: rem(size),
      fontWeight: weight,
      color: lightColor,
    });
    expect(dark.textStyles[name]).toEqual({
      fontFamily: family,
      fontSize: rem(size),
      fontWeight: weight,
      color: darkColor,
    });
  });

  it.each([
    ['h1', 'displayLarge'],
    ['h2', 'displayMedium'],
    ['h3', 'titleLarge'],
    ['body1', 'bodyLarge'],
    ['body2', 'bodyMedium'],
    ['caption', 'bodySmall'],
  ] as const)('typography variant %s carries %s', (variant, name) => {
    for (const theme of [light, dark]) {
      // A subset match, because `createTheme` adds keys of its own to a variant, such as a line
      // height; the named style's four must come through that merge unchanged.
      expect(theme.typography[variant]).toMatchObject(theme.textStyles[name]);
    }
  });

  it('styles the title bar in the page colours with a Poppins 20/600 primary title', () => {
    expect(light.colorRoles.appBarBackground).toBe('#ffffff');
    expect(dark.colorRoles.appBarBackground).toBe('#020202');
    expect(light.appBarTitle).toEqual({
      fontFamily: FontFamilies.poppins,
      fontSize: rem(20),
      fontWeight: 600,
      color: '#3a7663',
    });
    expect(dark.appBarTitle.color).toBe('#72913f');
  });
});

describe('AppTextStyles', () => {
  it('poppins is regular by default, upright, in the body-large colour', () => {
    // in root units, so the user's text size scales it: 14 logical pixels at the default 16
    expect(AppTextStyles.poppins(light, 14)).toEqual({
      fontFamily: FontFamilies.poppins,
      fontSize: '0.875rem',
      fontWeight: 400,
      fontStyle: 'normal',
      color: '#3a7663',
    });
    expect(AppTextStyles.poppins(dark, 12, 600)).toMatchObject({
      fontSize: rem(12),
      fontWeight: 600,
      color: '#72913f',
    });
  });

  it('poppinsBold is weight 700', () => {
    expect(AppTextStyles.poppinsBold(light, 20)).toMatchObject({ fontSize: rem(20), fontWeight: 700 });
  });

  // Two wanted colours per theme: the button label follows `bodyMedium`, the other styles follow
  // `bodyLarge`.
  it.each([
    ['light', light, { button: '#ffffff', body: '#3a7663' }],
    ['dark', dark, { button: '#020202', body: '#72913f' }],
  ] as const)('every style follows the %s theme', (_name, theme, colours) => {
    // A subset match, since `button` spreads the `poppins` style and so also carries `fontStyle`;
    // `latin` and `arabic` set none and are compared whole.
    expect(AppTextStyles.button(theme)).toMatchObject({
      fontFamily: FontFamilies.poppins,
      fontSize: rem(16),
      fontWeight: 400,
      color: colours.button,
    });
    expect(AppTextStyles.latin(theme)).toEqual({
      fontFamily: FontFamilies.charisSil,
      fontSize: rem(20),
      fontWeight: 400,
      color: colours.body,
    });
    expect(AppTextStyles.arabic(theme)).toEqual({
      fontFamily: FontFamilies.lateef,
      fontSize: rem(48),
      fontWeight: 400,
      lineHeight: 2.2,
      color: colours.body,
    });
    expect(AppTextStyles.poppinsBold(theme, 10).color).toBe(colours.body);
  });
});
