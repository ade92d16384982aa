import { getContrastRatio } from '@mui/material/styles';
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountHarness } from '../testing/account_harness.tsx';
import { AppTheme } from '../themes/app_theme.ts';

const theme = AppTheme.lightTheme;
/**
 * Repeats the constant that use_password_change keeps to itself, so a new colour there has to be
 * copied here.
 */
const ruleRed = '#D32F2F';
let h: AccountHarness;

// A fresh harness for each test keeps requests and stored values from leaking into the next. The
// user id given here is the one expected in the request bodies below.
beforeEach(async () => {
  h = await new AccountHarness().start();
  await h.signIn({ userId: '7', name: 'Budi', email: 'budi@gmail.com' });
});
afterEach(() => h.stop());

/**
 * An empty string leaves its field untouched, which is how a table row stands for a field not
 * filled in.
 */
async function type(user: UserEvent, current: string, next: string) {
  if (current) await user.type(screen.getByLabelText('Kata Sandi Saat Ini'), current);
  if (next) await user.type(screen.getByLabelText('Kata Sandi Baru'), next);
}
/**
 * The label changes with the input, so the pattern accepts both and the same query works before
 * and after typing.
 */
const saveButton = () => screen.getByRole('button', { name: /Simpan|Tidak Ada Perubahan/ });

describe('SecurityScreen password change', () => {
  it('offers no save while both fields hold only blanks', async () => {
    const user = await h.open('/security');
    expect(saveButton()).toHaveTextContent('Tidak Ada Perubahan');
    expect(saveButton()).toBeDisabled();
    await type(user, '   ', ' ');
    expect(saveButton()).toHaveTextContent('Tidak Ada Perubahan');
    expect(saveButton()).toBeDisabled();
    // One non-blank character is enough, although the current password still holds three blanks.
    await user.type(screen.getByLabelText('Kata Sandi Baru'), 'x');
    expect(saveButton()).toHaveTextContent('Simpan');
    expect(saveButton()).toBeEnabled();
  });

  // One filled field makes hasInput true, so the button can be clicked and the check for the empty
  // field is reached.
  it.each([
    ['', 'rahasia123', 'Harap isi kata sandi saat ini'],
    ['lama1234', '', 'Harap isi kata sandi baru'],
  ])('with %j and %j shows "%s" under the empty field', async (current, next, message) => {
    const user = await h.open('/security');
    await type(user, current, next);
    await user.click(saveButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(h.backend.requests).toHaveLength(0);
  });

  // 'abc123' has both kinds of character but is 6 long; 'abcdefgh' and '12345678' are 8 long but
  // have one kind each. The equal pair passes the strength rule and so reaches the comparison with
  // the old password. ' abc12 ' is 7 long even with its blanks counted.
  it.each([
    ['lama1234', 'abc123', 'Password minimal 8 karakter, harus mengandung huruf & angka'],
    ['lama1234', 'abcdefgh', 'Password minimal 8 karakter, harus mengandung huruf & angka'],
    ['lama1234', '12345678', 'Password minimal 8 karakter, harus mengandung huruf & angka'],
    ['rahasia123', 'rahasia123', 'Password baru tidak boleh sama dengan password lama'],
    ['lama1234', ' abc12 ', 'Password minimal 8 karakter, harus mengandung huruf & angka'],
  ])('refuses %j → %j in plain red', async (current, next, message) => {
    const user = await h.open('/security');
    await type(user, current, next);
    await user.click(saveButton());
    const bar = await h.message(message);
    expect(bar).toHaveStyle({ backgroundColor: ruleRed, color: 'rgb(255, 255, 255)' });
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(getContrastRatio(ruleRed, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(h.backend.requests).toHaveLength(0);
  });

  it('sends both passwords exactly as typed, blanks included, and keeps the fields', async () => {
    h.backend.reply('/change_password.php', { body: { success: true, message: 'Kata sandi diubah' } });
    const user = await h.open('/security');
    await type(user, 'lama1234 ', ' baru12345 ');
    await user.click(saveButton());
    expect(await h.message('Kata sandi diubah')).toHaveStyle({ backgroundColor: theme.palette.primary.main });
    // Trimming anywhere between the field and the request would fail here: one password ends in a
    // blank and the other has one at each end.
    expect(JSON.parse(h.backend.last.text)).toEqual({
      user_id: '7',
      current_password: 'lama1234 ',
      new_password: ' baru12345 ',
    });
    // A successful change neither clears the fields nor leaves the page.
    expect(screen.getByLabelText('Kata Sandi Baru')).toHaveValue(' baru12345 ');
    expect(h.stack).toEqual(['/start', '/security']);
  });

  // A reply with status 200 can still be a failure, and then its own message is shown. The 500 has
  // no message in its body, so a general text appears.
  it.each([
    [
      { status: 200, body: { success: false, message: 'Kata sandi saat ini salah' } },
      'Kata sandi saat ini salah',
    ],
    [{ status: 500, body: {} }, 'Terjadi kesalahan. Silakan coba lagi nanti.'],
  ])('shows the failure %j on the error colour', async (reply, message) => {
    h.backend.reply('/change_password.php', reply);
    const user = await h.open('/security');
    await type(user, 'lama1234', 'baru12345');
    await user.click(saveButton());
    expect(await h.message(message)).toHaveStyle({ backgroundColor: theme.palette.error.main });
  });

  it('answers without a request when no user id is stored', async () => {
    // Removes the id after the sign-in, so valid passwords get as far as the provider, which has
    // no user to send.
    await h.box.delete('userId');
    const user = await h.open('/security');
    await type(user, 'lama1234', 'baru12345');
    await user.click(saveButton());
    expect(await h.message('User ID tidak ditemukan. Silakan login ulang.')).toHaveStyle({
      backgroundColor: theme.palette.error.main,
    });
    expect(h.backend.requests).toHaveLength(0);
  });
});

describe('SecurityScreen account deletion', () => {
  const openDialog = async (user: UserEvent) => {
    await user.click(screen.getByRole('button', { name: 'Hapus Akun' }));
    return screen.findByRole('dialog');
  };

  it('asks first and sends nothing when cancelled', async () => {
    const user = await h.open('/security');
    const dialog = await openDialog(user);
    expect(within(dialog).getByText(/Anda masih memiliki akun selama 30 hari/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    // The dialog leaves the page after its closing transition, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.backend.requests).toHaveLength(0);
  });

  it('files the deletion, signs out and leads to the login page', async () => {
    h.backend.reply('/delete_user.php', { body: { success: true, message: 'Akun akan dihapus' } });
    const user = await h.open('/security');
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Ya, Hapus' }));
    expect(await h.message('Akun akan dihapus')).toHaveStyle({ backgroundColor: theme.palette.primary.main });
    expect(JSON.parse(h.backend.last.text)).toEqual({ user_id: '7' });
    // The login page replaces the whole stack, '/start' included.
    await waitFor(() => expect(h.stack).toEqual(['/login']));
    // The hook clears no storage itself; the sign-out belongs to what a filed request must bring
    // about.
    expect(h.box.keys).toHaveLength(0);
    expect(h.auth.isLoggedIn).toBe(false);
  });

  it('stays signed in when the backend refuses', async () => {
    h.backend.reply('/delete_user.php', { body: { success: false, message: 'Tidak dapat dihapus' } });
    const user = await h.open('/security');
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Ya, Hapus' }));
    expect(await h.message('Tidak dapat dihapus')).toHaveStyle({ backgroundColor: theme.palette.error.main });
    // A refusal must leave both the stack and the session as they were.
    expect(h.stack).toEqual(['/start', '/security']);
    expect(h.auth.isLoggedIn).toBe(true);
  });
});

describe('SecurityScreen danger zone', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('draws "Hapus Akun" in the error colour (%s theme)', async (name, shown) => {
    await h.open('/security', undefined, { dark: name === 'dark' });
    const button = screen.getByRole('button', { name: 'Hapus Akun' });
    // Computed colours come back in rgb() form, so the theme's hex value is converted before the
    // comparison.
    expect(getComputedStyle(button).color).toBe(hexToRgb(shown.palette.error.main));
  });
});

/**
 * Reads two hex digits at each of the offsets 1, 3 and 5: '#D32F2F' gives 211, 47 and 47, so
 * 'rgb(211, 47, 47)'. It needs the six-digit form, since '#fff' would end in NaN.
 */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
