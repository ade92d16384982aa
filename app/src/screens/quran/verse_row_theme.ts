import { alpha, type Theme } from '@mui/material/styles';

const sheetId = 'ormivex-verse-themes';
const classes = new WeakMap<Theme, string>();
let nextId = 0;

/**
 * The class that gives verse rows a theme's colours, its rule written into the page once per
 * theme: every row then carries one class instead of its colours one by one.
 */
export function verseThemeClass(theme: Theme): string {
  let name = classes.get(theme);
  if (name) return name;
  name = `ox-verse-theme-${theme.palette.mode}-${nextId++}`;
  classes.set(theme, name);
  if (typeof document !== 'undefined') {
    let sheet = document.getElementById(sheetId);
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.id = sheetId;
      document.head.append(sheet);
    }
    sheet.append(`.${name}{${verseColors(theme)}}`);
  }
  return name;
}

function verseColors(theme: Theme): string {
  const primary = theme.palette.primary.main;
  return [
    `--ox-verse-primary:${primary}`,
    `--ox-verse-text:${theme.textStyles.bodyLarge.color}`,
    `--ox-verse-divider:${alpha(theme.palette.divider ?? theme.palette.text.primary, 0.3)}`,
    `--ox-verse-recited:${alpha(primary, 0.12)}`,
    `--ox-verse-badge-fill:${alpha(primary, 0.1)}`,
    `--ox-verse-badge-ring:${alpha(primary, 0.3)}`,
  ].join(';');
}
