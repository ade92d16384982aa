/** The least width and height of a control, in CSS pixels. */
export const minTarget = 44;

/** Colour roles of a theme, beside MUI's palette (which has no page/surface split of its own). */
export interface ColorRoles {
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

const white = '#ffffff';
const black = '#000000';

export const lightRoles: ColorRoles = {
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

export const darkRoles: ColorRoles = {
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

/** The labels of filled buttons, per scheme: the page's own background colour. */
export const filledLabel = { light: white, dark: darkRoles.pageBackground } as const;
