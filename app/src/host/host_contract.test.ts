// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { createElement } from 'react';
import { type BrowserHost, createBrowserHost } from './browser_host.ts';
import { ForegroundAppView } from './foreground_app_view.tsx';
import type { HostTransport } from './host_transport.ts';
import { FakeClock } from './testing/fake_clock.ts';
import { describeHostContract, type HostUnderTest } from './testing/host_contract.ts';
import { testHostTransport } from './testing/test_host.ts';

// The simulated phone over jsdom's localStorage, with a clock that moves only when told.
describeHostContract(
  'the simulated phone',
  async () => {
    // Only a new subject starts from empty storage; restart leaves it alone, so stored state can
    // outlive the host.
    localStorage.clear();
    const clock = new FakeClock(Date.now());
    let host: BrowserHost;
    let transport: HostTransport;
    // Builds a host and its transport over the same storage and clock. Called again, it acts as a
    // page reload: the new host can know only what was stored, while simulated time runs on.
    const load = () => {
      host = createBrowserHost(localStorage, clock);
      transport = testHostTransport(host);
    };
    load();
    const subject: HostUnderTest = {
      // The methods read host and transport when called, so after a restart they reach the new
      // pair.
      invoke: (channel, method, args) => transport.invoke(channel, method, args),
      async pass(ms) {
        // Time passes in steps of at most one second with a tick after each: 2500 ms gives steps
        // of 1000, 1000 and 500. With 0 no tick runs.
        for (let left = ms; left > 0; left -= 1000) {
          clock.advance(Math.min(1000, left));
          host.limiter.tick();
        }
      },
      now: () => clock.now(),
      async open(pkg) {
        if (pkg === null) host.limiter.goHome();
        else host.limiter.openApp(pkg);
      },
      async shownOverlay() {
        return host.limiter.shownOverlay;
      },
      async moveOnInOverlay() {
        // Mounted just for this click, since the button exists only in the drawn overlay.
        const view = render(createElement(ForegroundAppView, { device: host.device, limiter: host.limiter }));
        fireEvent.click(view.getByRole('button', { name: 'Ayat berikutnya' }));
        view.unmount();
      },
      async grantPermissions() {
        for (const name of ['usageAccess', 'overlay', 'batteryExemption'] as const)
          host.device.setPermission(name, true);
      },
      async restart() {
        load();
      },
      async close() {},
    };
    return subject;
  },
  { apps: ['com.whatsapp', 'com.instagram.android'], missing: 'com.discord' },
);
