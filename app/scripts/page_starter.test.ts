/*
 * Checks two rewrites of the page's HTML: taking the program's own tags out so they can be loaded
 * later, and turning `npm:` addresses into paths to installed files. The first works on a fixed
 * sample of a built page; the second resolves against the packages really installed, so it needs
 * the font package in place.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolvePackageFiles } from './page_splash.ts';
import { takeProgramOut } from './page_starter.ts';

// The tags as the build writes them into the page's head and body.
const built = `<head>
    <link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/poppins-400-a1.woff2" />
    <script type="module" crossorigin src="/assets/main_user-b2.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-c3.js">
    <link rel="modulepreload" crossorigin href="/assets/vendor-d4.js">
    <link rel="stylesheet" crossorigin href="/assets/index-e5.css">
    <link rel="manifest" href="/manifest.webmanifest"></head>
  <body><div id="page-splash"></div><div id="root"></div></body>`;

describe('the program taken out of the page', () => {
  it('names its script, module preloads and stylesheets, and leaves the splash its own preloads', () => {
    // The script is matched by its exact `src`, hash included.
    const { html, program } = takeProgramOut(built, '/assets/main_user-b2.js');
    expect(program).toEqual({
      script: '/assets/main_user-b2.js',
      modules: ['/assets/rolldown-runtime-c3.js', '/assets/vendor-d4.js'],
      styles: ['/assets/index-e5.css'],
    });
    // The font preload and the manifest are `link` tags as well, but only `modulepreload` and
    // `stylesheet` ones may go: the splash draws with that font.
    expect(html).not.toMatch(/main_user|modulepreload|stylesheet/);
    expect(html).toContain('href="/assets/poppins-400-a1.woff2"');
    expect(html).toContain('rel="manifest"');
    expect(html).toContain('<div id="page-splash"></div>');
  });

  it('refuses a page whose program script is not there, rather than start nothing', () => {
    expect(() => takeProgramOut(built, '/assets/main_user-other.js')).toThrow(/main_user-other/);
  });
});

describe('packaged files named in the page', () => {
  // The folder above the scripts stands in as the page's folder; resolved paths are relative to
  // it.
  const appDir = resolve(import.meta.dirname, '..');

  it('become paths from the page to where npm installed them', () => {
    const html = resolvePackageFiles(
      `<link href="npm:@fontsource/poppins/files/poppins-latin-400-normal.woff2" /><style>src: url('npm:@fontsource/poppins/files/poppins-latin-700-normal.woff2')</style>`,
      appDir,
    );
    const paths = [...html.matchAll(/(?:href="|url\(')([^"']+)/g)].map((m) => m[1]);
    // Without this count, an empty match would let the loop below pass unnoticed.
    expect(paths).toHaveLength(2);
    for (const path of paths) {
      expect(path).not.toContain('npm:');
      expect(existsSync(join(appDir, path))).toBe(true);
    }
    expect(paths[1]).toMatch(/poppins-latin-700-normal\.woff2$/);
  });

  it('fails the build for a file no package holds', () => {
    // The resolver's error passes straight through the replacement, so a misspelt file name cannot
    // end up in the page as a dead link.
    expect(() =>
      resolvePackageFiles('<link href="npm:@fontsource/poppins/files/none.woff2" />', appDir),
    ).toThrow();
  });
});
