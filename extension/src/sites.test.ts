/*
 * Checks how addresses and typed hosts are matched to applications, and which message shapes the
 * worker takes from content scripts. One site table, built with an extra user host, serves both
 * the address cases and the match pattern case. The message cases need no set-up, since each row
 * pairs a message with its expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { isContentMessage } from './messages.ts';
import { matchPatterns, normaliseHost, siteOf, sitesWith } from './sites.ts';

describe('sites', () => {
  const sites = sitesWith([{ host: 'instagram.co.id', package: 'com.instagram.android' }]);

  // A host matches when it equals a listed one or ends with a dot and that host. `m.youtube.com`
  // passes, `notinstagram.com` has no dot before the name, and `instagram.com.evil.example` has a
  // different ending.
  it.each([
    ['https://www.instagram.com/reels', 'com.instagram.android'],
    ['https://instagram.co.id/', 'com.instagram.android'],
    ['https://m.youtube.com/watch?v=1', 'com.google.android.youtube'],
    ['https://twitter.com/home', 'com.twitter.android'],
    ['https://web.whatsapp.com/', 'com.whatsapp'],
    ['https://notinstagram.com/', null],
    ['https://instagram.com.evil.example/', null],
    ['chrome://settings', null],
    ['not an address', null],
  ])('%s is %s', (url, pkg) => {
    expect(siteOf(sites, url)?.package ?? null).toBe(pkg);
  });

  it('covers each host and its subdomains with match patterns', () => {
    const youtube = sites.filter((s) => s.package === 'com.google.android.youtube');
    expect(matchPatterns(youtube)).toEqual(['*://youtube.com/*', '*://*.youtube.com/*']);
  });

  it.each([
    ['  WWW.Example.COM ', 'www.example.com'],
    ['https://instagram.co.id/explore', 'instagram.co.id'],
    ['example', null],
    ['exa mple.com', null],
    ['javascript:alert(1)', null],
  ])('normalises the typed site %j', (text, host) => {
    expect(normaliseHost(text)).toBe(host);
  });
});

describe('isContentMessage', () => {
  // Null `args` pass but an array does not, and 21 verses are refused although each is well
  // formed.
  it.each([
    [{ type: 'site' }, true],
    [{ type: 'call', channel: 'ormivex/apps', method: 'getAppsByPackages', args: { packages: [] } }, true],
    [{ type: 'call', channel: 'ormivex/apps', method: 'getAppsByPackages', args: null }, true],
    [{ type: 'call', channel: 'ormivex/apps', method: 'x', args: [] }, false],
    [{ type: 'call', channel: '', method: 'set', args: null }, false],
    [{ type: 'call', channel: 'ormivex/config', method: 'set;drop', args: null }, false],
    [{ type: 'read', verses: [{ surahNumber: 18, ayah: 83 }], shownMs: 4000 }, true],
    [{ type: 'read', verses: [{ surahNumber: '18', ayah: 83 }], shownMs: 4000 }, false],
    [{ type: 'read', verses: Array(21).fill({ surahNumber: 18, ayah: 83 }), shownMs: 1 }, false],
    [{ type: 'read', verses: [], shownMs: Number.POSITIVE_INFINITY }, false],
    [{ type: 'continue', verse: { surahNumber: 18, ayah: 85 } }, true],
    [{ type: 'continue', verse: null }, false],
    [{ type: 'other' }, false],
    ['site', false],
  ])('%j is %s', (message, ok) => {
    expect(isContentMessage(message)).toBe(ok);
  });
});
