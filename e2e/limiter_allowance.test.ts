import { describe, expect, it } from 'vitest';
import { onTop } from './journey_steps.ts';
import {
  closePanel as closeDevicePanel,
  invokeHost,
  openPanel as openDevicePanel,
  withSignedInPhone,
} from './limiter_steps.ts';

// The running allowance is the phone's: a reload of the program does not refill it, the settings
// tile shows what the phone has left, and the overlay comes when that is used up.
const phone = withSignedInPhone('ormivex-limiter-allowance-', {
  name: 'Pengguna Jatah',
  email: 'pengguna.jatah@gmail.com',
  password: 'rahasia123',
});

const settings = () => onTop(phone.page, '/settings');
const panel = () => phone.page.getByTestId('device-panel');
/** The phone's running allowance, asked the way the program asks it. */
const remainingOnPhone = () => invokeHost(phone.page, 'ormivex/config', 'getUsageRemaining');
const openPanel = () => openDevicePanel(phone.page);
const closePanel = () => closeDevicePanel(phone.page);

describe('the running allowance', () => {
  it('survives a reload: the tile shows what is left and the overlay comes when it is used', async () => {
    await onTop(phone.page, '/home').getByText('Pengaturan', { exact: true }).click();
    await settings().getByRole('switch', { name: 'Kebiasaan Al Quran' }).check();
    await settings().getByText('Sisa waktu: 5 menit').waitFor();
    await settings().getByRole('button', { name: 'Daftar Aplikasi' }).click();
    await onTop(phone.page, '/daftar-aplikasi').getByRole('checkbox', { name: 'WhatsApp' }).click();
    await onTop(phone.page, '/daftar-aplikasi').getByText('1 dipilih').waitFor();
    await onTop(phone.page, '/daftar-aplikasi').getByRole('button', { name: 'Kembali' }).click();

    // Three minutes of WhatsApp at 60x; the picked-app change restarts the service first.
    await openPanel();
    await phone.page.getByRole('radio', { name: 'Cepat (60×)' }).check();
    await expect
      .poll(() => phone.page.getByTestId('device-config-selectedAppsCsv').textContent())
      .toContain('whatsapp');
    await expect
      .poll(() => phone.page.getByTestId('device-service-state').textContent(), { timeout: 10_000 })
      .toBe('Berjalan');
    await phone.page.getByRole('button', { name: 'Buka WhatsApp' }).click();
    await expect.poll(remainingOnPhone, { timeout: 15_000, interval: 50 }).toBe(2);
    await phone.page.getByRole('button', { name: 'Ke layar utama' }).first().click();
    const left = (await remainingOnPhone()) as number;
    expect(left).toBeGreaterThanOrEqual(1);
    expect(left).toBeLessThanOrEqual(2);
    await closePanel();

    await phone.page.reload();
    // The reload comes back on the page's own address (settings) or on home.
    const shown = phone.page.locator('[data-route]:not([data-route="/"]):not([aria-hidden="true"])').first();
    await shown.waitFor({ timeout: 20_000 });
    if ((await shown.getAttribute('data-route')) === '/home')
      await onTop(phone.page, '/home').getByText('Pengaturan', { exact: true }).click();
    await settings().getByText(`Sisa waktu: ${left} menit`).waitFor();
    await openPanel();
    expect(await phone.page.getByTestId('device-usage-remaining').textContent()).toBe(String(left));

    // What is left, at 60x: about `left` seconds, where a full allowance would take five.
    await phone.page.getByRole('button', { name: 'Buka WhatsApp' }).click();
    const opened = Date.now();
    // Opening an app closes the panel.
    await panel().waitFor({ state: 'hidden' });
    const overlay = phone.page.getByRole('dialog', { name: "Waktu Al-Qur'an" });
    await overlay.waitFor({ timeout: 10_000 });
    const waited = Date.now() - opened;
    expect(waited).toBeGreaterThan((left - 1) * 1000);
    expect(waited).toBeLessThan(left * 1000 + 1500);
    await expect
      .poll(() => overlay.getByRole('timer', { name: "Sisa waktu Al-Qur'an" }).textContent())
      .toMatch(/^0[0-3]:\d\d$/);
    await phone.page.getByRole('button', { name: 'Ke layar utama' }).first().click();
  });
});
