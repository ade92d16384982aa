import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './themes/fonts.css';
import { appUpdate } from './app_update.ts';
import { installBrowserHost } from './host/install_browser_host.ts';
import { pickedImageUrl } from './host/picked_files.ts';
import { preloadLazyScreens } from './lazy_screen.tsx';
import { browserPrefetchEnvironment } from './prefetch_environment.ts';
import { dismissPageSplash } from './screens/page_splash.ts';
import { installPickedFileReader } from './services/picked_file_reader.ts';
import { main } from './startup.ts';
import { StartupErrorPage } from './startup_error_page.tsx';
import { createOpfsBoxFiles } from './storage/opfs_box_files.ts';
import { UpdateBanner } from './update_banner.tsx';
import { WorkerVerseIndex } from './worker_verse_index.ts';

// The simulated phone's pages and panel are drawn only after the first screen.
const HostLayer = lazy(() => import('./host/host_layer.tsx').then((m) => ({ default: m.HostLayer })));

const reactRoot = createRoot(document.getElementById('root')!);

/** The Quran's Arabic and its transliteration, fetched once the start is over, before any verse. */
function loadReadingFonts(): void {
  if (!('fonts' in document)) return;
  for (const face of ['16px Lateef', '16px CharisSIL']) void document.fonts.load(face).catch(() => {});
}

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}

/** Children drawn once the first screen has painted and the page is idle. */
function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => whenIdle(() => setShown(true)), []);
  return shown ? children : null;
}

async function start(): Promise<void> {
  // A start under an installed worker takes a waiting version at once; a first visit installs
  // one (the whole precache) only once its first screen is up.
  const installed = import.meta.env.PROD && navigator.serviceWorker?.controller != null;
  if (installed) appUpdate.register();
  try {
    await main({
      boxFiles: await createOpfsBoxFiles(),
      documentsDirectory: '/',
      prefetch: browserPrefetchEnvironment,
      verseIndex: () => new WorkerVerseIndex(),
      ensureBinding: () => {
        installBrowserHost();
        installPickedFileReader({
          imageUrl: pickedImageUrl,
          releaseImageUrl: (url) => URL.revokeObjectURL(url),
        });
      },
      runApp: (app) =>
        reactRoot.render(
          <>
            {app}
            <AfterFirstPaint>
              <Suspense fallback={null}>
                <HostLayer />
              </Suspense>
            </AfterFirstPaint>
            <UpdateBanner update={appUpdate} />
          </>,
        ),
    });
    // Nothing of this is needed for the first screen: the worker's precache, the later routes
    // (so they open without waiting and without a network) and the reading fonts.
    whenIdle(() => {
      if (import.meta.env.PROD && !installed) appUpdate.register();
      void preloadLazyScreens();
      loadReadingFonts();
    });
  } catch (error) {
    dismissPageSplash();
    reactRoot.render(<StartupErrorPage error={error} />);
  }
}

void start();
