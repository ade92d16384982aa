/**
 * Draws the icons from the light logo, on the light page colour: the page's own of 32 px (a
 * tab needs no more), the install icons of 192 and 512 px, and a maskable 512 px one whose logo
 * keeps inside the safe circle (80 % of the edge) so that any launcher mask leaves it whole.
 * Run: npx tsx app/scripts/draw_icons.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LogoColours, type Rgb, render } from '../assets/logos/draw_logos.ts';

const pageBackground: Rgb = [255, 255, 255];

export const icons = [
  { file: 'icon-32.png', size: 32, scale: 1 },
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.8 },
] as const;

const dir = join(import.meta.dirname, '../public/icons');
for (const icon of icons) {
  writeFileSync(
    join(dir, icon.file),
    render({
      size: icon.size,
      scale: icon.scale,
      background: pageBackground,
      indexed: true,
      ...LogoColours.light,
    }),
  );
}
