import type { NavigatorObserver } from './navigator_types.ts';

/** Closes the on-screen keyboard whenever a page is pushed, popped or replaced. */
export class KeyboardDismissObserver implements NavigatorObserver {
  didPush(): void {
    this._dismiss();
  }

  didPop(): void {
    this._dismiss();
  }

  didReplace(): void {
    this._dismiss();
  }

  private _dismiss(): void {
    try {
      const focused = typeof document === 'undefined' ? null : document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    } catch {
      // Losing the keyboard is a nicety; navigation goes on regardless.
    }
  }
}
