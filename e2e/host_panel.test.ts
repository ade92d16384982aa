/*
 * Drives the application together with its simulated device: a panel that shows what the host
 * received, and system pages where permissions are switched. All tests use one page on one
 * persistent profile, loaded once before the first of them. The early ones need the permission
 * screen still closed to further progress; the fourth grants everything and moves on, and the last
 * reloads to see that the grants were kept.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { withAppAndProfile } from './app_and_browser.ts';

// The application with the browser's host stand-in: what start-up sends to the host, and the
// permission gate driven through the simulated system pages.
describe('device panel and system pages', () => {
  const phone = withAppAndProfile({}, 'ormivex-host-');

  // Needs the server and the profile that the hook inside `withAppAndProfile` creates, so it has
  // to be registered after that call.
  beforeAll(async () => {
    await phone.page.goto(phone.server.url);
  });

  async function openPanel(): Promise<void> {
    await phone.page.getByTestId('device-panel-button').click();
    await phone.page.getByTestId('device-panel').waitFor();
  }

  async function closePanel(): Promise<void> {
    await phone.page.getByTestId('device-panel-close').click();
    // Waiting until the panel is gone keeps it from covering what the next step clicks.
    await phone.page.getByTestId('device-panel').waitFor({ state: 'hidden' });
  }

  it('gives the focus back to the tab when the panel is closed by keyboard', async () => {
    await phone.page.getByText('Izin yang Diperlukan').waitFor({ timeout: 15_000 });
    const focused = () => phone.page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    // first the tab drawn before the panel is loaded, then the panel's own
    for (const press of ['first', 'again']) {
      await phone.page.getByTestId('device-panel-button').focus();
      await phone.page.keyboard.press('Enter');
      await phone.page.getByTestId('device-panel').waitFor();
      await phone.page.keyboard.press('Escape');
      await phone.page.getByTestId('device-panel').waitFor({ state: 'hidden' });
      // Polled, because the focus may return a moment after the panel is hidden. The message tells
      // which of the two rounds failed.
      await expect.poll(focused, { message: `pressed ${press}` }).toBe('device-panel-button');
    }
  });

  it('receives the whole usage-limit configuration at start-up', async () => {
    await phone.page.getByText('Izin yang Diperlukan').waitFor({ timeout: 15_000 });
    await openPanel();
    // The panel's text shows strings in quotes, so the expected `"[]"` is a string holding a list,
    // not a list itself, while 5 and false are a bare number and boolean.
    const config = async (key: string) => phone.page.getByTestId(`device-config-${key}`).textContent();
    expect(
      await Promise.all(
        [
          'isLockEnabled',
          'waktuPemberhentian',
          'waktuAlquran',
          'selectedAppsCsv',
          'usageRemaining',
          'timeBlockingEnabled',
          'timeBlockingRanges',
        ].map(config),
      ),
    ).toEqual(['false', '5', '3', '""', '5', 'false', '"[]"']);
    expect(await phone.page.getByTestId('device-service-state').textContent()).toBe('Berhenti');
    await closePanel();
  });

  it('keeps the boxes opened at start-up as files in the private file system', async () => {
    const files = await phone.page.evaluate(async () => {
      const sizes: Record<string, number> = {};
      const root = await navigator.storage.getDirectory();
      // Walks only the top level of the private file system; directories are skipped, so a box
      // stored deeper would be missing from the result.
      for await (const [name, handle] of (root as any).entries()) {
        if (handle.kind === 'file') sizes[name] = (await handle.getFile()).size;
      }
      return sizes;
    });
    // Each box must have its data file and a lock file beside it. The size check after the loop
    // asks for more than 8 * 20 = 160 bytes, so a settings file that was merely created, without
    // its entries, fails.
    for (const box of ['userbox', 'surahbox', 'settingsbox', 'savedbox']) {
      expect(files).toHaveProperty(`${box}.box`);
      expect(files).toHaveProperty(`${box}.lock`);
    }
    // The eight usage-limit defaults were written through the store, not only kept in memory.
    expect(files['settingsbox.box']).toBeGreaterThan(8 * 20);
  });

  it('refuses to go on until the three permissions are granted in the system pages', async () => {
    await phone.page.getByRole('button', { name: 'Lanjutkan ke Aplikasi' }).click();
    await phone.page.getByText('Berikan semua izin terlebih dahulu untuk melanjutkan!').waitFor();

    // Card title, kind of system page, and name of the switch on it. The last two differ for the
    // battery: the page is `batteryRequest`, the permission `batteryExemption`.
    for (const [card, kind, name] of [
      ['Usage Access', 'usageAccess', 'usageAccess'],
      ['Overlay Permission', 'overlay', 'overlay'],
      ['Battery Optimization', 'batteryRequest', 'batteryExemption'],
    ]) {
      await phone.page.getByText(card, { exact: true }).click();
      const systemPage = phone.page.getByTestId('system-page');
      await systemPage.waitFor();
      expect(await systemPage.getAttribute('data-kind')).toBe(kind);
      await phone.page.getByTestId(`system-switch-${name}`).locator('input').check();
      await phone.page.getByTestId('system-page-back').click();
      // The next card can be clicked only when the system page no longer lies over the permission
      // screen.
      await systemPage.waitFor({ state: 'hidden' });
    }

    // The browser's back button leaves a system page as its own back button does.
    await phone.page.getByText('Usage Access', { exact: true }).click();
    await phone.page.getByTestId('system-page').waitFor();
    await phone.page.goBack();
    await phone.page.getByTestId('system-page').waitFor({ state: 'hidden' });
    await phone.page.getByText('Izin yang Diperlukan').waitFor();
    // Going back must close just the system page; this shows that it did not close the application
    // as well.
    expect(await phone.page.getByTestId('app-closed').count()).toBe(0);

    // The return from the last system page re-ran the checks, so the button now leads on.
    await phone.page.getByRole('button', { name: 'Lanjutkan ke Aplikasi' }).click();
    await phone.page.getByText('Ahlan Wa Sahlan').waitFor({ timeout: 10_000 });
  });

  it('keeps the device apart from the application: a reload still has the permissions', async () => {
    await phone.page.reload();
    await phone.page.getByText('Ahlan Wa Sahlan').waitFor({ timeout: 15_000 });
    await openPanel();
    for (const name of ['usageAccess', 'overlay', 'batteryExemption']) {
      // Read from the device panel and not from the application, so it checks the stored grants
      // themselves and not just that the gate let the user pass.
      expect(await phone.page.getByTestId(`device-perm-${name}`).locator('input').isChecked()).toBe(true);
    }
  });
});
