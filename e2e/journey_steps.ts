import type { Locator, Page } from 'playwright-core';

// Steps that several browser journeys (and the reading benchmark) walk through the real app.

/** The page on top of the navigator's stack. */
export function onTop(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** The three permission cards and the simulated device's switch behind each. */
export const permissionCards = [
  ['Usage Access', 'usageAccess'],
  ['Overlay Permission', 'overlay'],
  ['Battery Optimization', 'batteryExemption'],
] as const;

export function permissionCard(page: Page, title: string): Locator {
  return page.getByRole('button').filter({ hasText: title });
}

/** Opens the card's system page, grants there, and waits for the card to tick on the return. */
export async function grantInSystemPage(page: Page, card: string, permission: string): Promise<void> {
  await permissionCard(page, card).click();
  const systemPage = page.getByTestId('system-page');
  await systemPage.waitFor();
  await page.getByTestId(`system-switch-${permission}`).locator('input').check();
  await page.getByTestId('system-page-back').click();
  await systemPage.waitFor({ state: 'detached' });
  await page.locator(`button[data-granted="true"]:has-text("${card}")`).waitFor();
}

/** The newest six-digit code in the server's outbox for `to`. */
export async function latestCode(serverUrl: string, to: string): Promise<string> {
  const entries = (await (await fetch(`${serverUrl}/dev/outbox`)).json()) as Array<{
    to: string;
    text: string;
  }>;
  const code = /\b(\d{6})\b/.exec(entries.filter((e) => e.to === to).at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

export interface Account {
  name: string;
  email: string;
  password: string;
}

/** From the login page: registers, verifies the mailed code, and is back on the login page. */
export async function registerAndVerify(page: Page, serverUrl: string, account: Account): Promise<void> {
  await onTop(page, '/login').getByRole('button', { name: 'Daftar', exact: true }).click();
  const register = onTop(page, '/daftar');
  await register.waitFor();
  await register.getByLabel('Nama Lengkap').fill(account.name);
  await register.getByLabel('Email').fill(account.email);
  await register.getByLabel('Kata Sandi', { exact: true }).fill(account.password);
  await register.getByRole('button', { name: 'Daftar', exact: true }).click();
  const otp = onTop(page, '/otp');
  await otp.waitFor();
  await otp.getByLabel('Kode OTP').fill(await latestCode(serverUrl, account.email));
  await otp.getByRole('button', { name: 'Verifikasi', exact: true }).click();
  await onTop(page, '/login').waitFor();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = onTop(page, '/login');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Kata Sandi', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** A first start: the permission screen, each permission granted in its system page, on to login. */
export async function throughPermissionGate(page: Page, serverUrl: string): Promise<void> {
  await page.goto(serverUrl);
  await page.getByText('Izin yang Diperlukan').waitFor({ timeout: 20_000 });
  for (const [card, permission] of permissionCards) await grantInSystemPage(page, card, permission);
  await page.getByRole('button', { name: 'Lanjutkan ke Aplikasi' }).click();
  await onTop(page, '/login').waitFor();
}

/** A first start all the way to the home route: permissions, registration, code, login. */
export async function firstStartToHome(page: Page, serverUrl: string, account: Account): Promise<void> {
  await throughPermissionGate(page, serverUrl);
  await registerAndVerify(page, serverUrl, account);
  await signIn(page, account.email, account.password);
  await onTop(page, '/home').waitFor();
}
