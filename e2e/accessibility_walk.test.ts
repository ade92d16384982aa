/*
 * Drives a browser through the app once per display setup and collects, as strings, what is wrong
 * in each named state; a test passes when its list is empty. `walk` knows the path and hands each
 * state's name to a `check` callback, `walkIn` owns the browser context and turns that callback
 * into a growing list, and the tests supply the audits. The steps build on one another: the
 * account registered early signs in later, and the settings made late bring up the overlay. The
 * server and `skew` are shared by all walks, so each walk registers an address of its own.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  axeFindings,
  clippedControls,
  crampedLists,
  markMessageBarRegions,
  messageBarPlace,
  minTarget,
  type Outline,
  overlappedTitles,
  overlaps,
  pageOutline,
  smallTargets,
} from './accessibility_steps.ts';
import { withAppAndBrowser } from './app_and_browser.ts';
import {
  grantInSystemPage,
  latestCode,
  onTop,
  permissionCard,
  permissionCards,
  signIn,
} from './journey_steps.ts';
import { addRangeCoveringNow, closePanel, openPanel } from './limiter_steps.ts';

// Every screen and state a user reaches, audited by axe (WCAG 2.2 AA) in light and dark, and the same
// walk in landscape and at 200 % zoom for cut controls and lists too short to use.

// The server's clock, moved on past the wait between two codes to one address.
let skew = 0;

/**
 * The function reads `skew` at each call, so a walk can move the clock while the server runs.
 * Nothing sets `skew` back: every walk that gets as far as the password reset adds ten minutes, so
 * after two of them the clock is twenty minutes ahead.
 */
const app = withAppAndBrowser({ now: () => Date.now() + skew });

/**
 * An entry applies when its state, its rule and, if given, its target all match. The target is
 * compared as a prefix of the finding, so `input "Izinkan`, without a closing quote, covers every
 * input whose name begins with that word, whatever its size.
 */
interface Excused {
  /** A state of the walk, or '*' for all. */
  state: string;
  /** An axe rule, or 'cut control', 'short list', 'small target' or 'overlap' of the layout checks. */
  rule: string;
  /** Only findings that start with this (a control's tag and name), when given. */
  target?: string;
  /**
   * No check reads this; the type requires it so that an entry cannot be added without its why.
   */
  reason: string;
}

/** The only findings let through, each with why. */
const excused: Excused[] = [
  ...['home list', 'home search'].map((state) => ({
    state,
    rule: 'target-size',
    reason:
      'the surah row that the window cuts under the sticky tab bar: its shown sliver is under 24 px until scrolled, the row itself is 56 px high',
  })),
  {
    state: 'home translation search',
    rule: 'target-size',
    target: 'button[data-hit=',
    reason:
      'the found verse that the window cuts under the sticky tab bar, as a surah row above: its shown sliver is under 24 px until scrolled, the row itself is at least 60 px high',
  },
  {
    state: '*',
    rule: 'small target',
    target: 'button "Perangkat simulasi"',
    reason:
      "the simulated phone's panel handle at the window's edge, not part of the app (off with VITE_DEVICE_PANEL=off): 44 px high, kept 22 px wide so it covers no app control",
  },
  ...['button "Kembali"', 'input "Izinkan', 'input "Abaikan'].map((target) => ({
    state: 'system page',
    rule: 'small target',
    target,
    reason:
      "the phone's own settings page, which the simulated phone draws in the phone's look, not the app's",
  })),
  {
    state: 'Quran overlay',
    rule: 'small target',
    target: 'button "Ke layar utama"',
    reason: "the simulated phone's own home key in its navigation bar, not part of the app",
  },
  {
    state: 'home translation search',
    rule: 'short list',
    reason:
      'each hit is the whole translation of its verse, often several lines; cut shorter it could hide the marked words',
  },
  {
    state: 'version history',
    rule: 'short list',
    reason: 'each version is a card of several lines: a 360 px window holds two whole ones',
  },
];

/**
 * Setting A11Y_ALL to any non-empty value, even 0, switches all excuses off, so a run then lists
 * everything the checks find. Callers pass the bare finding, before the state's name is put in
 * front, or the prefix in `target` could not match.
 */
const isExcused = (state: string, rule: string, finding = '') =>
  !process.env.A11Y_ALL &&
  excused.some(
    (e) =>
      (e.state === state || e.state === '*') &&
      e.rule === rule &&
      (e.target === undefined || finding.startsWith(e.target)),
  );

/**
 * The state's name is also a key: `excused` matches on it and `outlineFaults` treats 'splash'
 * apart. A state renamed in `walk` must be renamed there too.
 */
type Check = (state: string) => Promise<void>;

/** One heading of level 1 on every page (none reachable under a modal); a title naming the page. */
function outlineFaults(state: string, { h1, modal, title }: Outline): string[] {
  // With a modal open, zero reachable headings pass and so does one, but two are a fault in either
  // case. With no modal, zero gives `0 h1 ()`.
  const faults = h1.length === 1 || (modal && h1.length === 0) ? [] : [`${h1.length} h1 (${h1.join(' | ')})`];
  // Past the splash the title needs a page's name, then an en dash between spaces, then the app's
  // name. The app's name alone fails, and so does a plain hyphen in place of the dash.
  const wanted = state === 'splash' ? /^Ormivex$/ : /^\S.* – Ormivex$/;
  if (!wanted.test(title)) faults.push(`title "${title}"`);
  return faults;
}

/** Waits for the page on top and its slide-in, then checks it. */
async function at(page: Page, check: Check, state: string, route?: string): Promise<void> {
  // Without a route nothing is waited for here but the animations: the state is a dialog, a menu
  // or a change within a page, and the steps before the call must have brought it up.
  if (route) await onTop(page, route).waitFor({ timeout: 20_000 });
  // Boxes measured during a slide would be those of a moving page, and colours during a fade would
  // be half blended. Finished and paused animations pass; one that runs without end would hold the
  // walk here until the wait times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await check(state);
}

/**
 * Needs a fresh context and an address not yet registered. The checks only collect, so a finding
 * does not stop the walk, but a step that fails or times out throws and ends it.
 */
async function walk(page: Page, check: Check, email: string): Promise<void> {
  const password = 'rahasia123';
  const top = (route: string) => onTop(page, route);
  await page.goto(app.server.url);
  await page.getByText('Sumber').waitFor();
  // Checked directly, not through `at`: the splash gives way without a press, and waiting for its
  // animations to end could outlast it.
  await check('splash');
  await page.getByText('Izin yang Diperlukan').waitFor({ timeout: 20_000 });
  await at(page, check, 'permission gate');

  // The first permission is granted step by step so that the system page can be checked while it
  // is open; the others take the same way through `grantInSystemPage`.
  const [firstCard] = permissionCards;
  await permissionCard(page, firstCard[0]).click();
  await page.getByTestId('system-page').waitFor();
  await at(page, check, 'system page');
  await page.getByTestId(`system-switch-${firstCard[1]}`).locator('input').check();
  await page.getByTestId('system-page-back').click();
  await page.getByTestId('system-page').waitFor({ state: 'detached' });
  for (const [card, permission] of permissionCards.slice(1)) await grantInSystemPage(page, card, permission);
  await page.getByRole('button', { name: 'Lanjutkan ke Aplikasi' }).click();

  await at(page, check, 'login', '/login');
  await top('/login').getByRole('button', { name: 'Daftar', exact: true }).click();
  const register = top('/daftar');
  await at(page, check, 'register', '/daftar');
  // Sent empty on purpose: name, email and password must each be marked invalid, hence the count
  // of three.
  await register.getByRole('button', { name: 'Daftar', exact: true }).click();
  await register.getByText('Semua field harus diisi').first().waitFor();
  expect(await register.locator('input[aria-invalid="true"]').count()).toBe(3);
  await at(page, check, 'register field errors');
  await register.getByLabel('Nama Lengkap').fill('Ayu Lestari');
  await register.getByLabel('Email').fill(email);
  await register.getByLabel('Kata Sandi', { exact: true }).fill(password);
  // Enter, as the bar of the refusal may still lie over the button on a short window
  await register.getByLabel('Kata Sandi', { exact: true }).press('Enter');
  await at(page, check, 'code', '/otp');
  await top('/otp')
    .getByLabel('Kode OTP')
    .fill(await latestCode(app.server.url, email));
  // Enter, as the message bar of the send lies over the button when the text is large
  await top('/otp').getByLabel('Kode OTP').press('Enter');
  // Confirming the code leads to the login page, not into the app, so the forgotten-password path
  // can be walked before signing in.
  await top('/login').waitFor();

  await top('/login').getByText('Lupa Kata Sandi?').click();
  await at(page, check, 'forgot password', '/lupa');
  // Read before the second send: `latestCode` can still return the registration's code for a
  // moment afterwards, and only a comparison with this one tells that the new code has come.
  const sentBefore = await latestCode(app.server.url, email);
  // Must come before the press that asks for the new code, or the server would still be within its
  // wait between two codes to one address.
  skew += 10 * 60_000;
  await top('/lupa').getByLabel('Email').fill(email);
  await top('/lupa').getByRole('button', { name: 'Kirim Kode OTP' }).click();
  await top('/otp').waitFor({ timeout: 20_000 });
  let resetCode = sentBefore;
  // Asks up to 50 times with 100 ms between, so for at least 5 s. If no other code turns up, the
  // old one is typed in.
  for (let i = 0; i < 50 && resetCode === sentBefore; i++) {
    await page.waitForTimeout(100);
    resetCode = await latestCode(app.server.url, email);
  }
  await top('/otp').getByLabel('Kode OTP').fill(resetCode);
  // Enter, as the message bar of the send lies over the button on a short window
  await top('/otp').getByLabel('Kode OTP').press('Enter');
  await at(page, check, 'reset password', '/update-password');
  // Leaves by the page's first button without setting a new password, so `signIn` below still
  // works with the one from the registration.
  await top('/update-password').getByRole('button').first().click();
  await top('/login').waitFor();

  await signIn(page, email, password);
  const home = top('/home');
  await at(page, check, 'home list', '/home');
  await home.getByPlaceholder('Cari nomor atau nama surah').fill('al');
  await home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem').first().waitFor();
  await at(page, check, 'home search');
  // Narrows the list so that its first row is the surah whose heading is awaited next.
  await home.getByPlaceholder('Cari nomor atau nama surah').fill('al fatihah');
  await home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem').first().click();

  const surah = top('/surah');
  await surah.getByRole('heading', { name: 'Surah Al-Fatihah' }).waitFor({ timeout: 20_000 });
  await at(page, check, 'reading screen');
  expect(await page.title()).toBe('Surah Al-Fatihah – Ormivex');
  await surah.getByRole('button', { name: 'Menu ayat 1' }).click();
  await page.getByText('Arti (Indonesia)').waitFor();
  await at(page, check, 'verse menu');
  await page.getByText('Arti (Indonesia)').click();
  await page.getByRole('dialog').waitFor();
  await at(page, check, 'translation dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await surah.getByRole('button', { name: 'Menu ayat 2' }).click();
  await page.getByText('Simpan Ayat').click();
  await page.getByRole('dialog').getByLabel('Catatan').fill('Dibaca pagi');
  await at(page, check, 'note dialog');
  // The regions must be marked before the save. Screen readers announce text that changes inside a
  // live region already present, while a region inserted together with its text may go unread.
  expect(await markMessageBarRegions(page, 'Ayat tersimpan!')).toBe(true);
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click();
  // said over the verse menu's sheet, which hides the page under it
  await page.getByRole('status').filter({ hasText: 'Ayat tersimpan!' }).waitFor();
  // An open modal usually hides the rest of the page from the accessibility tree, so a bar within
  // that hidden part would be seen but not announced.
  expect(await messageBarPlace(page, 'Ayat tersimpan!')).toEqual({
    role: 'status',
    inMarkedRegion: true,
    hiddenAncestor: false,
  });
  await at(page, check, 'message bar');
  // Saving closed the note dialog but left the verse menu's sheet open; it has to go before the
  // page's back button can be pressed.
  await page.keyboard.press('Escape');
  await page.getByText('Simpan Ayat').waitFor({ state: 'detached' });
  await surah.getByRole('button', { name: 'Kembali' }).click();

  await home.waitFor();
  // the surah just read is cached, so its translation is searched too
  const search = home.getByPlaceholder('Cari nomor atau nama surah');
  // Words from the translation of the verse awaited below, not from a surah's name, so that the
  // hit comes from the translation search.
  await search.fill('segala puji');
  await home
    .getByRole('region', { name: 'Hasil pencarian terjemahan' })
    .getByText('Al-Fatihah ayat 2')
    .waitFor({ timeout: 15_000 });
  // The rows out of the window follow a frame later.
  await home.locator('ul[aria-label="Ayat yang cocok"][aria-busy="false"]').waitFor();
  await at(page, check, 'home translation search');
  await search.fill('');
  await home.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Tersimpan' }).click();
  await home.getByText('Al-Fatihah', { exact: false }).first().waitFor();
  await at(page, check, 'saved');
  await home.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Profil' }).click();
  await home.getByText('Keamanan Akun').waitFor();
  await at(page, check, 'profile');

  // Each round starts and ends on the home page's profile tab, where the tiles are. A new row
  // needs the tile's exact text, its route and a state name for the findings.
  for (const [tile, route, state] of [
    ['Ubah Profil', '/account', 'account'],
    ['Keamanan Akun', '/security', 'security'],
    ['Versi Aplikasi', '/app-version', 'version history'],
    ['Berikan Penilaian', '/rating', 'rating'],
    ['Laporkan Bug', '/report-bug', 'bug report'],
  ] as const) {
    await home.getByText(tile, { exact: true }).first().click();
    await at(page, check, state, route);
    await top(route).getByRole('button', { name: 'Kembali' }).click();
    await home.waitFor();
  }

  await home.getByText('Keamanan Akun', { exact: true }).first().click();
  const security = top('/security');
  await security.getByLabel('Kata Sandi Saat Ini').fill(password);
  // Ten letters and no digit: long enough for the minimum of 8, so it is the missing digit that
  // breaks the rule.
  await security.getByLabel('Kata Sandi Baru').fill('tanpaangka');
  await security.getByLabel('Kata Sandi Baru').press('Enter');
  const rule = 'Password minimal 8 karakter, harus mengandung huruf & angka';
  await page.getByRole('alert').filter({ hasText: rule }).waitFor();
  // The rule's bar stays 4 s: the deletion's dialog opens over it, by key as the bar may cover the button.
  await security.getByRole('button', { name: 'Hapus Akun' }).press('Enter');
  await page.getByRole('dialog').waitFor();
  // Relies on the marks set on the reading screen before the note was saved. They last because the
  // page is not reloaded in between, so this also shows that the live regions were kept, not built
  // anew.
  expect(await messageBarPlace(page, rule)).toEqual({
    role: 'alert',
    inMarkedRegion: true,
    hiddenAncestor: false,
  });
  await at(page, check, 'message bar over a dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Back to the field to mend, whose message stays under it after the bar has gone.
  await security.getByLabel('Kata Sandi Baru').focus();
  // Polled because `count` does not wait by itself. One, not two: only the new password is marked,
  // the current one is not.
  await expect.poll(() => security.locator('input[aria-invalid="true"]').count()).toBe(1);
  await at(page, check, 'security field error');
  await security.getByRole('button', { name: 'Kembali' }).click();
  await home.waitFor();

  await home.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Beranda' }).click();
  await home.getByText('Pengaturan', { exact: true }).click();
  const settings = top('/settings');
  await at(page, check, 'settings', '/settings');
  // The overlay further down depends on these steps together: this switch, the app ticked in the
  // list, the time switch, and a range that covers the present moment. Leave one out and the wait
  // for the overlay may time out.
  await settings.getByRole('switch', { name: 'Kebiasaan Al Quran' }).check();
  await settings.getByRole('button', { name: 'Daftar Aplikasi' }).click();
  await at(page, check, 'app list', '/daftar-aplikasi');
  await top('/daftar-aplikasi').getByRole('checkbox', { name: 'Instagram' }).click();
  await top('/daftar-aplikasi').getByRole('button', { name: 'Kembali' }).click();
  await settings.getByRole('switch', { name: 'Pemberhentian Berdasarkan Waktu' }).check();
  await settings.getByRole('button', { name: 'Rentang Waktu Pemblokiran' }).click();
  // The empty list is a state of its own and must be checked before a range exists. The editor is
  // then left by its back button, so the range added below is the first.
  await at(page, check, 'time ranges (none)', 'TimeScreen');
  await top('TimeScreen').getByRole('button', { name: 'Tambah rentang waktu' }).click();
  await at(page, check, 'time range editor', 'SetTimeScreen');
  await top('SetTimeScreen').getByRole('button', { name: 'Kembali' }).click();
  await top('TimeScreen').getByRole('button', { name: 'Kembali' }).click();
  await addRangeCoveringNow(page, 'Fokus');
  await at(page, check, 'time ranges', 'TimeScreen');

  // The service restarts (2 s) before the phone blocks in the new range.
  await page.waitForTimeout(2_500);
  await openPanel(page);
  await page.getByRole('button', { name: 'Buka Instagram' }).click();
  const overlay = page.getByRole('dialog', { name: "Waktu Al-Qur'an" });
  await overlay.waitFor({ timeout: 10_000 });
  await at(page, check, 'Quran overlay');
  await page.getByRole('button', { name: 'Ke layar utama' }).first().click();
  await overlay.waitFor({ state: 'detached' });
  await closePanel(page);

  await top('TimeScreen').getByRole('button', { name: 'Kembali' }).click();
  await settings.getByRole('button', { name: 'Kembali' }).click();
  await home.getByText('Aktivitas', { exact: true }).click();
  await at(page, check, 'activity', '/activity');
  await top('/activity').getByRole('button', { name: 'Pilih periode' }).click();
  await page.getByRole('menuitem', { name: 'Minggu ini' }).click();
  await top('/activity').getByRole('list', { name: 'Penggunaan per Hari' }).waitFor();
  await at(page, check, 'activity per day', '/activity');
}

/** A walk that breaks off still tells what it found up to there. */
async function walkReporting(found: string[], run: () => Promise<void>): Promise<void> {
  // `found` is the same array the checks push into, so when a step throws it already holds the
  // findings of the states before it, and they join the error's message.
  try {
    await run();
  } catch (error) {
    throw new Error(`${(error as Error).message}\nfound before:\n${found.join('\n')}`);
  }
}

/** One whole walk in a fresh context; `findings` tells what is wrong in each state, unexcused. */
async function walkIn(
  options: BrowserContextOptions & { textSize?: number },
  email: string,
  findings: (page: Page, state: string) => Promise<string[]>,
): Promise<string[]> {
  // `textSize` is this file's own option and no context option of Playwright, so it is split off
  // before the context is made.
  const { textSize, ...contextOptions } = options;
  const context = await app.browser.newContext(contextOptions);
  const page = await context.newPage();
  if (textSize !== undefined) {
    // the browser's own font-size setting, as a user with large text sets it
    const cdp = await context.newCDPSession(page);
    // Sent before the first page loads. Chromium's usual standard size is 16 px, so 32 doubles the
    // text that follows the browser's setting. CDP exists in Chromium only.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: textSize, fixed: textSize } });
  }
  const found: string[] = [];
  try {
    await walkReporting(found, () =>
      walk(page, async (state) => void found.push(...(await findings(page, state))), email),
    );
  } finally {
    // Closed on failure too, as the browser is shared and the next walk opens its own context in
    // it.
    await context.close();
  }
  return found;
}

describe('accessibility walk', () => {
  it.each(['light', 'dark'] as const)(
    'every screen in %s has no WCAG 2.2 AA violation and no small target',
    async (scheme) => {
      // The scheme is part of the address, so the light and the dark walk register separate
      // accounts on the shared server. An axe finding names at most three of its elements, which
      // keeps a rule broken in many rows to one line.
      const found = await walkIn(
        { viewport: { width: 412, height: 860 }, colorScheme: scheme },
        `walk.${scheme}@gmail.com`,
        async (page, state) => [
          ...(await axeFindings(page))
            .filter((f) => !isExcused(state, f.rule))
            .map((f) => `${state}: ${f.rule} ${f.targets.slice(0, 3).join(' | ')}`),
          ...(await smallTargets(page))
            .filter((f) => !isExcused(state, 'small target', f))
            .map((f) => `${state}: under ${minTarget} px ${f}`),
          ...outlineFaults(state, await pageOutline(page)).map((f) => `${state}: ${f}`),
        ],
      );
      expect(found).toEqual([]);
    },
  );

  // The flag asks for the extra look at phone width. Zoom is imitated by halving the window and
  // doubling the pixel ratio: 1280×800 at 200 % leaves 640×400 CSS pixels at a scale of 2.
  it.each([
    ['landscape 800×360', { viewport: { width: 800, height: 360 } }, false],
    [
      'a 1280×800 window at 200 % zoom',
      { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
      true,
    ],
    ['a 360×800 phone with doubled text', { viewport: { width: 360, height: 800 }, textSize: 32 }, false],
  ] as const)(
    'in %s no control is cut, nothing overlaps and every list shows three rows',
    async (label, options, phone) => {
      // The address is made from the label's length: 17, 31 and 33 for these three. A new or
      // reworded label must keep the lengths distinct, or two walks would share an account. The
      // look at phone width comes last because it resizes the window.
      const found = await walkIn(options, `walk.${label.length}@gmail.com`, async (page, state) => [
        ...(await layoutFaults(page, state)),
        ...(await overlappedTitles(page)).map((f) => `${state}: ${f}`),
        ...(phone ? await titlesAtPhoneWidth(page, state, options.viewport) : []),
      ]);
      expect(found).toEqual([]);
    },
  );
});

/** A phone of 412 px at 200 %: each state is looked at that narrow too, for its titles. */
async function titlesAtPhoneWidth(
  page: Page,
  state: string,
  viewport: { width: number; height: number },
): Promise<string[]> {
  // Half of 412×860, the phone window of the colour-scheme walks.
  await page.setViewportSize({ width: 206, height: 430 });
  // A callback of `requestAnimationFrame` runs before its frame is laid out and painted; the
  // second one runs only after a whole frame at the new size.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const found = await overlappedTitles(page);
  // Put back before the walk goes on, so that its next steps and checks meet the window they were
  // meant for.
  await page.setViewportSize(viewport);
  return found.map((f) => `${state} (phone at 200 %): ${f}`);
}

/** Cut controls, overlapping content and lists too short to use, unexcused. */
async function layoutFaults(page: Page, state: string): Promise<string[]> {
  // Cut controls and short lists are excused for a whole state, and the check is then not run;
  // overlaps are excused one by one. The checks run in turn, not at once, which matters because
  // `crampedLists` scrolls the page and ends at the top, before `overlaps` measures it.
  return [
    ...(isExcused(state, 'cut control') ? [] : await clippedControls(page)),
    ...(isExcused(state, 'short list') ? [] : await crampedLists(page)),
    ...(await overlaps(page)).filter((f) => !isExcused(state, 'overlap', f)),
  ].map((f) => `${state}: ${f}`);
}
