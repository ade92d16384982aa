import { describeHostContract } from '@ormivex/app/host/testing/host_contract.ts';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { Profile } from './app_and_browser.ts';
import { type AppServer, startAppServer } from './app_server.ts';
import { onTop } from './journey_steps.ts';
import {
  bridgeRegistered,
  clickOverlayButton,
  expect_,
  extensionWorker,
  invokeFromPage,
  launchWithExtension,
  stopExtensionWorker,
  workerForeground,
  workerView,
} from './limiter_extension_browser.ts';
import { type StandInSites, startStandInSites } from './limiter_stand_in_sites.ts';

// The host contract, run by the built extension in real Chromium: the program's page calls it
// through the bridge, the stand-in sites are the apps, time runs at the 60x test clock.
let server: AppServer;
let sites: StandInSites;

beforeAll(async () => {
  server = await startAppServer();
  sites = await startStandInSites();
});

// The optional calls let the teardown run when a start failed and left its variable unset.
afterAll(async () => {
  await sites?.close();
  await server?.close();
});

/**
 * Has to equal the clockSpeed stored in the worker below, or pass would wait for the wrong span.
 */
const speed = 60;
const siteOf: Record<string, string> = {
  'com.instagram.android': 'https://www.instagram.com/',
  'com.google.android.youtube': 'https://www.youtube.com/',
};

describeHostContract(
  'the Chromium extension',
  async () => {
    const profile = await Profile.open('ormivex-extension-contract-', (dir) =>
      launchWithExtension(dir, sites.resolverRule),
    );
    const { context, page: program } = profile;
    const worker = await extensionWorker(context);
    await worker.evaluate((origin) => chrome.storage.local.set({ origin, clockSpeed: 60 }), server.url);
    // A registered content script reaches pages loaded afterwards, so the program is opened only
    // once the bridge is in place.
    await bridgeRegistered(context, server.url);
    await program.goto(server.url);
    // Start-up has sent the program's own configuration once its first screen shows.
    await onTop(program, '/login').waitFor({ timeout: 30_000 });
    let site: Page | null = null;
    let front: string | null = null;
    return {
      invoke: (channel, method, args) => invokeFromPage(program, channel, method, args),
      // The contract counts in the fast clock's time: pass(60000) waits one real second, in which
      // now moves on by 60000.
      pass: (ms) => new Promise((resolve) => setTimeout(resolve, ms / speed)),
      now: () => Date.now() * speed,
      async open(pkg) {
        if (pkg === null) {
          await program.bringToFront();
        } else {
          // One tab serves both apps, and returning to the same address only raises it, without a
          // reload.
          site ??= await context.newPage();
          if (site.url() !== siteOf[pkg]) await site.goto(siteOf[pkg]);
          await site.bringToFront();
        }
        front = pkg;
        // The worker learns of the tab change on its own, so open returns only when both agree;
        // null stands for the program's tab.
        await expect_(async () => (await workerForeground(context)) === pkg);
      },
      async shownOverlay() {
        // The site tab may still exist behind the program, so its address alone does not mean it
        // is being looked at.
        if (front === null || !site) return null;
        const view = await workerView(context, site.url());
        return view.cover ? { reason: view.reason as 'allowance' | 'range' } : null;
      },
      async moveOnInOverlay() {
        if (!site) throw new Error('no site in front');
        await clickOverlayButton(site, 'Ayat berikutnya');
      },
      async grantPermissions() {
        // Site access is granted when the extension is installed.
      },
      restart: () => stopExtensionWorker(context),
      close: () => profile.close(),
    };
  },
  { apps: ['com.instagram.android', 'com.google.android.youtube'] },
);
