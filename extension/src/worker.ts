import { blockedUntil } from '@ormivex/app/host/blocking_ranges.ts';
import { encodeBytes } from '@ormivex/app/host/bridge_messages.ts';
import { fallbackVerses } from '@ormivex/app/host/fallback_verses.ts';
import { systemClock } from '@ormivex/app/host/host_clock.ts';
import type { OverlayVerse } from '@ormivex/app/host/limiter_state.ts';
import { readServiceConfig } from '@ormivex/app/host/service_config.ts';
import { UsageLimiter } from '@ormivex/app/host/usage_limiter.ts';
import { chromeStorage, ExtensionDevice } from './extension_device.ts';
import { ExtensionHost } from './extension_host.ts';
import { isContentMessage } from './messages.ts';
import { noCover, type SiteView, type VerseRef } from './site_view.ts';
import { matchPatterns, type Site, siteOf, sitesWith } from './sites.ts';

/** Time the worker may have been stopped and still count on from its last tick. */
const resumeWithinMs = 3 * 60_000;
const idleSeconds = 60;

const ready = (async () => {
  let sites: Site[] = [];
  const device = await ExtensionDevice.open(chromeStorage, (pkg) => sites.some((s) => s.package === pkg));
  sites = sitesWith(device.userSites);
  const limiter = new UsageLimiter(device, systemClock);
  // verses read before the worker last stopped, not yet taken by the program
  limiter.reading.restore(device.keptReading);
  const last = device.lastTick;
  // A stopped worker goes on where it was, under the site that was in front; a browser that was
  // closed counts nothing for the time it was closed.
  if (last !== null && systemClock.now() - last < resumeWithinMs) limiter.resumeFrom(last);
  else device.setForegroundApp(null);

  let registered = '';
  const syncScripts = async () => {
    const picked = readServiceConfig(device.config).selectedApps;
    const pickedSites = sites.filter((s) => picked.includes(s.package));
    const wanted = JSON.stringify([device.origin, matchPatterns(pickedSites)]);
    if (wanted === registered) return;
    registered = wanted;
    const old = await chrome.scripting.getRegisteredContentScripts();
    if (old.length > 0) await chrome.scripting.unregisterContentScripts({ ids: old.map((s) => s.id) });
    const scripts: chrome.scripting.RegisteredContentScript[] = [
      { id: 'bridge', matches: [`${device.origin}/*`], js: ['bridge.js'], runAt: 'document_start' },
    ];
    // Nothing runs on a site that is not picked.
    if (pickedSites.length > 0)
      scripts.push({
        id: 'site',
        matches: matchPatterns(pickedSites),
        js: ['site.js'],
        runAt: 'document_start',
      });
    await chrome.scripting.registerContentScripts(scripts).catch(() => {
      registered = '';
    });
  };

  let coveredId: number | null = null;
  const coverOpenTabs = async () => {
    const overlay = device.limiter.overlay;
    if (!overlay || overlay.id === coveredId) return;
    coveredId = overlay.id;
    const picked = readServiceConfig(device.config).selectedApps;
    for (const tab of await chrome.tabs.query({})) {
      const site = siteOf(sites, tab.url);
      if (!site || !picked.includes(site.package) || tab.id === undefined) continue;
      // Tabs opened before the site was picked have no script yet; a second one stays idle.
      await chrome.scripting.executeScript({ target: { tabId: tab.id }, files: ['site.js'] }).catch(() => {});
    }
  };

  const tick = () => {
    limiter.tick();
    const overlay = device.limiter.overlay;
    if (overlay && !overlay.verses) {
      const verse = fallbackVerses[Math.floor(Math.random() * fallbackVerses.length)];
      limiter.setVerses(overlay.id, [verse]);
    }
    device.setLastTick(limiter.lastTick);
    void coverOpenTabs();
  };

  const frontSite = async (): Promise<string | null> => {
    if ((await chrome.idle.queryState(idleSeconds)) !== 'active') return null;
    const win = await chrome.windows.getLastFocused({ populate: true }).catch(() => null);
    if (!win?.focused) return null;
    return siteOf(sites, win.tabs?.find((t) => t.active)?.url)?.package ?? null;
  };

  let looking: Promise<void> | null = null;
  const lookAtFront = () => {
    looking ??= (async () => {
      const pkg = await frontSite().catch(() => null);
      if (pkg !== device.foregroundApp) {
        if (pkg === null) limiter.goHome();
        else limiter.openApp(pkg);
        await chrome.storage.local.set({ foreground: pkg });
      }
      tick();
    })().finally(() => {
      looking = null;
    });
    return looking;
  };
  // Restore the site that was in front, so the time since the last tick is counted under it.
  const stored = (await chrome.storage.local.get('foreground')).foreground;
  if (last !== null && typeof stored === 'string' && systemClock.now() - last < resumeWithinMs)
    device.setForegroundApp(stored);

  const host = new ExtensionHost({
    device,
    limiter,
    sites: () => sites,
    // The sites the extension ships with; a site the user added may lack its access alone.
    siteAccess: () => chrome.permissions.contains({ origins: matchPatterns(sitesWith([])) }),
    openOptions: () => chrome.runtime.openOptionsPage(),
    changed: () => {
      void syncScripts();
      coveredId = null;
      tick();
    },
  });

  const viewFor = (url: string | undefined): SiteView => {
    const site = siteOf(sites, url);
    const overlay = device.limiter.overlay;
    const config = readServiceConfig(device.config);
    if (!site || !overlay || !device.serviceRunning || !config.isLockEnabled) return noCover;
    if (!config.selectedApps.includes(site.package)) return noCover;
    return {
      cover: true,
      overlayId: overlay.id,
      appName: site.name,
      reason: overlay.reason,
      verses: overlay.verses ?? [],
      remainingMs: overlay.quranTimeRemainingMs,
      speed: device.clockSpeed,
      until: overlay.reason === 'range' ? blockedUntil(config.ranges, Date.now()) : null,
      display: config.display,
    };
  };

  /** The overlay's own verses named back by a content script; a verse it never showed is not read. */
  const shownVerses = (refs: VerseRef[]): OverlayVerse[] => {
    const offered = [...(device.limiter.overlay?.verses ?? []), ...readServiceConfig(device.config).verses];
    return refs.flatMap(
      (r) => offered.find((v) => v.surahNumber === r.surahNumber && v.number === r.ayah) ?? [],
    );
  };

  const readOnOverlay = (refs: VerseRef[], shownMs: number) => {
    const verses = shownVerses(refs);
    if (verses.length === 0) return;
    limiter.markVersesRead(verses, shownMs);
    void device.keepReading(limiter.reading.snapshot());
  };

  /** "Lanjutkan di Ormivex": the program's tab comes to the front, and the program opens the verse. */
  const continueInProgram = async (ref: VerseRef) => {
    const [verse] = shownVerses([ref]);
    if (!verse) return;
    limiter.continueInProgram(verse);
    void device.keepReading(limiter.reading.snapshot());
    const tabs = await chrome.tabs.query({ url: `${device.origin}/*` });
    const tab = tabs[0];
    if (tab?.id === undefined) {
      await chrome.tabs.create({ url: device.origin });
      return;
    }
    await chrome.tabs.update(tab.id, { active: true });
    await chrome.windows.update(tab.windowId, { focused: true }).catch(() => {});
  };

  /** Takes in what the options page changed. */
  const takeOptions = (values: Record<string, unknown>) => {
    limiter.tick();
    device.take(values);
    sites = sitesWith(device.userSites);
    void syncScripts();
  };

  await syncScripts();
  await lookAtFront();
  return { device, limiter, host, lookAtFront, viewFor, tick, takeOptions, readOnOverlay, continueInProgram };
})();

// Reachable from the browser's debugging protocol, for the browser tests and the benchmark.
(globalThis as unknown as { ormivexWorker: typeof ready }).ormivexWorker = ready;

chrome.runtime.onMessage.addListener((message, sender, respond) => {
  if (sender.id !== chrome.runtime.id || !isContentMessage(message)) return false;
  void (async () => {
    const worker = await ready;
    if (message.type === 'site') {
      await worker.lookAtFront();
      respond(worker.viewFor(sender.tab?.url));
      return;
    }
    // Only the content script on a picked site's tab reads on the overlay.
    if (message.type === 'read' || message.type === 'continue') {
      if (!sender.tab) return respond(null);
      if (message.type === 'read') worker.readOnOverlay(message.verses, message.shownMs);
      else await worker.continueInProgram(message.verse);
      respond(null);
      return;
    }
    // Only the bridge on the program's own page, in its top frame, reaches the channels.
    let origin = '';
    try {
      origin = new URL(sender.url ?? '').origin;
    } catch {}
    if (origin !== worker.device.origin || sender.frameId !== 0) {
      respond({ ok: false, error: { code: 'refused', message: 'not the program page' } });
      return;
    }
    try {
      const value = await worker.host.invoke(message.channel, message.method, message.args);
      respond({ ok: true, value: encodeBytes(value) });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      respond({
        ok: false,
        error: { code: typeof code === 'string' ? code : 'error', message: String((error as Error).message) },
      });
    }
  })();
  return true;
});

// Listeners are added at once when the worker starts, so no event that woke it is missed.
chrome.storage.onChanged.addListener((changes, area) => {
  if (area !== 'local') return;
  const fromOptions: Record<string, unknown> = {};
  for (const key of ['origin', 'clockSpeed', 'userSites']) {
    if (key in changes) fromOptions[key] = changes[key].newValue;
  }
  if (Object.keys(fromOptions).length > 0) void ready.then((w) => w.takeOptions(fromOptions));
});

const wake = () => void ready.then((w) => w.lookAtFront());
chrome.tabs.onActivated.addListener(wake);
chrome.tabs.onUpdated.addListener((_id, change) => {
  if (change.url !== undefined || change.status === 'complete') wake();
});
chrome.windows.onFocusChanged.addListener(wake);
chrome.idle.setDetectionInterval(idleSeconds);
chrome.idle.onStateChanged.addListener(wake);
// Minute ticks survive the worker being stopped; while it runs, a tick each second serves the fast clock.
chrome.alarms.create('tick', { periodInMinutes: 0.5 });
chrome.alarms.onAlarm.addListener(wake);
setInterval(wake, 1000);
chrome.runtime.onStartup.addListener(wake);
chrome.runtime.onInstalled.addListener(wake);
