/*
 * Renders `StartupErrorPage` with each kind of error it tells apart and checks the message, the
 * optional code line and the reload button. The errors are built directly, with no box store
 * behind them.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StartupErrorPage, StartupMessages } from './startup_error_page.tsx';
import { BoxLockedError, BoxUnavailableError } from './storage/box_errors.ts';

/**
 * Imitates a Node system error, which carries its `code` as a property; the page is expected to
 * show that code.
 */
const systemError = (code: string) => Object.assign(new Error(`${code}: i/o`), { code });

describe('StartupErrorPage', () => {
  // The quota error has a name but no `code`, and the name is then shown in the code's place.
  it.each<[string, unknown, string, string | null]>([
    ['a box held elsewhere', new BoxLockedError('userbox'), StartupMessages.openElsewhere, null],
    [
      'an I/O error that lasted',
      new BoxUnavailableError('settingsbox', systemError('EIO')),
      StartupMessages.storageFailed,
      'Kode galat: EIO',
    ],
    [
      'a storage failure of the browser',
      new BoxUnavailableError('userbox', Object.assign(new Error('quota'), { name: 'QuotaExceededError' })),
      StartupMessages.storageFailed,
      'Kode galat: QuotaExceededError',
    ],
    ['anything else', new Error('init failed'), StartupMessages.failed, null],
  ])('tells the user about %s', (_, error, message, detail) => {
    render(<StartupErrorPage error={error} />);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // Without a detail the whole line must be missing, its prefix included.
    if (detail) expect(screen.getByText(detail)).toBeInTheDocument();
    else expect(screen.queryByText(/Kode galat/)).toBeNull();
    expect(screen.getByRole('button', { name: StartupMessages.reload })).toBeInTheDocument();
  });
});
