/*
 * Drives the real app in one browser page by key presses and checks where focus lands and what the
 * screens then show. Each test picks up on the screen the previous one left: the permission gate
 * ends on login, the verse journey registers there and ends on home, the rating test starts from
 * home, and the time range test goes back from the rating page. They therefore have to run in
 * order, and one that stops midway leaves the next on the wrong screen. Movement goes through
 * tabTo, which presses Tab and compares the names that focusedNames reads from the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { withAppAndBrowser } from './app_and_browser.ts';
import { onTop, permissionCards, registerAndVerify, signIn } from './journey_steps.ts';

// Journeys with the keyboard alone: Tab, Enter, Space, arrows and Escape, no pointer.

let context: BrowserContext;
let page: Page;

const app = withAppAndBrowser();

beforeAll(async () => {
  context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  page = await context.newPage();
});

/** What the focused element is called: its label, its hint or its text. */
function focusedNames(): Promise<string[]> {
  return page.evaluate(() => {
    // Runs inside the page, so plain strings come back rather than the element. Missing attributes
    // are dropped, and the order label, hint, text is kept: a button without a label whose text is
    // " Simpan " gives ["Simpan"]. With nothing focused the body is active and the list is empty.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return [];
    return [el.getAttribute('aria-label'), el.getAttribute('placeholder'), el.textContent]
      .filter((n): n is string => n !== null)
      .map((n) => n.trim());
  });
}

/**
 * The label wins over the hint, and the hint over the text. It is '' when nothing is focused, so
 * it can be polled while focus is still moving.
 */
const focusedName = async () => (await focusedNames())[0] ?? '';

/** Presses Tab until the focused element's name starts with `name`; fails after 80 presses. */
async function tabTo(name: string): Promise<void> {
  // Tab comes before the check, so an element that already has focus does not count until Tab
  // comes round to it again. Matching is by prefix on any of the names: 'Simpan' would also stop
  // at 'Simpan Ayat', so the first match in tab order decides.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedNames()).some((n) => n.startsWith(name))) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

describe('with the keyboard alone', () => {
  it('grants the three permissions in the modal system pages and goes on', async () => {
    await page.goto(app.server.url);
    await page.getByText('Izin yang Diperlukan').waitFor({ timeout: 20_000 });
    for (const [card, permission] of permissionCards) {
      await tabTo(card);
      await page.keyboard.press('Enter');
      const systemPage = page.getByTestId('system-page');
      await systemPage.waitFor();
      // focus went in, and Tab stays in: the page under it is inert
      await expect.poll(() => systemPage.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      const toggle = page.getByTestId(`system-switch-${permission}`).locator('input');
      // Focus is tested before each Tab, so no key is pressed if the switch already has it. Should
      // ten Tabs not reach it, the Space below misses the switch and the isChecked check fails.
      for (let i = 0; i < 10 && !(await toggle.evaluate((el) => el === document.activeElement)); i++) {
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Space');
      await expect(toggle.isChecked()).resolves.toBe(true);
      // Looks after every single Tab, since focus that left the dialog and came back would go
      // unnoticed at the end.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        await expect(systemPage.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true);
      }
      await page.keyboard.press('Escape');
      await systemPage.waitFor({ state: 'detached' });
      // focus back on the card, which now shows the grant
      await expect.poll(focusedName).toContain(card);
      await page.locator(`button[data-granted="true"]:has-text("${card}")`).waitFor();
    }
    await tabTo('Lanjutkan ke Aplikasi');
    await page.keyboard.press('Enter');
    await onTop(page, '/login').waitFor();
  });

  it('finds a surah, reads it, saves a verse with a note and deletes it from the saved list', async () => {
    const account = { name: 'Rina Papan', email: 'rina.papan@gmail.com', password: 'rahasia123' };
    // These shared steps fill fields and click through Playwright and need the login page on top,
    // where the permission test ended. Moving by keyboard starts on home.
    await registerAndVerify(page, app.server.url, account);
    await signIn(page, account.email, account.password);
    await onTop(page, '/home').waitFor();

    await tabTo('Cari nomor atau nama surah');
    await page.keyboard.type('al fatihah');
    await onTop(page, '/home')
      .getByRole('list', { name: 'Daftar Surah' })
      .getByRole('listitem')
      .first()
      .waitFor();
    // The prefix '1' would fit 10 or 114 too; the heading awaited below proves that the first
    // surah was opened.
    await tabTo('1');
    await page.keyboard.press('Enter');
    const surah = onTop(page, '/surah');
    await surah.getByRole('heading', { name: 'Surah Al-Fatihah' }).waitFor({ timeout: 20_000 });

    await tabTo('Menu ayat 2');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Menu ayat 2' });
    await menu.waitFor();
    // Stops as soon as the item has focus, after six presses at most; the exact comparison below
    // fails if the menu never got there.
    for (let i = 0; i < 6 && (await focusedName()) !== 'Simpan Ayat'; i++)
      await page.keyboard.press('ArrowDown');
    expect(await focusedName()).toBe('Simpan Ayat');
    await page.keyboard.press('Enter');
    // The typing that follows goes to whatever has focus, so it relies on the dialog having put
    // focus in the note field. The saved list showing 'Dibaca pagi' later confirms it.
    await page.getByRole('dialog').getByLabel('Catatan').waitFor();
    await page.keyboard.type('Dibaca pagi');
    await tabTo('Simpan');
    await page.keyboard.press('Enter');
    await page.getByText('Ayat tersimpan!').waitFor();
    // Escape is sent only while the menu is still showing; otherwise the key would go to the page
    // beneath.
    if (await menu.isVisible()) await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await tabTo('Kembali');
    await page.keyboard.press('Enter');
    await onTop(page, '/home').waitFor();
    await tabTo('Tersimpan');
    await page.keyboard.press('Enter');
    const list = onTop(page, '/home').getByRole('list', { name: 'Ayat tersimpan' });
    await list.getByText('Dibaca pagi').waitFor();
    await tabTo('Hapus ayat tersimpan');
    await page.keyboard.press('Enter');
    await page.getByText('Ayat dihapus').waitFor();
    await onTop(page, '/home').getByText('Belum ada ayat yang tersimpan').waitFor();
  });

  it('rates with the arrow keys: one Tab stop for the five stars', async () => {
    await tabTo('Profil');
    await page.keyboard.press('Enter');
    await tabTo('Berikan Penilaian');
    await page.keyboard.press('Enter');
    const rating = onTop(page, '/rating');
    await rating.waitFor();
    await tabTo('1 bintang');
    // Three steps from star 1 land on star 4, and the arrows move the checked state along with
    // focus. One step left then gives 3.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(focusedName).toBe('4 bintang');
    await expect(rating.getByRole('radio', { name: '4 bintang' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await page.keyboard.press('ArrowLeft');
    await expect(rating.getByRole('radio', { name: '3 bintang' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    // Tab leaves the group at once
    await page.keyboard.press('Tab');
    // Had each star been its own Tab stop, focus would now be on another name ending in "bintang".
    expect(await focusedName()).not.toMatch(/bintang$/);
  });

  it('adds a time range, edits it, deletes it and brings it back', async () => {
    // The rating page is still on top from the previous test, so the way to settings leads back
    // through the profile and home.
    await tabTo('Kembali');
    await page.keyboard.press('Enter');
    await tabTo('Beranda');
    await page.keyboard.press('Enter');
    await tabTo('Pengaturan');
    await page.keyboard.press('Enter');
    await onTop(page, '/settings').waitFor();
    // the limiter's own switch first: the others are off while it is
    await tabTo('Kebiasaan Al Quran');
    await page.keyboard.press('Space');
    await tabTo('Pemberhentian Berdasarkan Waktu');
    await page.keyboard.press('Space');
    await tabTo('Rentang Waktu Pemblokiran');
    await page.keyboard.press('Enter');
    const times = onTop(page, 'TimeScreen');
    await times.getByText('Belum ada rentang waktu.', { exact: false }).waitFor();

    await tabTo('Tambah rentang waktu');
    await page.keyboard.press('Enter');
    await onTop(page, 'SetTimeScreen').getByRole('heading', { name: 'Atur Waktu' }).waitFor();
    // Nothing is changed in the editor, so the range that appears is the one it offers by default,
    // 22:00 - 03:00, which runs past midnight.
    await tabTo('Tambah');
    await page.keyboard.press('Enter');
    await times.getByText('22:00 - 03:00').waitFor();

    await tabTo('22:00 - 03:00');
    await page.keyboard.press('Enter');
    const editor = onTop(page, 'SetTimeScreen');
    await editor.getByRole('heading', { name: 'Edit Waktu' }).waitFor();
    // the start hour's wheel is the first stop after the title bar
    const startHour = editor.getByRole('spinbutton').first();
    for (let i = 0; i < 10 && !(await startHour.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    // One step up takes the hour from 22 to 23, and the list must show 23:00 - 03:00 after saving.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => startHour.getAttribute('aria-valuetext')).toBe('23');
    await tabTo('Simpan');
    await page.keyboard.press('Enter');
    await times.getByText('23:00 - 03:00').waitFor();

    /** Deletes the range by the button named so, sees the list without it, and undoes. */
    const deleteAndUndo = async (button: string) => {
      // Starts and ends with 23:00 - 03:00 in the list, which is what lets it run twice.
      await tabTo(button);
      await page.keyboard.press('Enter');
      await page.getByText('Rentang waktu dihapus').waitFor();
      await times.getByText('Belum ada rentang waktu.', { exact: false }).waitFor();
      await tabTo('Urungkan');
      await page.keyboard.press('Enter');
      await times.getByText('23:00 - 03:00').waitFor();
    };
    await deleteAndUndo('Hapus rentang waktu 23:00 - 03:00');
    // and once more from the editor, whose delete comes back to the list with the same undo
    await tabTo('23:00 - 03:00');
    await page.keyboard.press('Enter');
    // The list's delete button begins with the same words as the editor's, so the editor must be
    // on top before tabTo looks for that prefix.
    await editor.getByRole('heading', { name: 'Edit Waktu' }).waitFor();
    await deleteAndUndo('Hapus rentang waktu');
  });
});
