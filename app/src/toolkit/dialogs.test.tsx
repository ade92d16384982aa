/*
 * Drives real MUI dialogs and sheets through `useDialogs` and checks what the returned promise
 * gives and what stays on screen. Before each test a fresh layer is rendered and its API is kept
 * in `dialogs`; a test then opens something with the `choice` content, acts on it as a user and
 * awaits the answer.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogLayer, type Dialogs, useDialogs } from './dialogs.tsx';

let dialogs: Dialogs;
function Grab() {
  dialogs = useDialogs();
  return null;
}

beforeEach(() => {
  render(
    <DialogLayer>
      <Grab />
    </DialogLayer>,
  );
});

/** The area beside the top dialog (its container) or sheet (the backdrop). */
function backdrop(): HTMLElement {
  // A dialog's container lies over its backdrop and takes the taps, while a drawer's backdrop
  // takes its own. Matches come in document order, so the last one belongs to whatever was opened
  // last.
  const found = [
    ...document.querySelectorAll<HTMLElement>('.MuiDialog-container, .MuiDrawer-root .MuiBackdrop-root'),
  ];
  if (found.length === 0) throw new Error('no backdrop');
  return found[found.length - 1];
}

function choice(close: (value?: string) => void) {
  return (
    <div>
      <p>Pilih</p>
      <button type="button" onClick={() => close('ya')}>
        Ya
      </button>
    </div>
  );
}

describe('useDialogs', () => {
  it.each(['showDialog', 'showBottomSheet'] as const)(
    '%s resolves with the value given to close',
    async (kind) => {
      const answer = dialogs[kind]<string>(choice);
      // The views load lazily, so the button has to be waited for.
      await userEvent.click(await screen.findByRole('button', { name: 'Ya' }));
      await expect(answer).resolves.toBe('ya');
      // The promise resolves before the exit transition has run, so the content is still mounted
      // for a moment after the answer.
      await waitFor(() => expect(screen.queryByText('Pilih')).toBeNull());
    },
  );

  it.each(['showDialog', 'showBottomSheet'] as const)(
    '%s dismissed by Escape gives no value',
    async (kind) => {
      const answer = dialogs[kind]<string>(choice);
      await screen.findByText('Pilih');
      await userEvent.keyboard('{Escape}');
      await expect(answer).resolves.toBeUndefined();
    },
  );

  // The table is built before `beforeEach` has set `dialogs`, so each row takes the API as a
  // parameter.
  it.each([
    ['a dialog', (d: Dialogs) => d.showDialog(choice)],
    ['a sheet', (d: Dialogs) => d.showBottomSheet(choice)],
  ])('a tap beside %s closes it with no value', async (_kind, open) => {
    const answer = open(dialogs);
    await screen.findByText('Pilih');
    await userEvent.click(backdrop());
    await expect(answer).resolves.toBeUndefined();
  });

  it.each([
    ['a dialog', (d: Dialogs) => d.showDialog(choice, { barrierDismissible: false })],
    ['a sheet', (d: Dialogs) => d.showBottomSheet(choice, { isDismissible: false })],
  ])('a tap beside %s that is not dismissible leaves it open', async (_kind, open) => {
    const answer = open(dialogs);
    await screen.findByText('Pilih');
    await userEvent.click(backdrop());
    expect(screen.getByText('Pilih')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ya' }));
    // The first close settles the promise and later ones are ignored. Had the tap closed it, the
    // answer would be undefined here, not 'ya'.
    await expect(answer).resolves.toBe('ya');
  });

  it('a dialog opened over a sheet leaves the sheet open', async () => {
    const sheet = dialogs.showBottomSheet<string>((closeSheet) => (
      <div>
        <p>Menu</p>
        <button type="button" onClick={() => void dialogs.showDialog(choice)}>
          Catatan
        </button>
        <button type="button" onClick={() => closeSheet('selesai')}>
          Tutup
        </button>
      </div>
    ));
    await userEvent.click(await screen.findByRole('button', { name: 'Catatan' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ya' }));
    // MUI hides the sheet from role queries while the dialog is over it, so 'Tutup' can be found
    // by role once the dialog has gone.
    await waitFor(() => expect(screen.queryByText('Pilih')).toBeNull());
    expect(screen.getByText('Menu')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    await expect(sheet).resolves.toBe('selesai');
  });

  it('paints a sheet in the requested background', async () => {
    void dialogs.showBottomSheet(choice, { backgroundColor: 'rgb(2, 2, 2)' });
    const text = await screen.findByText('Pilih');
    // The colour is set on the paper, an ancestor of the built content.
    expect(text.closest('.MuiPaper-root')).toHaveStyle({ backgroundColor: 'rgb(2, 2, 2)' });
  });
});
