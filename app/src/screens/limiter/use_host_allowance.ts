import { useEffect } from 'react';
import type { OverlayProvider } from '../../providers/overlay_provider.ts';
import { useIsCurrentPage } from '../../toolkit/navigator.tsx';

const refreshMs = 60_000;

/** Keeps the model's running allowance fresh from the host while this page is on top and the limiter on. */
export function useHostAllowance(overlay: OverlayProvider, on: boolean): void {
  const current = useIsCurrentPage();
  useEffect(() => {
    if (!on || !current) return;
    void overlay.refreshUsageRemaining();
    const timer = setInterval(() => void overlay.refreshUsageRemaining(), refreshMs);
    return () => clearInterval(timer);
  }, [overlay, on, current]);
}
