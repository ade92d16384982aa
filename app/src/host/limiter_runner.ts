import type { DeviceState } from './device_state.ts';
import type { OverlayVerse } from './limiter_state.ts';
import type { UsageLimiter } from './usage_limiter.ts';

export interface LimiterRunnerOptions {
  limiter: UsageLimiter;
  device: DeviceState;
  loadVerse: () => Promise<OverlayVerse>;
  doc: Document;
  intervalMs?: number;
}

/**
 * Ticks the usage service while the page is shown; a hidden page is a phone whose screen is
 * off, so its time is not counted. Only one tab runs the service at a time (a Web Lock), so two
 * open tabs do not count the same use twice. Returns the stop.
 */
export function runLimiter(options: LimiterRunnerOptions): () => void {
  const { limiter, device, doc } = options;
  let loadingFor: number | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;
  let release: (() => void) | null = null;

  const fillVerse = () => {
    const overlay = device.limiter.overlay;
    if (!overlay || overlay.verses || loadingFor === overlay.id) return;
    loadingFor = overlay.id;
    options
      .loadVerse()
      .then((verse) => limiter.setVerses(overlay.id, [verse]))
      .finally(() => {
        if (loadingFor === overlay.id) loadingFor = null;
      });
  };
  const tick = () => {
    if (doc.visibilityState !== 'visible') return;
    limiter.tick();
    fillVerse();
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') limiter.resync();
  };
  const start = () => {
    if (stopped) return;
    limiter.resync();
    doc.addEventListener('visibilitychange', onVisibility);
    timer = setInterval(tick, options.intervalMs ?? 250);
    tick();
  };

  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) {
    locks
      .request(
        'ormivex.device.service',
        () =>
          new Promise<void>((resolve) => {
            release = resolve;
            start();
          }),
      )
      .catch(() => {});
  } else {
    start();
  }

  return () => {
    stopped = true;
    if (timer !== null) clearInterval(timer);
    doc.removeEventListener('visibilitychange', onVisibility);
    release?.();
  };
}
