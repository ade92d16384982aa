import { installNativeTransport } from '../native/method_channel';
import { installPlatform } from '../native/platform';
import { type BrowserHost, browserHost, createBrowserHost, setBrowserHost } from './browser_host';
import { createBrowserPlatform } from './browser_platform';
import { HostAudio } from './host_audio';
import { browserNotifications } from './host_notifications';
import { HostTransport } from './host_transport';
import { pickAndCropSquare } from './photo_picker';
import { followSystemPagesInHistory } from './system_page_history';

/**
 * Installs the browser's stand-in for the native host: the method-channel transport and the
 * platform. Safe to call twice; the second call returns the host already installed.
 */
export function installBrowserHost(): BrowserHost {
  const existing = browserHost();
  if (existing) return existing;
  const host = createBrowserHost(window.localStorage);
  host.lifecycle.followVisibility(document, () => host.pages.current !== null);
  followSystemPagesInHistory(host.pages);
  window.addEventListener('storage', (event) => host.device.noteExternalChange(event.key));
  installNativeTransport(
    new HostTransport({
      device: host.device,
      pages: host.pages,
      audio: (onCompleted) => new HostAudio(onCompleted),
      pickImage: pickAndCropSquare,
      notifications: browserNotifications,
    }),
  );
  installPlatform(createBrowserPlatform(host.lifecycle, () => host.appClosed.close()));
  setBrowserHost(host);
  return host;
}
