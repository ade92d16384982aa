import { afterPaint } from './after_paint.ts';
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

  // Once the new page is painted: a blur restyles the field and redraws the page it is on.
  private _dismiss(): void {
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return;
    afterPaint(() => {
      try {
        // Focus that moved on meanwhile (to the new page's heading) has closed the keyboard already.
        if (document.activeElement === focused) focused.blur();
      } catch {
        // Losing the keyboard is a nicety; navigation goes on regardless.
      }
    });
  }
}
