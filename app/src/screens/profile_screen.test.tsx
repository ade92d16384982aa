/*
 * Tests the profile page through the rendered app shell: identity, menu routes, update check and
 * logout, plus the version comparison on its own. Each screen test starts a ProfileHarness with
 * its own temp boxes and local server, prepares replies or stored data, then opens the page and
 * acts as a user. Preparation has to come before open, because the page and its models may read
 * that data as soon as they appear. Results are read from the screen, the navigator stack and what
 * the harness recorded.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Channels } from '../native/channels.ts';
import { SettingsKeys, UserKeys } from '../storage/box_names.ts';
import { manifestPath, ProfileHarness, type ProfileUser } from '../testing/profile_harness.tsx';
import { _compareSemVer } from './profile_screen.tsx';

let h: ProfileHarness;

// Returning the promise makes the runner wait until the server, boxes and temp folder are gone
// before the next test. The optional call covers the comparison tests, which run before any
// harness exists.
afterEach(() => h?.stop());

async function started(user: ProfileUser = { name: 'Budi Santoso', email: 'budi@gmail.com' }) {
  h = await new ProfileHarness().start(user);
  return h;
}

/**
 * A row's accessible name joins its title and subtitle, so the title is matched as a pattern and
 * not as the whole name.
 */
const menuRow = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

describe('_compareSemVer', () => {
  // Three parts are compared as numbers: 1.0.10 beats 1.0.9, and a fourth part is ignored. Missing
  // or non-numeric parts count as 0, so 1.0.5-beta is read as 1.0.0 and loses to 1.0.1.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.5.1', '1.0.5.9', 0],
    ['1.0.4', '1.0.5', -1],
    ['1.0.10', '1.0.9', 1],
    ['2.0.0', '1.9.9', 1],
    ['1.0.5-beta', '1.0.0', 0],
    ['1.0.5-beta', '1.0.1', -1],
    ['...', '0.0.1', -1],
    ['...', '0.0.0', 0],
    ['', '1', -1],
  ])('%j against %j has the sign of %i', (a, b, sign) => {
    expect(Math.sign(_compareSemVer(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. Writing 0 - sign keeps an equal pair at 0,
    // whereas -sign would give -0, which toBe treats as different from 0.
    expect(Math.sign(_compareSemVer(b, a))).toBe(0 - sign);
  });
});

describe('ProfileScreen identity', () => {
  // Parameters win over the signed-in user, and an empty string counts as given: it shows an empty
  // line, not the stored name. The fallback text appears only when the stored name is null and no
  // parameter is passed.
  it.each<[string, ProfileUser, { fullName?: string; email?: string } | undefined, string, string]>([
    ['the signed-in user', { name: 'Budi', email: 'budi@gmail.com' }, undefined, 'Budi', 'budi@gmail.com'],
    ['a user without a name', { name: null, email: null }, undefined, 'Tidak diketahui', ''],
    [
      'the parameters',
      { name: 'Budi', email: 'budi@gmail.com' },
      { fullName: 'Sari', email: 's@x.id' },
      'Sari',
      's@x.id',
    ],
    [
      'empty parameters, shown as they are',
      { name: 'Budi', email: 'budi@gmail.com' },
      { fullName: '', email: '' },
      '',
      '',
    ],
  ])('shows %s', async (_case, user, props, name, email) => {
    await (await started(user)).open({ props });
    // An empty string would match any content, so the empty case uses a pattern that accepts
    // nothing else.
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name === '' ? /^$/ : name);
    expect(screen.getByTestId('profile-email')).toHaveTextContent(email === '' ? /^$/ : email);
  });

  // Plain http passes only for this machine; the same scheme from another host gives the person
  // icon. Only the src attribute is checked, so the pictures need not exist.
  it.each([
    ['a photo over https', 'https://foto.contoh.id/budi.jpg', true],
    ['a photo on this machine', 'http://127.0.0.1:9/ormivex/user_img/b.jpg', true],
    ['a photo over plain http from elsewhere', 'http://foto.contoh.id/budi.jpg', false],
    ['an empty address', '', false],
  ])('with %s loads the picture: %s', async (_case, photoUrl, loads) => {
    await (await started({ name: 'Budi', photoUrl })).open();
    if (loads) expect(screen.getByRole('img', { name: 'Foto profil' })).toHaveAttribute('src', photoUrl);
    else {
      expect(screen.queryByRole('img', { name: 'Foto profil' })).toBeNull();
      expect(screen.getByLabelText('Tanpa foto profil')).toBeInTheDocument();
    }
  });

  it('shows an account waiting for deletion with its date and the way to keep it', async () => {
    h = await started();
    // Noon UTC keeps the local date on the 19th for time zones from eleven hours behind to eleven
    // hours ahead, so the expected text does not depend on the machine.
    h.auth.deletionDueAt = Date.UTC(2027, 0, 19, 12);
    await h.open();
    const card = screen.getByRole('region', { name: 'Penghapusan akun' });
    expect(card).toHaveTextContent('akan dihapus permanen pada 19 Januari 2027');
    expect(within(card).getByRole('button', { name: 'Batalkan penghapusan' })).toBeEnabled();
  });

  it('shows no deletion card for an account that is not waiting for one', async () => {
    await (await started()).open();
    expect(screen.queryByRole('region', { name: 'Penghapusan akun' })).toBeNull();
  });

  it('names the installed version under "Versi Aplikasi"', async () => {
    h = await started();
    h.versionName = '1.4.2';
    await h.open();
    expect(menuRow('Versi Aplikasi')).toHaveTextContent('v1.4.2');
  });
});

describe('ProfileScreen menu', () => {
  // The whole stack is compared, so a row must push its page over the profile and not replace it.
  it.each([
    ['Ubah Profil', '/account'],
    ['Keamanan Akun', '/security'],
    ['Versi Aplikasi', '/app-version'],
    ['Laporkan Bug', '/report-bug'],
    ['Berikan Penilaian', '/rating'],
  ])('"%s" opens %s', async (title, route) => {
    const user = await (await started()).open();
    await user.click(menuRow(title));
    await waitFor(() => expect(h.stack).toEqual(['/home', '/profile', route]));
  });

  it('asks the platform to close the app on the system back and stays', async () => {
    await (await started()).open();
    act(() => h.navigator.handleSystemBack());
    // The back press is handed to the platform as a close request; the unchanged stack shows that
    // the page was not popped to home.
    expect(h.closeRequests).toBe(1);
    expect(h.stack).toEqual(['/home', '/profile']);
  });

  it('shows the history newest first on the version screen once it has loaded', async () => {
    h = await started();
    // Stored before open because the version provider is created at the first lookup. The
    // changelog has three lines, the middle one only spaces, which the bullet count below relies
    // on.
    await h.storeVersions([{ version: '0.9.0', date: '2026-01-01', changelog: 'Uji coba\n   \nPerbaikan' }]);
    const user = await h.open();
    await user.click(menuRow('Versi Aplikasi'));
    const list = await screen.findByRole('list', { name: 'Riwayat versi' });
    const cards = within(list).getAllByRole('listitem', { name: /^Versi / });
    // The stored 0.9.0 joins the six releases the app already knows and sorts last as the oldest.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Versi 1.0.5',
      'Versi 1.0.4',
      'Versi 1.0.3',
      'Versi 1.0.2',
      'Versi 1.0.1',
      'Versi 1.0.0',
      'Versi 0.9.0',
    ]);
    const stored = cards.at(-1)!;
    // The blank line gives no bullet.
    expect(within(stored).getAllByText('•')).toHaveLength(2);
    expect(within(stored).getByText('Perbaikan')).toBeInTheDocument();
  });
});

describe('ProfileScreen update check', () => {
  // The manifest may give latest as a number: 2 must be read as a version above the installed
  // 1.0.5 and shown as v2.
  it.each([
    ['a newer version with its address', { latest: '1.2.0', downloadUrl: 'https://unduh.contoh.id/o.apk' }],
    ['a numeric version', { latest: 2 }],
  ])('offers the download for %s', async (_case, manifest) => {
    h = await started();
    h.server.reply(manifestPath, { body: manifest });
    const user = await h.open({ versions: await h.loadedVersions() });
    await user.click(menuRow('Cek Pembaruan'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Pembaruan Tersedia')).toBeInTheDocument();
    expect(
      within(dialog).getByText(`Versi terbaru v${manifest.latest} tersedia. Unduh sekarang?`),
    ).toBeInTheDocument();
  });

  // None of these replies offers anything above 1.0.5, so the history decides. Its newest entry
  // equals the installed version, which gives the up-to-date message and no dialog.
  it.each([
    ['the same version', { body: { latest: '1.0.5' } }],
    ['an older version', { body: { latest: '0.9.9' } }],
    ['no version', { body: { downloadUrl: 'https://unduh.contoh.id/o.apk' } }],
  ])('falls back to the history on %s', async (_case, reply) => {
    h = await started();
    h.server.reply(manifestPath, reply);
    const user = await h.open({ versions: await h.loadedVersions() });
    await user.click(menuRow('Cek Pembaruan'));
    await h.message('Anda sudah menggunakan versi terbaru (v1.0.5)');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names a newer release of the history when the server is gone', async () => {
    h = await started();
    await h.storeVersions([{ version: '1.1.0', date: '2027-01-01', changelog: 'Baru' }]);
    const versions = await h.loadedVersions();
    // Stopped only after the history has loaded. The stored 1.1.0 is above the installed 1.0.5, so
    // an update can still be named without the server. Cleanup stops the server a second time,
    // which must stay harmless.
    await h.server.stop();
    const user = await h.open({ versions });
    await user.click(menuRow('Cek Pembaruan'));
    const bar = await h.message('Tersedia versi baru v1.1.0 (saat ini v1.0.5)');
    expect(bar).toBeInTheDocument();
  });

  it('gives the right answer at the first check of a run, while the history still loads', async () => {
    h = await started();
    h.server.reply(manifestPath, { body: { latest: '1.0.5' } });
    // No loaded provider is passed, so the history begins loading with the page and the tap can
    // come before it is ready. The check has to wait for it instead of reporting that it cannot
    // tell.
    const user = await h.open();
    await user.click(menuRow('Cek Pembaruan'));
    await h.message('Anda sudah menggunakan versi terbaru (v1.0.5)');
    expect(screen.queryByText('Tidak dapat memeriksa pembaruan saat ini')).toBeNull();
  });

  // Here the history holds nothing newer, so a failed request leaves the question open. The 500
  // reply carries 9.0.0 in its body to prove that the body of a failed response is not used.
  it.each<[string, (h: ProfileHarness) => unknown]>([
    ['the server is down', (h) => h.server.stop()],
    [
      'the server fails',
      (h) => void h.server.reply(manifestPath, { status: 500, body: { latest: '9.0.0' } }),
    ],
    ['the manifest is not JSON', (h) => void h.server.reply(manifestPath, { body: 'not json' })],
  ])('never says "up to date" when %s', async (_case, breakIt) => {
    h = await started();
    // With the history loaded, it would otherwise answer from the history alone.
    const versions = await h.loadedVersions();
    await breakIt(h);
    const user = await h.open({ versions });
    await user.click(menuRow('Cek Pembaruan'));
    await h.message('Tidak dapat memeriksa pembaruan saat ini');
    expect(screen.queryByText('Anda sudah menggunakan versi terbaru (v1.0.5)')).toBeNull();
  });

  // SERVER stands for the local server's address, which is unknown while this table is built and
  // filled in when comparing. Without downloadUrl the address is made from the version, with the
  // space in the file name encoded as %20.
  it.each([
    [
      'the manifest address',
      { latest: '1.2.0', downloadUrl: 'https://unduh.contoh.id/o.apk' },
      true,
      'https://unduh.contoh.id/o.apk',
    ],
    [
      'the download server address without one',
      { latest: '1.2.0' },
      true,
      'SERVER/download/Ormivex%20v1.2.0.apk',
    ],
    [
      'nothing when the address is plain http from elsewhere',
      { latest: '1.2.0', downloadUrl: 'http://unduh.contoh.id/o.apk' },
      false,
      null,
    ],
  ])('"Unduh" opens %s', async (_case, manifest, opens, address) => {
    h = await started();
    h.server.reply(manifestPath, { body: manifest });
    const user = await h.open({ versions: await h.loadedVersions() });
    await user.click(menuRow('Cek Pembaruan'));
    await user.click(await screen.findByRole('button', { name: 'Unduh' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (opens) {
      await waitFor(() => expect(h.opened).toEqual([address?.replace('SERVER', h.server.base)]));
    } else {
      await h.message('Gagal membuka tautan unduhan');
      // The address is refused before the platform is asked, so nothing has been recorded as
      // opened.
      expect(h.opened).toEqual([]);
    }
  });

  it('tells when the platform cannot open the download, and "Nanti Saja" opens nothing', async () => {
    h = await started();
    h.canOpen = false;
    h.server.reply(manifestPath, { body: { latest: '1.2.0' } });
    const user = await h.open({ versions: await h.loadedVersions() });
    await user.click(menuRow('Cek Pembaruan'));
    await user.click(await screen.findByRole('button', { name: 'Nanti Saja' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.opened).toEqual([]);

    await user.click(menuRow('Cek Pembaruan'));
    await user.click(await screen.findByRole('button', { name: 'Unduh' }));
    await h.message('Gagal membuka tautan unduhan');
    // The harness records the address before returning canOpen, so one entry shows that the
    // platform was asked and that its refusal caused the message. The earlier "Nanti Saja" added
    // none.
    expect(h.opened).toHaveLength(1);
  });
});

describe('ProfileScreen logout', () => {
  it('switches the limiter off before the sign-in is cleared, then leaves only the login', async () => {
    h = await started();
    await h.settingsBox.put(SettingsKeys.isLockEnabled, true);
    const signedInAtStop: unknown[] = [];
    // Reads the sign-in flag at the moment the service is told to stop, since the order can no
    // longer be seen once logout has finished.
    h.host.answer(Channels.service, 'stop', () => {
      signedInAtStop.push(h.userBox.get(UserKeys.isLoggedIn));
      return true;
    });
    const user = await h.open();
    await user.click(screen.getByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(h.stack).toEqual(['/login']));
    // A single true means one stop call, made while the user was still signed in. Clearing the box
    // first would record something else here.
    expect(signedInAtStop).toEqual([true]);
    expect(h.settingsBox.get(SettingsKeys.isLockEnabled)).toBe(false);
    expect(h.host.callsOf(Channels.config).map((c) => c.args)).toContainEqual({ isLockEnabled: false });
    expect(h.userBox.keys).toHaveLength(0);
    expect(h.auth.isLoggedIn).toBe(false);
  });

  it('shows the busy button while the account model is working', async () => {
    await (await started()).open();
    // The loading state is set by hand, so no real request has to be held open. Listeners must be
    // notified for the page to render again, and act applies that before the button is looked up.
    act(() => {
      h.auth.isLoading = true;
      h.auth.notifyListeners();
    });
    const button = screen.getByRole('button', { name: 'Memproses...' });
    expect(button).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Keluar' })).toBeNull();
  });
});
