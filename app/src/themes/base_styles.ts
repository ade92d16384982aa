import './base_styles.css';
import { type ColorRoles, darkRoles, filledLabel, lightRoles } from './color_roles.ts';

const tokensId = 'ormivex-color-tokens';

function tokens(roles: ColorRoles, label: string): string {
  return [
    `--ox-primary:${roles.primary}`,
    `--ox-error:${roles.error}`,
    `--ox-on-surface:${roles.onSurface}`,
    `--ox-page:${roles.pageBackground}`,
    `--ox-filled-label:${label}`,
  ].join(';');
}

/** The themes' colours as custom properties, for the parts drawn without MUI. */
export function colorTokensCss(): string {
  return (
    `:root{${tokens(lightRoles, filledLabel.light)}}` +
    `@media (prefers-color-scheme: dark){:root{${tokens(darkRoles, filledLabel.dark)}}}`
  );
}

/** Puts the colour tokens into the page once; the rules that use them come with the stylesheet. */
export function installBaseStyles(): void {
  if (document.getElementById(tokensId)) return;
  const style = document.createElement('style');
  style.id = tokensId;
  style.textContent = colorTokensCss();
  document.head.append(style);
}
