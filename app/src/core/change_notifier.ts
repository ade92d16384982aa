export type Listener = () => void;

/** An observable model: keeps listeners and tells them after every change. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    // A copy, so a listener that unsubscribes while being told does not skip another.
    for (const listener of [...this._listeners]) listener();
  }
}
