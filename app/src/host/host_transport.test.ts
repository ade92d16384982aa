// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Channels } from '../native/channels.ts';
import { installNativeTransport, MissingPluginException } from '../native/method_channel.ts';
import {
  NativeApps,
  NativeAudio,
  NativeBattery,
  NativeConfig,
  NativeImage,
  NativeNotifications,
  NativeOverlay,
  NativeService,
  NativeUsage,
} from '../native/native_api.ts';
import type { LifecycleState } from '../native/platform.ts';
import { type BrowserHost, createBrowserHost } from './browser_host.ts';
import { HostAudio } from './host_audio.ts';
import type { NotificationAccess } from './host_notifications.ts';
import { HostTransport } from './host_transport.ts';
import { FakeClock } from './testing/fake_clock.ts';

/** A media element whose play() does what a browser's does, without a real decoder. */
class FakeMedia extends EventTarget {
  /**
   * Elements in the order they were made. HostAudio keeps its element private, so the tests reach
   * it through this list, which is emptied before each test of the first group.
   */
  static made: FakeMedia[] = [];
  paused = true;
  constructor(
    readonly url: string,
    private readonly _fail: boolean,
  ) {
    super();
    FakeMedia.made.push(this);
  }
  /**
   * A failing play rejects and leaves the element paused, as when a browser finds no usable
   * source.
   */
  play() {
    if (this._fail) return Promise.reject(new DOMException('no source', 'NotSupportedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  /**
   * Does nothing, but has to exist: HostAudio calls it and load() after pausing when it stops an
   * element.
   */
  removeAttribute() {}
  load() {}
  /**
   * Fires the end event at once, even on a paused element, so a test can send an end that arrives
   * after a stop.
   */
  finish() {
    this.dispatchEvent(new Event('ended'));
  }
}

describe('HostTransport', () => {
  let host: BrowserHost;
  // What the browser is taken to answer; null stands for a browser without notifications. The
  // callbacks below read it when called, so a test can change it after the transport is installed.
  let notificationAnswer: boolean | null;
  let picked: string | null;
  // Read when an element is created, so it has to be set before playAudio is called.
  const playFails = { value: false };

  beforeEach(() => {
    localStorage.clear();
    FakeMedia.made = [];
    playFails.value = false;
    notificationAnswer = null;
    picked = '/picked/0b9d6c8e-2f1a-4c3b-9d7e-5a6b7c8d9e0f.jpg';
    host = createBrowserHost(localStorage);
    const notifications: NotificationAccess = {
      hasPermission: () => notificationAnswer,
      requestPermission: async () => notificationAnswer === true,
    };
    // From here on the Native calls in the tests go to this transport. It is given no limiter, so
    // this group tests the answers without the usage service.
    installNativeTransport(
      new HostTransport({
        device: host.device,
        pages: host.pages,
        // The transport supplies the callback for the end of playback; only the element is
        // replaced, so the real HostAudio logic runs.
        audio: (done) =>
          new HostAudio(done, (url) => new FakeMedia(url, playFails.value) as unknown as HTMLAudioElement),
        pickImage: async () => picked,
        notifications,
      }),
    );
  });

  it('runs the service from start until stop', async () => {
    expect(await NativeService.isRunning()).toBe(false);
    await NativeService.start();
    expect(await NativeService.isRunning()).toBe(true);
    // Starting a running service is allowed and is not counted: the single stop below ends it.
    await NativeService.start();
    await NativeService.stop();
    expect(await NativeService.isRunning()).toBe(false);
  });

  it('stores the configuration keys it is given and keeps the others', async () => {
    await NativeConfig.set({ isLockEnabled: true, waktuAlquran: 3, timeBlockingRanges: '[]' });
    await NativeConfig.set({ isLockEnabled: false });
    // The second call changed only its own key; the other two still hold the values of the first.
    expect(host.device.config).toEqual({ isLockEnabled: false, waktuAlquran: 3, timeBlockingRanges: '[]' });
  });

  it.each([
    ['usageAccess', () => NativeUsage.checkUsageAccess()],
    ['overlay', () => NativeOverlay.checkOverlayPermission()],
    ['batteryExemption', () => NativeBattery.isIgnoringBatteryOptimizations()],
  ] as const)('answers the %s flag as the device holds it', async (name, check) => {
    // The flags start out false, and the second check has to see the change, so an earlier answer
    // must not be kept.
    expect(await check()).toBe(false);
    host.device.setPermission(name, true);
    expect(await check()).toBe(true);
  });

  it('lists only installed candidates, in the order asked, with PNG icons', async () => {
    host.device.setInstalled('com.discord', true);
    // Covers the ways to be left out: WhatsApp is a candidate but not installed, and com.other is
    // never installed here. Telegram is listed without being set up, so it is installed from the
    // start.
    host.device.setInstalled('com.whatsapp', false);
    const apps = await NativeApps.getAppsByPackages([
      'com.discord',
      'com.whatsapp',
      'com.other',
      'org.telegram.messenger',
    ]);
    expect(apps?.map((a) => [a.package, a.name])).toEqual([
      ['com.discord', 'Discord'],
      ['org.telegram.messenger', 'Telegram'],
    ]);
    // The first four bytes of the PNG signature, enough to tell that the icon is a PNG image.
    expect(Array.from(apps?.[0].icon?.subarray(0, 4) ?? [])).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('gives usage for the interval asked, and none without usage access', async () => {
    host.device.recordUse('com.whatsapp', 12);
    // read after the use is recorded: it ends at the device clock's now, which may have moved on;
    // the hour before now rather than today, which just after midnight holds only part of the use
    const now = Date.now();
    const hourAgo = now - 60 * 60_000;
    // Without access the list is empty, which differs from an entry with 0 for an app that was not
    // used.
    expect(await NativeUsage.getUsageForPackages(['com.whatsapp'], hourAgo, now)).toEqual([]);
    host.device.setPermission('usageAccess', true);
    const usage = await NativeUsage.getUsageForPackages(
      ['com.whatsapp', 'com.instagram.android'],
      hourAgo,
      now,
    );
    // An app without use still gets its entry, in the order asked.
    expect(usage?.map((u) => [u.package, u.totalTimeMs])).toEqual([
      ['com.whatsapp', 12 * 60_000],
      ['com.instagram.android', 0],
    ]);
    // The recorded use covers about the last 12 minutes, so an interval ending 13 minutes ago
    // misses it. The spare minute absorbs the moments between recording and reading the time.
    const beforeTheUse = await NativeUsage.getUsageForPackages(['com.whatsapp'], hourAgo, now - 13 * 60_000);
    expect(beforeTheUse?.[0].totalTimeMs).toBe(0);
  });

  it('refuses malformed usage arguments', async () => {
    // Granted first, so that the empty answer given without access cannot take the place of the
    // argument checks.
    host.device.setPermission('usageAccess', true);
    // The cast gets a plain string past the compiler. NaN in the next line needs no cast, as its
    // type is number, so only a check at run time can refuse it.
    await expect(NativeUsage.getUsageForPackages('com.whatsapp' as never, 0, 1)).rejects.toThrow(TypeError);
    await expect(NativeUsage.getUsageForPackages(['com.whatsapp'], Number.NaN, 1)).rejects.toThrow(TypeError);
  });

  it.each([
    ['usageAccess', () => NativeUsage.openUsageAccessSettings()],
    ['appSettings', () => NativeUsage.openAppSettings()],
    ['overlay', () => NativeOverlay.requestOverlayPermission()],
    ['batteryRequest', () => NativeBattery.requestIgnoreBatteryOptimizations()],
    ['batterySettings', () => NativeBattery.openBatteryOptimizationSettings()],
  ] as const)('opens the %s system page; closing it resumes the application', async (kind, open) => {
    const states: LifecycleState[] = [];
    host.lifecycle.listen((s) => states.push(s));
    // The call answers null as soon as the page is open and does not wait for the user to close
    // it.
    expect(await open()).toBeNull();
    expect(host.pages.current).toBe(kind);
    // Checked before closing, so the pause is known to come from opening the page.
    expect(states).toEqual(['paused']);
    host.pages.close();
    expect(host.pages.current).toBeNull();
    expect(states).toEqual(['paused', 'resumed']);
  });

  // Each row holds the browser's answer, the expected permission and the expected result of a
  // request. Null passes through hasPermission unchanged, while a request then gives false.
  it.each([
    [null, null, false],
    [true, true, true],
    [false, false, false],
  ])('answers notifications from the browser (%s)', async (answer, has, granted) => {
    notificationAnswer = answer;
    expect(await NativeNotifications.hasPermission()).toBe(has);
    expect(await NativeNotifications.requestPermission()).toBe(granted);
  });

  it('plays audio and tells the program when it ends', async () => {
    const completed = vi.fn();
    // The end of playback travels the other way, from host to program, and arrives as a method
    // call on this handler.
    NativeAudio.setHandler((method) => completed(method));
    expect(await NativeAudio.playAudio('https://audio.example/001.mp3', '01')).toBe(true);
    expect(FakeMedia.made[0].url).toBe('https://audio.example/001.mp3');
    FakeMedia.made[0].finish();
    // The report may arrive after finish() has returned, so the test waits for it.
    await vi.waitFor(() => expect(completed).toHaveBeenCalledWith('onAudioCompleted'));
    // The handler would otherwise stay registered and be called in later tests.
    NativeAudio.setHandler(null);
  });

  it('stops the playing audio, whose end then is not reported', async () => {
    const completed = vi.fn();
    NativeAudio.setHandler(() => completed());
    await NativeAudio.playAudio('https://audio.example/001.mp3', '01');
    await NativeAudio.stopAudio();
    expect(FakeMedia.made[0].paused).toBe(true);
    // The fake still fires its end event, but stopping cleared the current element in HostAudio,
    // whose listener then ignores it.
    FakeMedia.made[0].finish();
    // Lets work that is already queued run first; without this wait the check could pass before a
    // wrongly sent report arrives.
    await new Promise((r) => setTimeout(r, 0));
    expect(completed).not.toHaveBeenCalled();
    NativeAudio.setHandler(null);
  });

  // The two cases fail at different points. The first address is acceptable and play() rejects;
  // the second is refused by its protocol before an element is made, so its play() is not set to
  // fail.
  it.each([
    ['a failing play()', 'https://audio.example/x.mp3', true],
    ['an address that is not http(s)', 'javascript:alert(1)', false],
  ])('answers false for %s', async (_name, url, fails) => {
    playFails.value = fails;
    expect(await NativeAudio.playAudio(url, '01')).toBe(false);
  });

  it('hands on the picker answer', async () => {
    expect(await NativeImage.pickAndCropSquare()).toBe(picked);
    // The picker is asked again on each call, so a null answer, meaning no picture, comes through
    // as well.
    picked = null;
    expect(await NativeImage.pickAndCropSquare()).toBeNull();
  });

  it('rejects a method it does not know', async () => {
    // Invoked directly, because the Native wrappers offer no such method. The channel is a known
    // one, so it is the method name that gets refused.
    const transport = new HostTransport({
      device: host.device,
      pages: host.pages,
      audio: (done) => new HostAudio(done),
      pickImage: async () => null,
      notifications: { hasPermission: () => null, requestPermission: async () => false },
    });
    await expect(transport.invoke(Channels.service, 'explode', undefined)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

// Here the transport also gets the host's limiter and a clock the test moves, so allowance and
// overlay can be followed to the minute.
describe('HostTransport with the usage service', () => {
  // Midnight in local time; months count from 0, so 2 is March. A fixed day keeps the results
  // independent of when the tests run.
  const midnight = new Date(2025, 2, 12).getTime();
  let clock: FakeClock;
  let host: BrowserHost;

  beforeEach(() => {
    localStorage.clear();
    // The device starts at 00:10, the moment the session in the first test ends.
    clock = new FakeClock(midnight + 10 * 60_000);
    host = createBrowserHost(localStorage, clock);
    installNativeTransport(
      new HostTransport({
        device: host.device,
        pages: host.pages,
        audio: (done) => new HostAudio(done, () => new FakeMedia('', false) as unknown as HTMLAudioElement),
        pickImage: async () => null,
        notifications: { hasPermission: () => null, requestPermission: async () => false },
        limiter: host.limiter,
      }),
    );
    host.device.setPermission('usageAccess', true);
  });

  // The session runs from 23:40 to 00:10, and only its overlap with the interval counts: 10
  // minutes fall today and 20 yesterday. From 23:30 to 00:30 all 30 count, and from 23:55 to 00:05
  // the whole interval of 10. The last interval starts exactly where the session ends and gets 0.
  it.each([
    ['today', midnight, midnight + 10 * 60_000, 10],
    ['yesterday', midnight - 24 * 3600_000, midnight, 20],
    ['the hour around midnight', midnight - 30 * 60_000, midnight + 30 * 60_000, 30],
    ['an interval inside the session', midnight - 5 * 60_000, midnight + 5 * 60_000, 10],
    ['an interval after it', midnight + 10 * 60_000, midnight + 20 * 60_000, 0],
  ])('counts a session across midnight only inside %s', async (_name, start, end, minutes) => {
    // 23:40 to 00:10, recorded when it ended.
    host.device.recordSession('com.whatsapp', 30 * 60_000, midnight + 10 * 60_000);
    const usage = await NativeUsage.getUsageForPackages(['com.whatsapp'], start, end);
    expect(usage?.[0].totalTimeMs).toBe(minutes * 60_000);
  });

  it('covers the picked app once its allowance is spent, and uncovers it on stop', async () => {
    // Opened before the service starts, so the minute counted below begins with the start.
    host.limiter.openApp('com.whatsapp');
    await NativeConfig.set({
      isLockEnabled: true,
      selectedAppsCsv: 'com.whatsapp',
      waktuPemberhentian: 1,
      waktuAlquran: 3,
    });
    await NativeService.start();
    // The allowance is 1 minute, so 60,000 ms use it up exactly, and the tick then shows the
    // overlay with its full 3 minutes.
    clock.advance(60_000);
    host.limiter.tick();
    expect(host.limiter.shownOverlay?.quranTimeRemainingMs).toBe(3 * 60_000);
    expect(await NativeConfig.getUsageRemaining()).toBe(0);
    // Stopping removes the overlay at once, although its 3 minutes have not passed.
    await NativeService.stop();
    expect(host.limiter.shownOverlay).toBeNull();
    // Switched off and on again, as the program does: a fresh allowance and no overlay.
    await NativeConfig.set({ isLockEnabled: false });
    // Only the switch and the allowance are sent. The selected app stays from the first
    // configuration, so WhatsApp is still limited, now with 5 minutes.
    await NativeConfig.set({ isLockEnabled: true, waktuPemberhentian: 5 });
    await NativeService.start();
    expect(host.limiter.shownOverlay).toBeNull();
    expect(await NativeConfig.getUsageRemaining()).toBe(5);
  });

  it('counts the time before a configuration change under the old configuration', async () => {
    host.limiter.openApp('com.whatsapp');
    await NativeConfig.set({ isLockEnabled: true, selectedAppsCsv: 'com.whatsapp', waktuPemberhentian: 5 });
    await NativeService.start();
    // Two of the 5 minutes pass without being counted yet, which leaves it to the next call to
    // settle them.
    clock.advance(2 * 60_000);
    // No tick in between: the change itself settles the two minutes first.
    await NativeConfig.set({ selectedAppsCsv: '' });
    clock.advance(2 * 60_000);
    // 5 minus the 2 minutes before the change gives 3. Applying the new configuration to them
    // would leave 5, and counting on after the app was deselected would leave 1.
    expect(await NativeConfig.getUsageRemaining()).toBe(3);
  });
});
