import { type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme.ts';
import { useDarkScheme } from './color_scheme.ts';

/**
 * The MUI theme of the system's scheme around what is drawn with MUI. Under one of our themes
 * already (a test's) it adds nothing, so that theme stays in force.
 */
export function ThemeScope({ children }: { children: ReactNode }) {
  const outer: Partial<Theme> = useTheme();
  const dark = useDarkScheme();
  if (outer.colorRoles) return children;
  return <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>{children}</ThemeProvider>;
}
