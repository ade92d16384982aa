/**
 * Puts `css` into the document's head once under `id`, for rules that many elements share: a
 * class the browser matches once costs less than the same inline style on every element.
 */
export function useSharedStyle(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}
