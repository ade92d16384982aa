import { installNativeTransport } from '../../native/method_channel.ts';
import { type BrowserHost, createBrowserHost } from '../browser_host.ts';
import { HostAudio } from '../host_audio.ts';
import { type HostClock, systemClock } from '../host_clock.ts';
import { HostTransport } from '../host_transport.ts';

/** The simulated phone's transport over `host`, with no photo picker and no notifications. */
export function testHostTransport(host: BrowserHost): HostTransport {
  return new HostTransport({
    device: host.device,
    pages: host.pages,
    audio: (done) => new HostAudio(done),
    pickImage: async () => null,
    notifications: { hasPermission: () => null, requestPermission: async () => false },
    limiter: host.limiter,
  });
}

/** A fresh simulated phone on an empty `localStorage`, answering the program's native calls. */
export function installTestHost(clock: HostClock = systemClock): BrowserHost {
  localStorage.clear();
  const host = createBrowserHost(localStorage, clock);
  installNativeTransport(testHostTransport(host));
  return host;
}
