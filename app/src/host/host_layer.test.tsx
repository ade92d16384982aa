/*
 * Drives the whole layer against a test host from both sides: clicks on the drawn page, panel and
 * overlay, and calls through the native API as the program makes them. Results are then read from
 * the screen, the native answers or the device itself. Native calls and direct host changes run
 * inside act, because they update watched state outside a user event and the screen has to be
 * redrawn before it is checked.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeConfig, NativeOverlay, NativeService, NativeUsage } from '../native/native_api.ts';
import type { LifecycleState } from '../native/platform.ts';
import type { BrowserHost } from './browser_host.ts';
import { HostLayer } from './host_layer.tsx';
import { FakeClock } from './testing/fake_clock.ts';
import { installTestHost } from './testing/test_host.ts';

describe('HostLayer', () => {
  let host: BrowserHost;
  beforeEach(() => {
    // The native calls in the tests reach the host installed last, so each test gets its own
    // device and leaves none of its state to the next.
    host = installTestHost();
  });

  it('shows the system page a request opens; its switch grants, its back button resumes the app', async () => {
    const user = userEvent.setup();
    const states: LifecycleState[] = [];
    // Listening starts before the page opens, so the pause is recorded as well as the later
    // resume.
    host.lifecycle.listen((s) => states.push(s));
    render(<HostLayer host={host} devicePanel={false} />);
    expect(screen.queryByTestId('system-page')).toBeNull();

    await act(() => NativeOverlay.requestOverlayPermission());
    const page = screen.getByRole('dialog', { name: 'Tampilkan di atas aplikasi lain' });
    await user.click(within(page).getByRole('switch', { name: 'Izinkan tampil di atas aplikasi lain' }));
    // Asked through the native API, so the switch is shown to have changed the device and not just
    // its own look.
    expect(await NativeOverlay.checkOverlayPermission()).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(screen.queryByTestId('system-page')).toBeNull();
    // Exactly one pause and one resume: turning the switch on reports no lifecycle change.
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('lists every permission on the application settings page', async () => {
    // Granted before the page is drawn, so one switch has to start in the on position.
    host.device.setPermission('batteryExemption', true);
    render(<HostLayer host={host} devicePanel={false} />);
    await act(() => NativeUsage.openAppSettings());
    const switches = within(screen.getByTestId('system-page')).getAllByRole('switch');
    // The position of the single true value also fixes the order: the battery exemption is the
    // last of the three switches.
    expect(switches.map((s) => (s as HTMLInputElement).checked)).toEqual([false, false, true]);
  });

  it('shows the configuration and the service state the host received', async () => {
    const user = userEvent.setup();
    render(<HostLayer host={host} devicePanel />);
    await user.click(screen.getByTestId('device-panel-button'));
    // A dash stands for a key the host has not received yet, which keeps it apart from a received
    // false or 0.
    expect(screen.getByTestId('device-config-waktuAlquran')).toHaveTextContent('—');
    expect(screen.getByTestId('device-service-state')).toHaveTextContent('Berhenti');

    await act(async () => {
      await NativeConfig.set({ waktuAlquran: 4, selectedAppsCsv: 'com.whatsapp', isLockEnabled: true });
      await NativeService.start();
    });
    expect(screen.getByTestId('device-config-waktuAlquran')).toHaveTextContent('4');
    // Text is shown in quotation marks, numbers and booleans without, so the panel also tells the
    // type received.
    expect(screen.getByTestId('device-config-selectedAppsCsv')).toHaveTextContent('"com.whatsapp"');
    expect(screen.getByTestId('device-config-isLockEnabled')).toHaveTextContent('true');
    expect(screen.getByTestId('device-service-state')).toHaveTextContent('Berjalan');
  });

  it('grants permissions, installs applications and records use from the panel', async () => {
    // at midday, so that the use recorded is all of it today whatever the hour the test runs
    host = installTestHost(new FakeClock(new Date(2025, 2, 12, 12).getTime()));
    const user = userEvent.setup();
    // No devicePanel prop here, so the test depends on AppConfig turning the panel on.
    render(<HostLayer host={host} />);
    await user.click(screen.getByTestId('device-panel-button'));
    await user.click(within(screen.getByTestId('device-perm-usageAccess')).getByRole('switch'));
    expect(await NativeUsage.checkUsageAccess()).toBe(true);

    await user.click(within(screen.getByTestId('device-app-com.discord')).getByRole('checkbox'));
    // Read from the device, since a ticked checkbox alone would not show that the app was
    // installed.
    expect(host.device.isInstalled('com.discord')).toBe(true);

    const minutes = screen.getByTestId('device-usage-minutes');
    // Typing adds to what the field holds, so its starting value has to be cleared first.
    await user.clear(minutes);
    await user.type(minutes, '25');
    await user.click(screen.getByTestId('device-usage-record'));
    // No app is picked before recording, so the use goes to the first installed one.
    const first = host.device.installed[0];
    expect(screen.getByTestId(`device-usage-today-${first}`)).toHaveTextContent('(25)');

    await user.clear(minutes);
    await user.type(minutes, '0');
    // With 0 minutes there is nothing to record, and the button is disabled.
    expect(screen.getByTestId('device-usage-record')).toBeDisabled();
  });

  it('draws the closed screen once the application asked to close', () => {
    render(<HostLayer host={host} />);
    // Closing replaces everything the layer draws, which is why the panel's button is gone as
    // well.
    act(() => host.appClosed.close());
    expect(screen.getByTestId('app-closed')).toHaveTextContent('Aplikasi ditutup');
    expect(screen.queryByTestId('device-panel-button')).toBeNull();
  });

  it('opens an app from the panel over the program, covers it with the overlay, and goes home', async () => {
    const user = userEvent.setup();
    render(<HostLayer host={host} />);
    await user.click(screen.getByRole('button', { name: 'Perangkat simulasi' }));
    await user.click(screen.getByRole('radio', { name: 'Cepat (60×)' }));
    expect(host.device.clockSpeed).toBe(60);
    await user.click(screen.getByRole('button', { name: 'Buka WhatsApp' }));
    const app = await screen.findByRole('region', { name: 'Aplikasi WhatsApp' });
    expect(within(app).getByRole('img', { name: 'Ikon WhatsApp' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^data:image\/png;base64,iVBORw0KGgo/),
    );
    // The app is open but the service has not started, so nothing covers it yet.
    expect(screen.queryByRole('dialog', { name: "Waktu Al-Qur'an" })).toBeNull();

    // The order matters: the configuration selects the app, the allowance is then set to 0, and
    // the service starts last. It finds the app in front with nothing left and shows the overlay
    // without time having to pass.
    await act(async () => {
      await NativeConfig.set({
        isLockEnabled: true,
        selectedAppsCsv: 'com.whatsapp',
        waktuAlquran: 3,
      });
      // The allowance spent earlier.
      host.device.setLimiter({ ...host.device.limiter, usageRemaining: 0 });
      await NativeService.start();
    });
    const overlay = screen.getByRole('dialog', { name: "Waktu Al-Qur'an" });
    // The 3 configured minutes appear as 03:00.
    expect(within(overlay).getByRole('timer', { name: "Sisa waktu Al-Qur'an" })).toHaveTextContent('03:00');
    // The overlay opens before it has verses and shows a progress bar until setVerses delivers
    // them.
    expect(within(overlay).getByRole('progressbar', { name: 'Memuat ayat' })).toBeInTheDocument();
    // Verses are delivered for one particular overlay, named by its id. The 0 is only a fallback
    // for the type, as an overlay is already on screen here.
    const id = host.device.limiter.overlay?.id ?? 0;
    act(() =>
      host.limiter.setVerses(id, [
        {
          surah: 'Al-Ikhlas',
          number: 1,
          arabic: 'قُلۡ هُوَ ٱللَّهُ أَحَدٌ',
          latin: 'Qul huwa Allahu ahadun',
          indonesian: 'Katakanlah',
        },
      ]),
    );
    const arabic = screen.getByText('قُلۡ هُوَ ٱللَّهُ أَحَدٌ');
    expect(arabic).toHaveAttribute('lang', 'ar');
    expect(arabic).toHaveStyle({ fontFamily: 'Lateef, serif' });
    expect(within(overlay).getByText('QS. Al-Ikhlas: 1')).toBeInTheDocument();

    // Going home clears the app in front. The overlay disappears with it, because both are drawn
    // by the view that returns null when there is no app.
    await user.click(screen.getByRole('button', { name: 'Ke layar utama' }));
    expect(screen.queryByRole('region', { name: 'Aplikasi WhatsApp' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: "Waktu Al-Qur'an" })).toBeNull();
    expect(host.device.foregroundApp).toBeNull();
  });
});
