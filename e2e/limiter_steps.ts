import type { Locator, Page } from 'playwright-core';
import { beforeAll, expect } from 'vitest';
import { type AppAndProfile, withAppAndProfile } from './app_and_browser.ts';
import { type Account, firstStartToHome, onTop } from './journey_steps.ts';

// Steps of the limiter's browser journeys on the simulated phone.

/** Calls the page's host directly, as a person at the console can while the panel is on. */
export function invokeHost(
  page: Page,
  channel: string,
  method: string,
  args?: Record<string, unknown>,
): Promise<unknown> {
  return page.evaluate(
    ([c, m, a]) =>
      (
        window as unknown as {
          ormivexHost: { invoke(c: string, m: string, a?: unknown): Promise<unknown> };
        }
      ).ormivexHost.invoke(c as string, m as string, a as Record<string, unknown> | undefined),
    [channel, method, args] as const,
  );
}

export async function openPanel(page: Page): Promise<void> {
  if (await page.getByTestId('device-panel').isVisible()) return;
  await page.getByRole('button', { name: 'Perangkat simulasi' }).click();
  await page.getByTestId('device-panel').waitFor();
}

export async function closePanel(page: Page): Promise<void> {
  if (!(await page.getByTestId('device-panel').isVisible())) return;
  await page.getByTestId('device-panel-close').click();
  await page.getByTestId('device-panel').waitFor({ state: 'hidden' });
}

/** `withAppAndProfile`, taken through the first start to home before the tests. */
export function withSignedInPhone(profilePrefix: string, account: Account): AppAndProfile {
  const phone = withAppAndProfile({}, profilePrefix);
  beforeAll(() => firstStartToHome(phone.page, phone.server.url, account));
  return phone;
}

/** Turns a wheel to `value` with the keyboard, as a user without a pointer would. */
async function turnWheel(page: Page, wheel: Locator, value: number): Promise<void> {
  await wheel.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < value; i++) await page.keyboard.press('ArrowUp');
  await expect.poll(() => wheel.getAttribute('aria-valuenow')).toBe(String(value));
}

/**
 * From the settings page with the limiter on: switches time blocking on and adds a range from this
 * hour's start to the next hour's 59th minute. Leaves the range list on top; returns the end.
 */
export async function addRangeCoveringNow(page: Page, label: string): Promise<{ endHour: number }> {
  await onTop(page, '/settings').getByRole('switch', { name: 'Pemberhentian Berdasarkan Waktu' }).check();
  await onTop(page, '/settings').getByRole('button', { name: 'Rentang Waktu Pemblokiran' }).click();
  await onTop(page, 'TimeScreen').getByRole('button', { name: 'Tambah rentang waktu' }).click();
  const editor = onTop(page, 'SetTimeScreen');
  const now = new Date();
  const endHour = (now.getHours() + 1) % 24;
  const [startHour, startMinute, endHourWheel, endMinute] = await editor.getByRole('spinbutton').all();
  await turnWheel(page, startHour, now.getHours());
  await turnWheel(page, startMinute, 0);
  await turnWheel(page, endHourWheel, endHour);
  await turnWheel(page, endMinute, 59);
  await editor.getByRole('button', { name: 'Label' }).click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Label' }).fill(label);
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click();
  await editor.getByRole('button', { name: 'Tambah' }).click();
  const pad = (n: number) => String(n).padStart(2, '0');
  await onTop(page, 'TimeScreen')
    .getByText(`${pad(now.getHours())}:00 - ${pad(endHour)}:59`)
    .waitFor();
  await onTop(page, 'TimeScreen').getByText(label).waitFor();
  return { endHour };
}
