import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './themes/fonts.css';
import type { AppPorts } from './app_ports.ts';
import { appUpdate } from './app_update.ts';
import { HostLayerSlot } from './host/host_layer_slot.tsx';
import { installBrowserHost } from './host/install_browser_host.ts';
import { browserPickedFiles } from './host/picked_files.ts';
import { firstLazyScreenShown, preloadLazyScreens } from './lazy_screen.tsx';
import { nativeBinding } from './native/method_channel.ts';
import { platform } from './native/platform.ts';
import { browserPrefetchEnvironment } from './prefetch_environment.ts';
import { dismissPageSplash } from './screens/page_splash.ts';
import { BoxStore } from './storage/box_store.ts';
import { createOpfsBoxFiles } from './storage/opfs_box_files.ts';
import { installBaseStyles } from './themes/base_styles.ts';
import { lazyPart } from './toolkit/lazy_part.tsx';
import { UpdateBanner } from './update_banner.tsx';

// Drawn with MUI, and only when the start fails.
const StartupErrorPage = lazyPart(() => import('./startup_error_page.tsx').then((m) => m.StartupErrorPage));

installBaseStyles();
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

/** Ends the current task: what follows runs in a task of its own. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Children drawn once the first screen has painted and the page is idle. */
function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => whenIdle(() => setShown(true)), []);
  return shown ? children : null;
}

/**
 * The program's ports in the browser: the simulated phone answers the native channels and is
 * the platform, picked photos live in the private file system, the service worker updates.
 */
function browserPorts(): AppPorts {
  installBrowserHost();
  return {
    boxes: BoxStore,
    platform: platform(),
    native: nativeBinding,
    pickedFiles: browserPickedFiles,
    update: appUpdate,
  };
}

async function start(): Promise<void> {
  // A start under an installed worker takes a waiting version at once; a first visit installs
  // one (the whole precache) only once its first screen is up.
  const installed = import.meta.env.PROD && navigator.serviceWorker?.controller != null;
  if (installed) appUpdate.register();
  try {
    // No single task of the start is long on a slow phone: the host is set up apart from this
    // module's evaluation, the models and screens are a module of their own, and the first
    // render is apart from the opening of the boxes.
    await nextTask();
    const ports = browserPorts();
    const [{ main }, boxFiles] = await Promise.all([import('./startup.ts'), createOpfsBoxFiles()]);
    let root: ReactNode = null;
    const app = await main({
      ports,
      boxFiles,
      documentsDirectory: '/',
      prefetch: browserPrefetchEnvironment,
      runApp: (started) => {
        root = started;
      },
    });
    await nextTask();
    reactRoot.render(
      <>
        {root}
        <AfterFirstPaint>
          <HostLayerSlot />
        </AfterFirstPaint>
        {ports.update && <UpdateBanner update={ports.update} />}
      </>,
    );
    // Under an installed worker the rest of the program is on the device: built while the splash
    // waits, so a returning user reaches home without waiting for it. A first visit fetches it only
    // past the permission gate.
    if (installed) whenIdle(() => void app.rest.load().catch(() => {}));
    // The worker's install (its whole precache) waits for an idle moment but not for the gate: a
    // phone that loses its network on the gate still opens the app again.
    whenIdle(() => {
      if (import.meta.env.PROD && !installed) appUpdate.register();
    });
    // Nothing of this is needed until the start is past the permission gate: the later routes (so
    // they open without waiting and without a network) and the reading fonts.
    void firstLazyScreenShown.then(() =>
      whenIdle(() => {
        void preloadLazyScreens();
        loadReadingFonts();
      }),
    );
  } catch (error) {
    dismissPageSplash();
    reactRoot.render(<StartupErrorPage error={error} />);
  }
}

void start();
