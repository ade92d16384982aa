/*
 * Checks when the slot swaps the plain tab for the full layer. The layer comes through a dynamic
 * import, so the tests wait for its elements with find queries, and use immediate queries for what
 * must be absent before that or is already drawn.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeUsage } from '../native/native_api.ts';
import type { BrowserHost } from './browser_host.ts';
import { HostLayerSlot } from './host_layer_slot.tsx';
import { installTestHost } from './testing/test_host.ts';

describe('HostLayerSlot', () => {
  let host: BrowserHost;
  beforeEach(() => {
    host = installTestHost();
  });

  it('draws only the panel’s tab until pressed, then the panel opens at once', async () => {
    const user = userEvent.setup();
    render(<HostLayerSlot host={host} devicePanel />);
    expect(screen.queryByTestId('device-panel')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Perangkat simulasi' }));
    // One press both loads the layer and opens the panel, because the slot passes the press on as
    // panelOpen.
    expect(await screen.findByTestId('device-panel')).toBeVisible();
    // the panel's own tab stands in for the plain one: never two
    expect(screen.getAllByTestId('device-panel-button')).toHaveLength(1);
  });

  it('brings the layer in when a system page opens, even without the panel', async () => {
    render(<HostLayerSlot host={host} devicePanel={false} />);
    expect(screen.queryByTestId('device-panel-button')).toBeNull();
    // A system page needs the layer even when the panel is turned off, so the native call alone
    // has to load it.
    await act(() => NativeUsage.openUsageAccessSettings());
    expect(await screen.findByTestId('system-page')).toBeInTheDocument();
  });
});
