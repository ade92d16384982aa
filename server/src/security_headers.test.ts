/*
 * Checks that the hashes of a page's inline scripts reach the script-src directive, while scripts
 * with a src add none.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes } from './security_headers.ts';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the page policy', () => {
  it('lets the page run its own inline scripts by hash, and no script it loads by address', () => {
    const starter = '(()=>{document.head.append(1)})();';
    // The second script names /assets/x.js inside data-program but has no src attribute, so it
    // still has to count as inline; the first has one and is skipped.
    const page = `<head><script type="module" src="/assets/x.js"></script></head>
      <body><script data-program="{&#34;script&#34;:&#34;/assets/x.js&#34;}">${starter}</script>
      <script>second()</script></body>`;
    const hashes = inlineScriptHashes(page);
    expect(hashes).toEqual([sha256(starter), sha256('second()')]);
    expect(contentSecurityPolicy(hashes)).toContain(`script-src 'self' ${hashes.join(' ')};`);
  });

  it("is only 'self' for a page without inline scripts", () => {
    expect(inlineScriptHashes('<div id="root"></div><script src="/a.js"></script>')).toEqual([]);
    expect(contentSecurityPolicy()).toContain("script-src 'self';");
  });
});
