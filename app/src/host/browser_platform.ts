import { AppConfig } from '../core/config.ts';
import type { Platform } from '../native/platform.ts';
import type { HostLifecycle } from './host_lifecycle.ts';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Addresses from outside may be opened only over https, or http to this machine. */
export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && loopbackHosts.has(parsed.hostname);
}

/** The part of the user agent in its first parentheses, such as "Linux; Android 14; Pixel 8". */
export function osVersionFrom(userAgent: string): string {
  const match = /\(([^)]+)\)/.exec(userAgent);
  return (match ? match[1] : userAgent).trim() || 'unknown';
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard permission (or no secure context): the old selection route still works.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('Copy refused');
  } finally {
    area.remove();
  }
}

export function createBrowserPlatform(lifecycle: HostLifecycle, onClosed: () => void): Platform {
  return {
    copyText,
    versionName: () => AppConfig.versionName,
    osVersion: () => osVersionFrom(navigator.userAgent),
    async openExternal(url: string) {
      if (!isOpenableUrl(url)) return false;
      // With noopener the browser hands back no window, so there is nothing more to check.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    closeApp() {
      // window.close() only works for windows a script opened; otherwise show the closed screen.
      window.close();
      onClosed();
    },
    onLifecycle: (listener) => lifecycle.listen(listener),
  };
}
