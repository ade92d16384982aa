import type { LifecycleState } from '../native/platform.ts';

type LifecycleListener = (state: LifecycleState) => void;

/** The application's lifecycle as the host reports it: tab visibility and simulated system pages. */
export class HostLifecycle {
  private _listeners = new Set<LifecycleListener>();

  listen(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  /**
   * Follows the page's visibility; returns the unsubscribe. While `covered` holds (a system page
   * is in front) the application stays paused, whatever the tab does.
   */
  followVisibility(doc: Document, covered: () => boolean = () => false): () => void {
    const onChange = () => {
      if (!covered()) this.emit(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
