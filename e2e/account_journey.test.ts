/*
 * Walks one account through its life in a single persistent browser profile: permissions,
 * registration, a password change, logout, a deletion request and its withdrawal. The tests share
 * the server, the page and whatever both have stored, so they must run in the written order, and
 * several start on the very screen where the one before ended. What the user sees is the main
 * evidence; the backend is asked directly only about the password change.
 */
import { describe, expect, it } from 'vitest';
import { withAppAndProfile } from './app_and_browser.ts';
import {
  grantInSystemPage,
  onTop,
  permissionCard,
  permissionCards,
  registerAndVerify,
  signIn as signInAs,
} from './journey_steps.ts';

const email = 'siti.journey@gmail.com';
const password = 'rahasia123';
/**
 * Replaces `password` in the password test; every sign-in after that test has to use this one.
 */
const newPassword = 'baru456xyz';

const phone = withAppAndProfile();

/**
 * The page is read on each call, because `phone.page` has no profile behind it until the
 * `beforeAll` hook has run; storing it in a constant here would throw while the file loads.
 */
const current = (route: string) => onTop(phone.page, route);
const signIn = (address: string, secret: string) => signInAs(phone.page, address, secret);

describe('account journey', () => {
  it('first start: the permission screen, each permission granted in the system pages', async () => {
    await phone.page.goto(phone.server.url);
    await phone.page.getByText('Sumber').waitFor();
    await phone.page.getByText('Izin yang Diperlukan').waitFor({ timeout: 15_000 });

    // A locator looks the button up anew on each click, so the same constant serves for the
    // refused attempt now and for the accepted one after the loop.
    const continueButton = phone.page.getByRole('button', { name: 'Lanjutkan ke Aplikasi' });
    await continueButton.click();
    await phone.page.getByText('Berikan semua izin terlebih dahulu untuk melanjutkan!').waitFor();

    for (const [card, permission] of permissionCards) {
      // Checked just before the card's own grant, so it also shows that granting an earlier
      // permission did not mark this one as granted.
      await expect(permissionCard(phone.page, card).getAttribute('data-granted')).resolves.toBe('false');
      // No tap on return: coming back to the foreground runs the checks again.
      await grantInSystemPage(phone.page, card, permission);
    }

    await continueButton.click();
    await current('/login').waitFor();
  });

  it('registers, verifies the mailed code and signs in to the home route', async () => {
    await registerAndVerify(phone.page, phone.server.url, { name: 'Siti Journey', email, password });
    await phone.page.getByText('OTP terverifikasi').waitFor();
    await signIn(email, password);
    await current('/home').waitFor();
    // `count()` includes hidden elements, so 1 means that the login route was replaced and not
    // left mounted beneath the home route.
    await expect(phone.page.locator('[data-route]').count()).resolves.toBe(1);
  });

  it('a restart keeps the user signed in', async () => {
    await phone.page.reload();
    await phone.page.getByText('Sumber').waitFor();
    // All three permissions are still granted: the splash goes straight on.
    await current('/home').waitFor({ timeout: 15_000 });
    // `count()` does not wait, so this absence means something only after the home route has
    // appeared.
    await expect(phone.page.getByText('Izin yang Diperlukan').count()).resolves.toBe(0);
  });

  it('changes the password from the security screen', async () => {
    await current('/home')
      .locator('.MuiBottomNavigation-root')
      .getByRole('button', { name: 'Profil' })
      .click();
    await phone.page.getByText('Keamanan Akun').click();
    const security = current('/security');
    await security.waitFor();
    await security.getByLabel('Kata Sandi Saat Ini').fill(password);
    await security.getByLabel('Kata Sandi Baru').fill(newPassword);
    await security.getByRole('button', { name: 'Simpan' }).click();
    await phone.page.getByRole('status').waitFor();

    // The backend itself now takes the new password and refuses the old one.
    const attempt = async (secret: string) => {
      // Sent from the test process, not from the page, so these trial logins leave the page's own
      // session alone.
      const response = await fetch(`${phone.server.url}/ormivex/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: secret }),
      });
      return ((await response.json()) as { success?: unknown }).success;
    };
    // Polled, because the status element above is awaited whatever its text is. The old password
    // is tried only after the new one works; before that, its acceptance would prove nothing.
    await expect.poll(() => attempt(newPassword), { timeout: 10_000 }).toBe(true);
    await expect(attempt(password)).resolves.not.toBe(true);
  });

  it('reads the version history, checks for updates, logs out and signs in again', async () => {
    await current('/security').getByRole('button', { name: 'Kembali' }).click();
    const home = current('/home');
    await home.getByRole('button', { name: /Versi Aplikasi/ }).click();
    const versions = current('/app-version');
    await versions.getByRole('listitem', { name: 'Versi 1.0.5' }).waitFor();
    await versions.getByRole('button', { name: 'Kembali' }).click();

    // The manifest names the installed version: the answer comes from the history.
    await home.getByRole('button', { name: /Cek Pembaruan/ }).click();
    await phone.page.getByText('Anda sudah menggunakan versi terbaru (v1.0.5)').waitFor();

    await home.getByRole('button', { name: 'Keluar' }).click();
    await current('/login').waitFor();
    await expect(phone.page.locator('[data-route]').count()).resolves.toBe(1);

    await signIn(email, newPassword);
    await current('/home')
      .locator('.MuiBottomNavigation-root')
      .getByRole('button', { name: 'Profil' })
      .click();
    // Leaves the security screen open, which is where the deletion test begins.
    await current('/home').getByText('Keamanan Akun').click();
    await current('/security').waitFor();
  });

  it('files the deletion request, lands on the login and stays signed out after a restart', async () => {
    const security = current('/security');
    await security.getByRole('button', { name: 'Hapus Akun' }).click();
    await phone.page.getByRole('button', { name: 'Ya, Hapus' }).click();
    await current('/login').waitFor();
    await expect(phone.page.locator('[data-route]').count()).resolves.toBe(1);

    await phone.page.reload();
    await current('/login').waitFor({ timeout: 15_000 });
  });

  it('signs in to the account waiting for deletion, offers to keep it, and the profile shows its date', async () => {
    await signIn(email, newPassword);
    await phone.page.getByText('Akun Anda sedang menunggu penghapusan').waitFor();
    await phone.page.getByRole('button', { name: 'Batalkan penghapusan' }).waitFor();
    const home = current('/home');
    await home.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Profil' }).click();
    const card = home.getByRole('region', { name: 'Penghapusan akun' });
    // `\p{L}+` accepts a month name of any length and needs the `u` flag, so the check does not
    // depend on the day the test runs.
    await card.getByText(/akan dihapus permanen pada \d{1,2} \p{L}+ \d{4}/u).waitFor();
    await card.getByRole('button', { name: 'Batalkan penghapusan' }).click();
    await phone.page.getByText('Penghapusan akun dibatalkan').waitFor();
    await expect(card.count()).resolves.toBe(0);

    await home.getByRole('button', { name: 'Keluar' }).click();
    await signIn(email, newPassword);
    // Without `exact`, a longer message that merely contains these words would pass too.
    await phone.page.getByText('Login berhasil', { exact: true }).waitFor();
  });
});
