// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNativeTransport } from '../native/method_channel.ts';
import { NativeConfig } from '../native/native_api.ts';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { BoxNames } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { openTempBoxStore, type TempBoxStore } from '../testing/temp_box_store.ts';
import { type BrowserHost, createBrowserHost } from './browser_host.ts';
import { HostTransport } from './host_transport.ts';
import { FakeClock } from './testing/fake_clock.ts';

const min = 60_000;
const wa = 'com.whatsapp';

// The program and the simulated phone together: the program's settings model over a real box,
// the host's transport and usage service over localStorage, one fake clock.
describe('the running allowance belongs to the host', () => {
  let store: TempBoxStore;
  let box: PersistentBox;
  let clock: FakeClock;
  let host: BrowserHost;
  let model: OverlayProvider;

  /** A page load: a fresh host over the same device storage, a fresh model over the same box. */
  async function load(): Promise<void> {
    // Only the host and model are new. Local storage, the box and the clock carry over, so
    // whatever survives must have been stored there.
    host = createBrowserHost(localStorage, clock);
    // Installed before the model is created, so that the model's calls reach this load's host and
    // not the previous one.
    installNativeTransport(
      new HostTransport({
        device: host.device,
        pages: host.pages,
        audio: () => ({ play: async () => false, stop: () => {} }) as never,
        pickImage: async () => null,
        notifications: { hasPermission: () => true, requestPermission: async () => true },
        limiter: host.limiter,
      }),
    );
    model = new OverlayProvider(box);
    await model.init();
  }

  // Moves the clock and ticks the limiter second by second, as a running phone would, instead of
  // in one jump. A part of a second counts as a whole: 1500 ms gives two ticks.
  function use(ms: number): void {
    for (let left = ms; left > 0; left -= 1000) {
      clock.advance(1000);
      host.limiter.tick();
    }
  }

  // Each test starts with the lock on, the app open and three of the five default minutes used, so
  // two are left. The clock has to exist before load, which passes it to the host.
  beforeEach(async () => {
    localStorage.clear();
    store = await openTempBoxStore('ormivex-allowance-');
    box = await BoxStore.open(BoxNames.settingsBox);
    clock = new FakeClock(new Date(2025, 2, 12, 10).getTime());
    await load();
    model.toggleApp(wa);
    model.isLockEnabled = true;
    host.limiter.openApp(wa);
    use(3 * min);
  });

  afterEach(async () => {
    await store.cleanup();
  });

  it.each([
    ['a reload', () => load()],
    [
      'a repeated switch-on',
      async () => {
        // The lock is already on, so this is no change from off to on and must not refill
        // anything.
        model.isLockEnabled = true;
      },
    ],
    [
      'a resent configuration',
      () => NativeConfig.set({ isLockEnabled: true, waktuPemberhentian: 5, usageRemaining: 5 }),
    ],
    [
      'a longer allowance chosen',
      async () => {
        model.waktuPemberhentian = 30;
      },
    ],
  ])('%s does not refill it, and the model reads the host figure', async (_name, event) => {
    await event();
    // The host is checked before the model refreshes, which shows that the event itself left the
    // figure alone.
    expect(host.limiter.usageRemaining).toBe(2);
    await model.refreshUsageRemaining();
    expect(model.usageRemaining).toBe(2);
    // And the overlay comes when the two minutes are used, not five.
    use(2 * min - 1000);
    expect(host.limiter.shownOverlay).toBeNull();
    // The overlay is still absent one second before the two minutes are up, and this second brings
    // it.
    use(1000);
    expect(host.limiter.shownOverlay?.reason).toBe('allowance');
  });

  it('fills it on switching on from off, and after an overlay with the allowance chosen meanwhile', async () => {
    model.isLockEnabled = false;
    model.isLockEnabled = true;
    // Going through off is what refills: five minutes again, not the two that were left.
    expect(host.limiter.usageRemaining).toBe(5);
    model.waktuPemberhentian = 10;
    expect(host.limiter.usageRemaining).toBe(5);
    // Five minutes use up the running allowance and three more see the overlay through. Only then
    // does the chosen ten take effect, still untouched at this point.
    use(5 * min + 3 * min);
    expect(host.limiter.shownOverlay).toBeNull();
    expect(host.limiter.usageRemaining).toBe(10);
    await model.refreshUsageRemaining();
    expect(model.usageRemaining).toBe(10);
  });

  it('a shorter allowance chosen leaves the running one and applies to the next', async () => {
    model.waktuPemberhentian = 1;
    expect(host.limiter.usageRemaining).toBe(2);
    // Two minutes remain and the overlay takes three, after which the next allowance is the
    // shorter one.
    use(2 * min + 3 * min);
    expect(host.limiter.usageRemaining).toBe(1);
  });
});
