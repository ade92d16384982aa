import { forwardRef } from 'react';
import { staysLive } from '../toolkit/modal_layer.ts';
import './device_panel_tab.css';

const phonePath =
  'M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3m-2 20h-4v-1h4zm3.25-3H6.75V4h10.5z';

/**
 * The narrow tab at the left edge, half way down (clear of app bars, tabs and action buttons)
 * that opens the device panel. Plain, without MUI: drawn the same before and after the panel's
 * code is loaded.
 */
export const DevicePanelTab = forwardRef<HTMLButtonElement, { onPress: () => void }>(function DevicePanelTab(
  { onPress },
  ref,
) {
  return (
    <button
      ref={ref}
      type="button"
      className="device-panel-tab"
      aria-label="Perangkat simulasi"
      data-testid="device-panel-button"
      {...staysLive}
      onClick={onPress}
    >
      <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d={phonePath} />
      </svg>
    </button>
  );
});
