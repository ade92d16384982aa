// The built app's react-dom/client: preact/compat's, with what it leaves to the browser and React
// does itself. `autoFocus` is only an attribute there, which a browser honours for the first
// element of a page, never for a field in a dialog opened later: here, as in React, the element
// is focused when it is first attached.
import { options, type Ref, type VNode } from 'preact';

export * from 'preact/compat/client';

const focused = new WeakSet<Element>();
const wrapped = new WeakMap<object, (el: Element | null) => void>();

function focusOnAttach(el: Element | null): void {
  if (!el || focused.has(el)) return;
  focused.add(el);
  // Once the effects of the same redraw have run (Preact runs them at the next frame): a dialog
  // must first have taken over from the menu below it, whose focus trap gives the focus back.
  if (el instanceof HTMLElement) {
    requestAnimationFrame(() => setTimeout(() => el.isConnected && el.focus()));
  }
}

/** One wrapper per given ref, so that a redraw does not detach and attach it again. */
function withFocus(given: Ref<Element> | null | undefined): (el: Element | null) => void {
  if (!given) return focusOnAttach;
  let ref = wrapped.get(given);
  if (!ref) {
    ref = (el) => {
      focusOnAttach(el);
      if (typeof given === 'function') given(el);
      else given.current = el;
    };
    wrapped.set(given, ref);
  }
  return ref;
}

const nextVNodeHook = options.vnode;
options.vnode = (vnode: VNode<{ autoFocus?: boolean }>) => {
  if (typeof vnode.type === 'string' && vnode.props.autoFocus) {
    delete vnode.props.autoFocus;
    vnode.ref = withFocus(vnode.ref as Ref<Element> | null | undefined);
  }
  nextVNodeHook?.(vnode);
};
