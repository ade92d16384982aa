import type { ConnectionHints, PrefetchEnvironment } from './services/quran_service.ts';

/** The Network Information API, where the browser has it. */
interface NetworkInformation {
  type?: string;
  saveData?: boolean;
}

function connection(): ConnectionHints {
  const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return { metered: info?.type === 'cellular', saveData: info?.saveData === true };
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    // A page that is never idle still gets its surahs, only later.
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: 10_000 });
    else setTimeout(resolve, 200);
  });
}

/** The prefetch in the browser: in the page's idle time, asking first on a costly connection. */
export const browserPrefetchEnvironment: PrefetchEnvironment = { whenIdle, connection };
