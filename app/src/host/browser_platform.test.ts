// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform, isOpenableUrl, osVersionFrom } from './browser_platform.ts';
import { HostLifecycle } from './host_lifecycle.ts';

describe('browser platform', () => {
  // Brings back the real window.open, window.close and visibility getter, which later tests would
  // otherwise find replaced.
  afterEach(() => vi.restoreAllMocks());

  // Plain http passes only for the loopback hosts here and is refused for another host; text that
  // is no URL must give false instead of throwing.
  it.each([
    ['https://example.org/app.apk', true],
    ['http://127.0.0.1:8080/download/app.apk', true],
    ['http://localhost/x', true],
    ['http://[::1]:9000/', true],
    ['http://example.org/app.apk', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('opens %s: %s', (url, allowed) => {
    expect(isOpenableUrl(url)).toBe(allowed);
  });

  it('opens only allowed addresses through the browser', async () => {
    // A browser returns null from window.open under noopener, so the true expected below cannot
    // come from a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const platform = createBrowserPlatform(new HostLifecycle(), () => {});
    expect(await platform.openExternal('http://evil.example/')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await platform.openExternal('https://example.org/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
  });

  // The system is the text in the agent's parentheses; without any the whole agent is taken, and
  // an empty agent gives unknown.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Linux; Android 14; Pixel 8'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'X11; Linux x86_64'],
    ['CustomAgent/1.0', 'CustomAgent/1.0'],
    ['', 'unknown'],
  ])('takes the system from %j', (agent, os) => {
    expect(osVersionFrom(agent)).toBe(os);
  });

  it('reports visibility changes as lifecycle events', () => {
    const lifecycle = new HostLifecycle();
    // The lifecycle is the link: it follows the document, and the platform built on the same
    // instance passes its states on.
    const stop = lifecycle.followVisibility(document);
    const states: string[] = [];
    const unlisten = createBrowserPlatform(lifecycle, () => {}).onLifecycle((s) => states.push(s));
    // visibilityState is a read-only getter, so it is spied on, and each change needs its event
    // dispatched by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The lifecycle has not been told to stop at the third event, so the list must stay at two
    // states through the removed listener alone.
    unlisten();
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('keeps the application paused while a system page is in front', () => {
    const lifecycle = new HostLifecycle();
    let covered = true;
    // The callback has to be asked again at later changes, so that flipping covered takes effect
    // without following anew.
    const stop = lifecycle.followVisibility(document, () => covered);
    const states: string[] = [];
    lifecycle.listen((s) => states.push(s));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual([]);
    covered = false;
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    expect(states).toEqual(['paused']);
  });

  it('falls back to a selected text area when the clipboard refuses', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    let copied = '';
    // The text area must be gone after the copy, so its value is caught inside the call.
    document.execCommand = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    await createBrowserPlatform(new HostLifecycle(), () => {}).copyText('QS 1:1');
    expect(copied).toBe('QS 1:1');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('shows the closed screen when asked to close', () => {
    vi.spyOn(window, 'close').mockImplementation(() => {});
    const onClosed = vi.fn();
    createBrowserPlatform(new HostLifecycle(), onClosed).closeApp();
    expect(onClosed).toHaveBeenCalledOnce();
  });
});
