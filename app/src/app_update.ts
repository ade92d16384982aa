import type { Workbox } from 'workbox-window';
import { ChangeNotifier } from './core/change_notifier.ts';

/**
 * The installed version and the one the service worker has ready. A new version is installed
 * whole in the background and waits; it takes over only at a start or when the user asks, by
 * reloading the page, so a running page never mixes files of two builds.
 */
export class AppUpdate extends ChangeNotifier {
  /** A complete new version waits for the user's word. */
  ready = false;
  private _workbox: Workbox | null = null;

  /** Registers the worker; a version that was already waiting at this start is taken at once. */
  register(scriptUrl = '/sw.js'): void {
    if (!('serviceWorker' in navigator)) return;
    // The worker's client code is fetched only now, past the first screen or under an installed worker.
    import('workbox-window').then(
      ({ Workbox }) => this._register(new Workbox(scriptUrl)),
      () => {
        // Without it the app still runs online; the next start tries again.
      },
    );
  }

  private _register(workbox: Workbox): void {
    this._workbox = workbox;
    workbox.addEventListener('waiting', (event) => {
      if (event.wasWaitingBeforeRegister) {
        this.apply();
      } else {
        this.ready = true;
        this.notifyListeners();
      }
    });
    workbox.register().catch(() => {
      // Without a worker the app still runs online; the next start tries again.
    });
  }

  /** Lets the waiting version take over and reloads into it. */
  apply(): void {
    const workbox = this._workbox;
    if (!workbox) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  }
}

export const appUpdate = new AppUpdate();
