import { ChangeNotifier } from './core/change_notifier.ts';

/**
 * The installed version and the one the service worker has ready. A new version is installed
 * whole in the background and waits; it takes over only at a start or when the user asks, by
 * reloading the page, so a running page never mixes files of two builds.
 */
export class AppUpdate extends ChangeNotifier {
  /** A complete new version waits for the user's word. */
  ready = false;
  private _registration: ServiceWorkerRegistration | null = null;

  /** Registers the worker; a version that was already waiting at this start is taken at once. */
  register(scriptUrl = '/sw.js'): void {
    const workers = navigator.serviceWorker;
    if (!workers) return;
    workers.register(scriptUrl).then(
      (registration) => this._follow(registration),
      () => {
        // Without a worker the app still runs online; the next start tries again.
      },
    );
  }

  private _follow(registration: ServiceWorkerRegistration): void {
    this._registration = registration;
    if (registration.waiting) {
      this.apply();
      return;
    }
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        // Installed beside a running version: it waits. A first install has nothing to wait for.
        if (worker.state !== 'installed' || !navigator.serviceWorker.controller) return;
        this.ready = true;
        this.notifyListeners();
      });
    };
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
  }

  /** Lets the waiting version take over and reloads into it. */
  apply(): void {
    const waiting = this._registration?.waiting;
    if (!waiting) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    // The generated worker's own message for leaving the waiting state.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}

export const appUpdate = new AppUpdate();
