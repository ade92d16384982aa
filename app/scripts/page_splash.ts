import type { Plugin } from 'vite';

const placeholder = '%ORMIVEX_SOURCE_NAME%';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Writes the data source's name into the page's own splash, as the program would draw it. */
export function pageSplash(sourceName: string): Plugin {
  return {
    name: 'ormivex-page-splash',
    transformIndexHtml(html) {
      if (!html.includes(placeholder)) throw new Error(`index.html has no ${placeholder}`);
      return html.replace(placeholder, escapeHtml(sourceName));
    },
  };
}
