import { AppConfig } from '../core/config.ts';
import { installNativeTransport } from '../native/method_channel.ts';
import { installPlatform } from '../native/platform.ts';
import { type BrowserHost, browserHost, createBrowserHost, setBrowserHost } from './browser_host.ts';
import { createBrowserPlatform } from './browser_platform.ts';
import { bridgePresent, ExtensionTransport, RoutedTransport } from './extension_transport.ts';
import { HostAudio } from './host_audio.ts';
import { browserNotifications } from './host_notifications.ts';
import { HostTransport } from './host_transport.ts';
import { runLimiter } from './limiter_runner.ts';
import { fetchOverlayVerse } from './overlay_verse.ts';
import { followSystemPagesInHistory } from './system_page_history.ts';

/**
 * Installs the browser's stand-in for the native host: the method-channel transport and the
 * platform. Safe to call twice; the second call returns the host already installed.
 */
export function installBrowserHost(): BrowserHost {
  const existing = browserHost();
  if (existing) return existing;
  const host = createBrowserHost(window.localStorage);
  // A system page or an application in front puts the program in the background, as a phone does.
  const covered = () => host.pages.current !== null || host.device.foregroundApp !== null;
  host.lifecycle.followVisibility(document, covered);
  let appInFront = host.device.foregroundApp !== null;
  host.device.addListener(() => {
    const now = host.device.foregroundApp !== null;
    if (now === appInFront) return;
    appInFront = now;
    if (now) host.lifecycle.emit('paused');
    else if (!covered() && document.visibilityState === 'visible') host.lifecycle.emit('resumed');
  });
  followSystemPagesInHistory(host.pages);
  window.addEventListener('storage', (event) => host.device.noteExternalChange(event.key));
  const phone = new HostTransport({
    device: host.device,
    pages: host.pages,
    audio: (onCompleted) => new HostAudio(onCompleted),
    // The picker and its cropping come only when a photo is picked.
    pickImage: () => import('./photo_picker.ts').then((m) => m.pickAndCropSquare()),
    notifications: browserNotifications,
    limiter: host.limiter,
  });
  // The browser extension, when its bridge runs on this page, is the host for limiting; the
  // simulated phone keeps the recitation and the photo picker.
  const extension = bridgePresent(document);
  host.kind = extension ? 'extension' : 'phone';
  const transport = extension ? new RoutedTransport(new ExtensionTransport(window), phone) : phone;
  installNativeTransport(transport);
  if (!extension) {
    runLimiter({
      limiter: host.limiter,
      device: host.device,
      loadVerse: () => fetchOverlayVerse({ base: AppConfig.quranApiBase }),
      doc: document,
    });
  }
  // Like a debugging bridge to a phone: a person or a browser test can call the host directly.
  if (AppConfig.devicePanel) {
    (window as unknown as { ormivexHost: unknown }).ormivexHost = {
      invoke: (channel: string, method: string, args?: Record<string, unknown>) =>
        transport.invoke(channel, method, args),
    };
  }
  installPlatform(createBrowserPlatform(host.lifecycle, () => host.appClosed.close()));
  setBrowserHost(host);
  return host;
}
