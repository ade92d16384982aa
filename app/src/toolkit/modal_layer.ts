import { type RefObject, useEffect, useRef } from 'react';

/** Marks an element that stays usable under any modal layer (the phone's own buttons). */
export const staysLive = { 'data-stays-live': '' } as const;

/**
 * Makes the element a modal layer while it is mounted: everything else on the page turns inert
 * (no focus, no pointer, hidden from screen readers), focus moves to the layer's heading (or the
 * layer), Escape calls `onEscape` when given, and on leaving focus goes back where it was.
 */
export function useModalLayer(ref: RefObject<HTMLElement | null>, onEscape?: () => void): void {
  const escapeRef = useRef(onEscape);
  escapeRef.current = onEscape;
  useEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const made: Element[] = [];
    for (let node: Element = layer; node.parentElement && node !== document.body; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling === node || sibling.hasAttribute('inert') || sibling.hasAttribute('data-stays-live'))
          continue;
        if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue;
        sibling.setAttribute('inert', '');
        made.push(sibling);
      }
    }
    const heading = layer.querySelector<HTMLElement>('h1, h2');
    const target = heading ?? layer;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') return keepTabInside(layer, event);
      if (event.key !== 'Escape' || !escapeRef.current) return;
      event.preventDefault();
      escapeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      for (const element of made) element.removeAttribute('inert');
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [ref]);
}

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab past the last control comes round to the first, and Shift+Tab the other way. */
function keepTabInside(layer: HTMLElement, event: KeyboardEvent): void {
  const controls = [...layer.querySelectorAll<HTMLElement>(tabbable)].filter(
    (el) => el.getClientRects().length > 0,
  );
  if (controls.length === 0) return;
  const first = controls[0] as HTMLElement;
  const last = controls[controls.length - 1] as HTMLElement;
  const at = document.activeElement;
  const outside = !layer.contains(at);
  if (event.shiftKey ? outside || at === first || at === layer : outside || at === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}
