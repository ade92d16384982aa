/*
 * Checks `useModalLayer` in the DOM: what becomes inert, where focus goes and what Escape does.
 * `Page` opens and closes a layer beside ordinary content and a part marked with `staysLive`; the
 * other tests mount a layer directly.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { staysLive, useModalLayer } from './modal_layer.ts';

function Layer({ onEscape }: { onEscape?: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalLayer(ref, onEscape);
  return (
    <div ref={ref} role="dialog" aria-label="Lapisan">
      <h1>Judul</h1>
      <button type="button">Di dalam</button>
    </div>
  );
}

/**
 * Has neither a heading nor anything else focusable inside, and passes no Escape action.
 */
function NoEscape() {
  const ref = useRef<HTMLDivElement>(null);
  useModalLayer(ref);
  return <div ref={ref} role="dialog" aria-label="Lapisan" />;
}

/**
 * Unless a test passes its own action, Escape unmounts the layer, which is what sets off the
 * restoring of focus and inert marks.
 */
function Page({ onEscape }: { onEscape?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <main>
        <button type="button" onClick={() => setOpen(true)}>
          Buka
        </button>
      </main>
      <nav {...staysLive}>
        <button type="button">Ke layar utama</button>
      </nav>
      {open && <Layer onEscape={onEscape ?? (() => setOpen(false))} />}
    </>
  );
}

describe('useModalLayer', () => {
  it('makes the rest inert but what stays live, focuses the heading and gives everything back', () => {
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'Buka' });
    // `fireEvent.click` does not move focus as a real click would, so the opener is focused by
    // hand; otherwise there would be nothing to give focus back to.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Judul' }));
    expect(document.querySelector('main')).toHaveAttribute('inert');
    expect(document.querySelector('nav')).not.toHaveAttribute('inert');
    // The layer must not be caught by its own marking of the rest.
    expect(screen.getByRole('dialog')).not.toHaveAttribute('inert');

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Covers the whole document, so a mark left behind on any element fails the test.
    expect(document.querySelector('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('without an Escape action, Escape leaves the layer up', () => {
    render(
      <>
        <p>Di bawah</p>
        <NoEscape />
      </>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // no heading: the layer itself takes focus
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
  });

  it('calls the Escape action it was last given', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Layer onEscape={first} />);
    // Same component in the same place, so the mounted layer gets a new callback rather than being
    // mounted again. A key listener that kept the callback from the first render would call
    // `first`.
    rerender(<Layer onEscape={second} />);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
