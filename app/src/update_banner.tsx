/*
 * Shows a small bar fixed at the top centre of the window while `update.ready` is truthy, and
 * renders nothing otherwise. The component holds no state of its own: readiness is read from the
 * `update` object at each render, and a press on the button is handed straight to
 * `update.apply()`.
 */
import type { AppUpdate } from './app_update.ts';
import { useWatch } from './toolkit/use_watch.ts';

const UpdateBannerTexts = {
  ready: 'Versi baru Ormivex sudah siap.',
  apply: 'Perbarui',
} as const;

/** A quiet line at the top while a new version waits; it never interrupts the screen below. */
export function UpdateBanner({ update }: { update: AppUpdate }) {
  // Stays above the early return, since React needs the same hooks called in the same order on
  // every render, ready or not.
  useWatch(update);
  if (!update.ready) return null;
  return (
    <div
      aria-live="polite"
      style={{
        position: 'fixed',
        top: 'env(safe-area-inset-top, 0)',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 2100,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: 8,
        padding: '6px 8px 6px 14px',
        borderRadius: 8,
        background: '#3a7663',
        color: '#ffffff',
        font: '14px Poppins, sans-serif',
        boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
      }}
    >
      <span>{UpdateBannerTexts.ready}</span>
      <button
        type="button"
        onClick={() => update.apply()}
        style={{
          border: 'none',
          borderRadius: 6,
          padding: '4px 10px',
          background: '#ffffff',
          color: '#3a7663',
          font: 'inherit',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {UpdateBannerTexts.apply}
      </button>
    </div>
  );
}
