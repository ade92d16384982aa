/*
 * Renders the permission gate on a faked host and device and checks its cards, host calls,
 * messages and ways out. `open` sets what the host answers and waits for the first round of
 * checks; a test then taps a card or emits a lifecycle state. After each such step `advance` lets
 * pending promises and timers settle, and reading the screen before that would show the old state.
 * The host's log holds 'channel method' entries, so the order of calls can be compared directly.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import {
  advance,
  answerChecks,
  type Gate,
  gateHarness,
  type PermissionAnswers,
} from '../testing/gate_harness.tsx';
import { AppTheme } from '../themes/app_theme.ts';
import { PermissionScreen } from './permission_screen.tsx';

const openGate = gateHarness();

async function open(answers: PermissionAnswers, isLoggedIn = true): Promise<Gate> {
  const gate = await openGate(isLoggedIn, answers, <PermissionScreen isLoggedIn={isLoggedIn} />);
  // The page starts its checks when it mounts; this lets the whole chain finish, so the ticks are
  // settled when the test goes on.
  await advance(0);
  return gate;
}

function card(title: string): HTMLElement {
  const button = screen.getByText(title).closest('button');
  // `getByText` already throws for an unknown title; this covers a title outside a button and
  // narrows the type for the callers.
  if (!button) throw new Error(`no card ${title}`);
  return button;
}

function ticked(title: string): boolean {
  const granted = card(title).getAttribute('data-granted') === 'true';
  // The mark a person sees must agree with the state.
  expect(within(card(title)).queryByTitle('Diizinkan') !== null).toBe(granted);
  return granted;
}

const { palette } = AppTheme.lightTheme;
/**
 * The order of the cards on the page, which is also the order of the expected ticks below. The
 * checks run in another order: usage, overlay, battery, notifications.
 */
const titles = ['Usage Access', 'Notification Permission', 'Overlay Permission', 'Battery Optimization'];

/**
 * Given to the host in place of an answer, it makes that call fail.
 */
const fails = () => {
  throw new Error('not available');
};

async function tapContinue(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Lanjutkan ke Aplikasi' }));
  await advance(0);
}

describe('PermissionScreen', () => {
  it('lists the four cards in order with their texts', async () => {
    await open({});
    expect(screen.getByText('Izin yang Diperlukan')).toBeInTheDocument();
    const shown = screen.getAllByRole('button').map((b) => b.textContent ?? '');
    // A card's text runs title and body together, so it is matched by its beginning. The slice
    // drops the buttons after the cards, such as the one that continues.
    expect(shown.slice(0, 4).map((t) => titles.find((title) => t.startsWith(title)))).toEqual(titles);
    expect(screen.getByText('Diperlukan agar layanan foreground berjalan')).toBeInTheDocument();
  });

  // The ticks follow `titles`, not the order of the answers. In 'null and failures' the unknown
  // notification answer counts as granted and the other three as missing, which gives [false,
  // true, false, false].
  it.each<[string, PermissionAnswers, boolean[]]>([
    [
      'all granted',
      { usage: true, overlay: true, battery: true, notifications: true },
      [true, true, true, true],
    ],
    [
      'null and failures',
      { usage: null, overlay: fails, battery: null, notifications: null },
      [false, true, false, false],
    ],
    [
      'notification refused',
      { usage: true, overlay: true, battery: true, notifications: false },
      [true, false, true, true],
    ],
    [
      'notification check failing',
      { usage: false, overlay: true, battery: false, notifications: fails },
      [false, true, true, false],
    ],
  ])('ticks the cards from the checks: %s', async (_name, answers, expected) => {
    const g = await open(answers);
    expect(titles.map(ticked)).toEqual(expected);
    // Holds for each row, so a check that fails must not keep the later ones from running.
    expect(g.host.log).toEqual([
      'ormivex/usage checkUsageAccess',
      'ormivex/overlay checkOverlayPermission',
      'ormivex/battery isIgnoringBatteryOptimizations',
      'ormivex/notifications hasPermission',
    ]);
  });

  it('overlay granted but usage access missing: continuing shows the failure and stays', async () => {
    const g = await open({ usage: false, overlay: true, battery: true, notifications: true });
    expect(ticked('Usage Access')).toBe(false);
    await tapContinue();
    const bar = screen.getByText('Berikan semua izin terlebih dahulu untuk melanjutkan!');
    // The text sits deep inside the bar, while the colour belongs to the element that encloses it.
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: palette.error.main });
    expect(g.stack()).toEqual(['/']);
  });

  // With the other three granted, refused notifications do not hold the user back; the login state
  // alone picks the route.
  it.each([
    [true, '/home'],
    [false, '/login'],
  ])('with notifications refused the button leads on (signed in: %s → %s)', async (isLoggedIn, route) => {
    const g = await open({ usage: true, overlay: true, battery: true, notifications: false }, isLoggedIn);
    await tapContinue();
    // A single entry means the gate itself has left the stack.
    expect(g.stack()).toEqual([route]);
  });

  it('checks again when the application returns to the foreground, and stops listening when closed', async () => {
    const g = await open({ usage: false, overlay: true, battery: true, notifications: true });
    fireEvent.click(card('Usage Access'));
    await advance(0);
    expect(g.host.callsOf(Channels.usage, Methods.usage.openUsageAccessSettings)).toHaveLength(1);
    // Changes what the host will say from now on; the card does not follow until something checks
    // again.
    answerChecks(g.host, { usage: true });
    // Leaving the foreground must not start a check, so the tick is still missing after this and
    // appears with 'resumed'.
    g.device.emit('paused');
    await advance(0);
    expect(ticked('Usage Access')).toBe(false);
    g.device.emit('resumed');
    await advance(0);
    expect(ticked('Usage Access')).toBe(true);

    await tapContinue();
    // Leaving the gate unmounts it, and the effect's cleanup must have removed its lifecycle
    // listener.
    expect(g.device.listeners.size).toBe(0);
  });

  // Each entry is a channel, a method and the answer to set for it; an empty list changes nothing
  // on the host.
  type Answers = Array<[string, string, unknown]>;
  // After the name come the card to tap, the answers to change, the calls expected in order, the
  // message, and whether it has the error colour. When both usage pages fail the message is still
  // the plain instruction, whereas the same double failure for overlay is an error.
  it.each<[string, string, Answers, string[], string, boolean]>([
    [
      'usage settings open',
      'Usage Access',
      [],
      ['ormivex/usage openUsageAccessSettings'],
      'Aktifkan Usage Access lalu kembali ke aplikasi.',
      false,
    ],
    [
      'usage settings fail, app settings fail too',
      'Usage Access',
      [
        [Channels.usage, Methods.usage.openUsageAccessSettings, fails],
        [Channels.usage, Methods.usage.openAppSettings, fails],
      ],
      ['ormivex/usage openUsageAccessSettings', 'ormivex/usage openAppSettings'],
      'Aktifkan Usage Access lalu kembali ke aplikasi.',
      false,
    ],
    [
      'overlay request',
      'Overlay Permission',
      [],
      ['ormivex/overlay requestOverlayPermission'],
      'Aktifkan izin Overlay di pengaturan.',
      false,
    ],
    [
      'overlay request fails',
      'Overlay Permission',
      [[Channels.overlay, Methods.overlay.requestOverlayPermission, fails]],
      ['ormivex/overlay requestOverlayPermission', 'ormivex/usage openAppSettings'],
      'Buka Pengaturan Aplikasi, aktifkan izin Overlay.',
      false,
    ],
    [
      'overlay request and app settings fail',
      'Overlay Permission',
      [
        [Channels.overlay, Methods.overlay.requestOverlayPermission, fails],
        [Channels.usage, Methods.usage.openAppSettings, fails],
      ],
      ['ormivex/overlay requestOverlayPermission', 'ormivex/usage openAppSettings'],
      'Gagal membuka pengaturan overlay.',
      true,
    ],
    [
      'battery request',
      'Battery Optimization',
      [],
      ['ormivex/battery requestIgnoreBatteryOptimizations'],
      'Nonaktifkan battery optimization untuk Ormivex.',
      false,
    ],
    [
      'battery request fails',
      'Battery Optimization',
      [[Channels.battery, Methods.battery.requestIgnoreBatteryOptimizations, fails]],
      [
        'ormivex/battery requestIgnoreBatteryOptimizations',
        'ormivex/battery openBatteryOptimizationSettings',
      ],
      'Nonaktifkan battery optimization untuk Ormivex.',
      false,
    ],
    [
      'notification refused',
      'Notification Permission',
      [[Channels.notifications, Methods.notifications.requestPermission, false]],
      ['ormivex/notifications requestPermission'],
      'Izin notifikasi ditolak.',
      true,
    ],
    [
      'notification request fails',
      'Notification Permission',
      [[Channels.notifications, Methods.notifications.requestPermission, fails]],
      ['ormivex/notifications requestPermission'],
      'Gagal meminta izin notifikasi.',
      true,
    ],
  ])('%s', async (_name, title, answers, calls, message, failure) => {
    const g = await open({ usage: false, overlay: false, battery: false, notifications: false });
    for (const [channel, method, value] of answers) g.host.answer(channel, method, value);
    // Drops the checks made on opening, so the log holds just what the tap causes.
    g.host.clearCalls();
    fireEvent.click(card(title));
    await advance(0);
    expect(g.host.log).toEqual(calls);
    const bar = screen.getByText(message).closest('.MuiSnackbarContent-root') as HTMLElement;
    expect(bar).toHaveStyle({ backgroundColor: failure ? palette.error.main : palette.primary.main });
    // Shown for 3 seconds, then the bar slides away.
    await advance(2900);
    expect(screen.getByText(message)).toBeInTheDocument();
    // Brings the total to 3100 ms, past the 3 seconds; the further second lets the closing
    // transition end, after which the bar leaves the document.
    await advance(200);
    await advance(1000);
    expect(screen.queryByText(message)).not.toBeInTheDocument();
  });

  it('an older check that ends late does not overwrite a newer one', async () => {
    // Takes over the promise's `resolve`, so the test decides when the first usage check ends. The
    // executor runs at once, so the real function is in place before it is needed.
    let answerFirst: (granted: boolean) => void = () => {};
    const first = new Promise<boolean>((resolve) => {
      answerFirst = resolve;
    });
    let asked = 0;
    // The first question gets the pending promise and later ones get true. Since the checks are
    // awaited in turn, the first round stays stuck at usage.
    const g = await open({ usage: () => (asked++ === 0 ? first : true), overlay: true, battery: true });
    // Starts a second round, which overtakes the first and ticks the card.
    g.device.emit('resumed');
    await advance(0);
    expect(ticked('Usage Access')).toBe(true);
    // The first round now runs to its end with usage refused, but its number is 1 while the latest
    // is 2, so its result is dropped.
    answerFirst(false);
    await advance(0);
    expect(ticked('Usage Access')).toBe(true);
  });

  it('a granted notification request checks again and ticks the card', async () => {
    const g = await open({ usage: false, overlay: false, battery: false, notifications: false });
    g.host.answer(Channels.notifications, Methods.notifications.requestPermission, true);
    // The answer to the request and the answer to the check are set separately: the tick comes
    // from the check, so this must be in place before the tap.
    answerChecks(g.host, { notifications: true });
    g.host.clearCalls();
    fireEvent.click(card('Notification Permission'));
    await advance(0);
    expect(screen.getByText('Izin notifikasi diizinkan.')).toBeInTheDocument();
    expect(g.host.log[0]).toBe('ormivex/notifications requestPermission');
    // The request itself and the four checks of the round that follows it.
    expect(g.host.log).toHaveLength(5);
    expect(ticked('Notification Permission')).toBe(true);
  });
});
