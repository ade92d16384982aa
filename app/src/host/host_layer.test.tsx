import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNativeTransport } from '../native/method_channel';
import { NativeConfig, NativeOverlay, NativeService, NativeUsage } from '../native/native_api';
import type { LifecycleState } from '../native/platform';
import { type BrowserHost, createBrowserHost } from './browser_host';
import { HostAudio } from './host_audio';
import { HostLayer } from './host_layer';
import { HostTransport } from './host_transport';

describe('HostLayer', () => {
  let host: BrowserHost;
  beforeEach(() => {
    localStorage.clear();
    host = createBrowserHost(localStorage);
    installNativeTransport(
      new HostTransport({
        device: host.device,
        pages: host.pages,
        audio: (done) => new HostAudio(done),
        pickImage: async () => null,
        notifications: { hasPermission: () => null, requestPermission: async () => false },
      }),
    );
  });

  it('shows the system page a request opens; its switch grants, its back button resumes the app', async () => {
    const user = userEvent.setup();
    const states: LifecycleState[] = [];
    host.lifecycle.listen((s) => states.push(s));
    render(<HostLayer host={host} devicePanel={false} />);
    expect(screen.queryByTestId('system-page')).toBeNull();

    await act(() => NativeOverlay.requestOverlayPermission());
    const page = screen.getByRole('dialog', { name: 'Tampilkan di atas aplikasi lain' });
    await user.click(within(page).getByRole('switch', { name: 'Izinkan tampil di atas aplikasi lain' }));
    expect(await NativeOverlay.checkOverlayPermission()).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(screen.queryByTestId('system-page')).toBeNull();
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('lists every permission on the application settings page', async () => {
    host.device.setPermission('batteryExemption', true);
    render(<HostLayer host={host} devicePanel={false} />);
    await act(() => NativeUsage.openAppSettings());
    const switches = within(screen.getByTestId('system-page')).getAllByRole('switch');
    expect(switches.map((s) => (s as HTMLInputElement).checked)).toEqual([false, false, true]);
  });

  it('shows the configuration and the service state the host received', async () => {
    const user = userEvent.setup();
    render(<HostLayer host={host} devicePanel />);
    await user.click(screen.getByTestId('device-panel-button'));
    expect(screen.getByTestId('device-config-waktuAlquran')).toHaveTextContent('—');
    expect(screen.getByTestId('device-service-state')).toHaveTextContent('Berhenti');

    await act(async () => {
      await NativeConfig.set({ waktuAlquran: 4, selectedAppsCsv: 'com.whatsapp', isLockEnabled: true });
      await NativeService.start();
    });
    expect(screen.getByTestId('device-config-waktuAlquran')).toHaveTextContent('4');
    expect(screen.getByTestId('device-config-selectedAppsCsv')).toHaveTextContent('"com.whatsapp"');
    expect(screen.getByTestId('device-config-isLockEnabled')).toHaveTextContent('true');
    expect(screen.getByTestId('device-service-state')).toHaveTextContent('Berjalan');
  });

  it('grants permissions, installs applications and records use from the panel', async () => {
    const user = userEvent.setup();
    render(<HostLayer host={host} />);
    await user.click(screen.getByTestId('device-panel-button'));
    await user.click(within(screen.getByTestId('device-perm-usageAccess')).getByRole('switch'));
    expect(await NativeUsage.checkUsageAccess()).toBe(true);

    await user.click(within(screen.getByTestId('device-app-com.discord')).getByRole('checkbox'));
    expect(host.device.isInstalled('com.discord')).toBe(true);

    const minutes = screen.getByTestId('device-usage-minutes');
    await user.clear(minutes);
    await user.type(minutes, '25');
    await user.click(screen.getByTestId('device-usage-record'));
    const first = host.device.installed[0];
    expect(screen.getByTestId(`device-usage-today-${first}`)).toHaveTextContent('(25)');

    await user.clear(minutes);
    await user.type(minutes, '0');
    expect(screen.getByTestId('device-usage-record')).toBeDisabled();
  });

  it('draws the closed screen once the application asked to close', () => {
    render(<HostLayer host={host} />);
    act(() => host.appClosed.close());
    expect(screen.getByTestId('app-closed')).toHaveTextContent('Aplikasi ditutup');
    expect(screen.queryByTestId('device-panel-button')).toBeNull();
  });
});
