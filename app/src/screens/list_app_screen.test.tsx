/*
 * Opens the app list page in a harness whose host replies are scripted, then checks what the page
 * shows, stores and sends. The reply to the package lookup has to be in place before the route
 * opens, because the page asks as soon as it mounts. Rows are read through their checkbox role and
 * aria attributes. Taps are followed through to the settings box and to the recorded host calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { SettingsKeys } from '../storage/box_names.ts';
import { LimiterHarness } from '../testing/limiter_harness.tsx';
import { imageAddress } from './limiter/app_icon.tsx';
import { candidatePackages } from './limiter/candidate_packages.ts';

/**
 * Assigned afresh in each test, by openList or directly, and stopped by the hook below. A new test
 * must start its own harness, or the hook would stop the previous one a second time.
 */
let h: LimiterHarness;

afterEach(async () => {
  await h.stop();
});

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * `answer` is either the reply itself or a function that produces it, which is how a rejected
 * lookup is scripted. `stored` fills the settings before the overlay model is initialised, so
 * picks are known when the page first renders.
 */
async function openList(answer: unknown, stored: Record<string, unknown> = {}) {
  h = await new LimiterHarness().start(stored);
  await h.overlay.init();
  h.host.answer(Channels.apps, Methods.apps.getAppsByPackages, answer);
  h.open('/daftar-aplikasi');
  await screen.findByRole('heading', { name: 'Daftar Aplikasi' });
  // The heading is on the page even while the lookup is pending, so finding it proves little. This
  // empty async act lets the reply settle and its state updates render before a test reads the
  // page.
  await act(async () => {});
}

/**
 * Queries again on every call, so it sees the page after a tap. A string name must match in full,
 * so the list of apps no longer installed is left out; with no such list on the page the call
 * throws.
 */
const rows = () => within(screen.getByRole('list', { name: 'Aplikasi' })).getAllByRole('checkbox');

describe('ListAppScreen', () => {
  it('asks for the ten candidates in order and shows a progress indicator until the answer', async () => {
    h = await new LimiterHarness().start();
    let answer: (v: unknown) => void = () => {};
    // The reply hands its resolver to the test, so the lookup stays pending and the progress
    // indicator can be observed before the answer is let through.
    h.host.answer(Channels.apps, Methods.apps.getAppsByPackages, () => new Promise((r) => (answer = r)));
    h.open('/daftar-aplikasi');
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument();
    expect(h.host.callsOf(Channels.apps, Methods.apps.getAppsByPackages).map((c) => c.args)).toEqual([
      { packages: candidatePackages },
    ]);
    await act(async () => answer([{ name: 'WhatsApp', package: 'com.whatsapp', icon: null }]));
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['WhatsApp']);
  });

  // Three different ways to end with nothing to list. The checks are shared because each must also
  // end the loading state: a rejection that skipped that step would leave the progress indicator
  // on the page.
  it.each([
    ['no candidate installed', []],
    ['a failed lookup', () => Promise.reject(new Error('host gone'))],
    ['an answer that is not a list of maps', [['com.whatsapp']]],
  ])('%s shows the empty state', async (_name, answer) => {
    await openList(answer);
    expect(screen.getByText('Tidak ada aplikasi media sosial')).toBeInTheDocument();
    expect(screen.getByText('Aplikasi media sosial yang terpasang akan muncul di sini')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('drops ids outside the ten, names the nameless "Unknown" and sorts by lower-cased name', async () => {
    await openList([
      { name: 'YouTube', package: 'com.google.android.youtube', icon: png },
      { name: 'Catatan', package: 'com.example.notes', icon: null },
      { package: 'com.discord', icon: null },
      { name: 'instagram', package: 'com.instagram.android' },
      { name: 'Telegram', package: 'org.telegram.messenger', icon: null },
    ]);
    // "Catatan" is gone because its package is no candidate. Comparing without lower-casing would
    // put "instagram" last, since lower-case letters sort after upper-case ones.
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual([
      'instagram',
      'Telegram',
      'Unknown',
      'YouTube',
    ]);
    // Index 2 is the nameless row; the package id below the name still tells which app it is.
    expect(within(rows()[2]).getByText('com.discord')).toBeInTheDocument();
  });

  it('decodes icons and draws the apps symbol when there is none or it does not decode', async () => {
    await openList([
      { name: 'A', package: 'com.whatsapp', icon: png },
      { name: 'B', package: 'com.discord', icon: null },
      { name: 'C', package: 'com.snapchat.android', icon: 'not bytes' },
    ]);
    const [a, b, c] = rows();
    const img = a.querySelector('img');
    // Whether the bytes decode is the browser's to say; here: the image is asked for, and a fresh
    // copy of the same bytes (the host sends one per answer) reuses its address.
    expect(img?.getAttribute('src')).toBeTruthy();
    expect(imageAddress(png.slice())).toBe(img?.getAttribute('src'));
    expect(imageAddress(Uint8Array.from([1, 2, 3]))).not.toBe(img?.getAttribute('src'));
    expect(within(b).getByTestId('app-icon-fallback')).toBeInTheDocument();
    expect(within(c).getByTestId('app-icon-fallback')).toBeInTheDocument();
    // The test fires the image's error event by hand to stand for bytes that do not decode; the
    // row must then swap the image for the fallback symbol.
    fireEvent.error(img!);
    expect(a.querySelector('img')).toBeNull();
    expect(within(a).getByTestId('app-icon-fallback')).toBeInTheDocument();
  });

  it('the badge counts the picked apps that are installed; a tap picks and unpicks', async () => {
    await openList(
      [
        { name: 'WhatsApp', package: 'com.whatsapp' },
        { name: 'Telegram', package: 'org.telegram.messenger' },
      ],
      { [SettingsKeys.selectedApps]: ['com.whatsapp', 'com.facebook.katana'] },
    );
    // Two ids are picked but only com.whatsapp is installed, so the count is 1. Telegram sorts
    // before WhatsApp, hence false before true in the next check.
    expect(screen.getByTestId('picked-badge')).toHaveTextContent('1 dipilih');
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    fireEvent.click(rows()[0]);
    expect(screen.getByTestId('picked-badge')).toHaveTextContent('2 dipilih');
    // The pick that is not installed survives the tap, and the new id goes to the end.
    expect(h.settingsBox.get(SettingsKeys.selectedApps)).toEqual([
      'com.whatsapp',
      'com.facebook.katana',
      'org.telegram.messenger',
    ]);
  });

  it.each([
    ['beside installed ones', [{ name: 'WhatsApp', package: 'com.whatsapp' }]],
    ['when none is installed', []],
  ])('lists a picked app no longer installed %s, and a tap unpicks it', async (_name, answer) => {
    await openList(answer, { [SettingsKeys.selectedApps]: ['com.facebook.katana', 'com.whatsapp'] });
    const gone = within(screen.getByRole('list', { name: 'Aplikasi tidak terpasang' })).getAllByRole(
      'checkbox',
    );
    // With WhatsApp installed only the Facebook id is gone; with an empty answer both picks are.
    // Either way the first gone row is the Facebook one, so the steps after this suit both cases.
    expect(gone.map((r) => r.getAttribute('aria-label'))).toEqual(
      answer.length > 0 ? ['com.facebook.katana'] : ['com.facebook.katana', 'com.whatsapp'],
    );
    expect(gone[0]).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(gone[0]);
    expect(h.settingsBox.get(SettingsKeys.selectedApps)).toEqual(['com.whatsapp']);
    expect(screen.queryByText('com.facebook.katana')).toBeNull();
  });

  it('a failed lookup lists no picked app as gone', async () => {
    await openList(() => Promise.reject(new Error('host gone')), {
      [SettingsKeys.selectedApps]: ['com.facebook.katana'],
    });
    expect(screen.getByText('Tidak ada aplikasi media sosial')).toBeInTheDocument();
    // The pick is stored, yet a rejected lookup says nothing about what is installed, so the page
    // must not call it gone.
    expect(screen.queryByRole('list', { name: 'Aplikasi tidak terpasang' })).toBeNull();
  });

  it('unpicking while the limiter is on sends the new list and restarts the service', async () => {
    await openList([{ name: 'WhatsApp', package: 'com.whatsapp' }], {
      [SettingsKeys.isLockEnabled]: true,
      [SettingsKeys.selectedApps]: ['com.whatsapp'],
    });
    // Forgets the calls made while starting and opening, so index 0 below is the first call caused
    // by the tap.
    h.host.clearCalls();
    fireEvent.click(rows()[0]);
    expect(rows()[0]).toHaveAttribute('aria-checked', 'false');
    // The only pick was removed, so the list goes out as an empty string. It is sent before the
    // service is stopped, which the log entry at index 1 checks.
    expect(h.host.calls[0]).toEqual({
      channel: Channels.config,
      method: Methods.config.set,
      args: { selectedAppsCsv: '' },
    });
    expect(h.host.log[1]).toBe(`${Channels.service} ${Methods.service.stop}`);
  });
});
