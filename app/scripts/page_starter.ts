import { readFileSync } from 'node:fs';
import { minify, type Plugin, transformWithOxc } from 'vite';
import { escapeHtml } from './page_splash.ts';

const programLink = /<link rel="(modulepreload|stylesheet)"(?: crossorigin)? href="([^"]+)"\s*\/?>\s*/g;

export interface ProgramFiles {
  script: string;
  modules: string[];
  styles: string[];
}

/**
 * Takes the program's script, module preloads and stylesheets out of the page, so that the
 * page asks only for what its splash draws; the starter adds them once the splash has painted.
 */
export function takeProgramOut(html: string, script: string): { html: string; program: ProgramFiles } {
  const tag = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>\s*/g;
  const found = [...html.matchAll(tag)].find((m) => m[1] === script);
  if (!found) throw new Error(`the page has no script ${script}`);
  const program: ProgramFiles = { script, modules: [], styles: [] };
  let rest = html.replace(found[0], '');
  rest = rest.replace(programLink, (_, rel: string, href: string) => {
    (rel === 'modulepreload' ? program.modules : program.styles).push(href);
    return '';
  });
  return { html: rest, program };
}

/** The starter as a plain script: its types stripped, its module line gone, minified. */
async function starterCode(path: string): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(path, 'utf8'), path, { lang: 'ts' });
  const body = code.replace(/^export \{\s*\};?\s*$/m, '');
  const minified = await minify('starter.js', `(()=>{${body}})();`, { compress: true, mangle: true });
  return minified.code.trim().replace(/<\/script/gi, '<\\/script');
}

/** Writes the starter (`starterPath`) inline into the page, in place of the program's tags. */
export function pageStarter(starterPath: string): Plugin {
  return {
    name: 'ormivex-page-starter',
    // The dev server loads the program at once: its first paint is not what is measured.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { chunk }) {
        if (!chunk) throw new Error('the page has no program chunk');
        const { html: page, program } = takeProgramOut(html, `/${chunk.fileName}`);
        const starter = `<script data-program="${escapeHtml(JSON.stringify(program))}">${await starterCode(starterPath)}</script>`;
        return page.replace('</body>', `    ${starter}\n  </body>`);
      },
    },
  };
}
