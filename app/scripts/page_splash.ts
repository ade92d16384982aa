import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

const placeholder = '%ORMIVEX_SOURCE_NAME%';
/** A packaged file named by its package, as a stylesheet's `url()` would name it. */
const packageFile = /(["'(])npm:((?:@[\w.-]+\/)?[\w.-]+\/[^"')]+)/g;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page's `npm:PACKAGE/FILE` addresses as paths from the page to where the package is
 * installed, resolved as an import would be, so the build finds them wherever npm put them.
 */
export function resolvePackageFiles(html: string, pageDir: string, devServer = false): string {
  const require = createRequire(`${pageDir}/`);
  return html.replace(packageFile, (_, quote: string, file: string) => {
    const installed = require.resolve(file);
    // the dev server hands out files outside its root under /@fs/
    if (devServer) return `${quote}/@fs/${installed.replace(/\\/g, '/').replace(/^\//, '')}`;
    const path = relative(pageDir, installed).replace(/\\/g, '/');
    return `${quote}${path.startsWith('.') ? path : `./${path}`}`;
  });
}

/**
 * The page's own icon written into the page: a few hundred bytes, which as a request of their
 * own would cost more in headers than the picture itself.
 */
export function inlinePageIcon(html: string, publicDir: string): string {
  return html.replace(
    /(<link rel="icon" type="image\/png"[^>]*\shref=")(\/[^"]+\.png)"/,
    (_, head: string, path: string) => {
      const png = readFileSync(join(publicDir, path)).toString('base64');
      return `${head}data:image/png;base64,${png}"`;
    },
  );
}

/**
 * Writes the data source's name into the page's own splash, as the program would draw it,
 * and the installed place of the packaged files the splash draws with.
 */
export function pageSplash(sourceName: string, pageDir: string): Plugin {
  return {
    name: 'ormivex-page-splash',
    transformIndexHtml: {
      order: 'pre',
      handler(html, { server }) {
        if (!html.includes(placeholder)) throw new Error(`index.html has no ${placeholder}`);
        return resolvePackageFiles(
          inlinePageIcon(html.replace(placeholder, escapeHtml(sourceName)), join(pageDir, 'public')),
          pageDir,
          server !== undefined,
        );
      },
    },
  };
}
