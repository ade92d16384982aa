/*
 * Drives the login page as a user would, against a backend with scripted replies, and checks three
 * results: the message bar with its colour, the requests sent and the route stack. Replies are
 * registered before the submit that needs them. Pages open on top of '/start', so an unchanged
 * stack of two routes means that the sign-in did not go through.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountHarness } from '../testing/account_harness.tsx';
import { AppTheme } from '../themes/app_theme.ts';

/**
 * Tells the two kinds of message apart: the primary colour marks success, the error colour a
 * refusal.
 */
const theme = AppTheme.lightTheme;
let h: AccountHarness;

// A fresh harness for each test keeps requests, stack and signed-in state from leaking into the
// next one.
beforeEach(async () => {
  h = await new AccountHarness().start();
});
afterEach(() => h.stop());

/**
 * A sign-in takes two requests: the login itself and then the profile. The name is only in the
 * second reply, so a test that expects userName to be set needs both.
 */
function signInAnswers() {
  h.backend
    .reply('/login.php', { body: { success: true, message: 'Selamat datang', user: { user_id: 7 } } })
    .reply('/get_user.php', {
      body: { success: true, user: { nama_lengkap: 'Budi', email: 'budi@gmail.com', photo_url: null } },
    });
}

describe('LoginScreen', () => {
  it('offers to keep an account waiting for deletion, and keeps it at a tap', async () => {
    // Months count from zero here, so 0 is January. The same moment goes into both replies,
    // because the profile is fetched after the login and also carries the due time.
    const dueAt = Date.UTC(2027, 0, 19);
    h.backend
      .reply('/login.php', {
        body: {
          success: true,
          message: 'Login berhasil. Akun Anda sedang menunggu penghapusan.',
          token: 't'.repeat(43),
          user: { user_id: 7, account_status: 'menunggu_penghapusan', deletion_due_at: dueAt },
        },
      })
      .reply('/get_user.php', {
        body: {
          success: true,
          user: { nama_lengkap: 'Budi', email: 'budi@gmail.com', deletion_due_at: dueAt },
        },
      })
      .reply('/cancel_delete_user.php', { body: { success: true, message: 'Penghapusan akun dibatalkan' } });
    const user = await h.open('/login');
    await user.type(screen.getByLabelText('Email'), 'budi@gmail.com');
    await user.type(screen.getByLabelText('Kata Sandi'), 'rahasia1');
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    await h.message('Login berhasil. Akun Anda sedang menunggu penghapusan.');
    expect(h.auth.deletionDueAt).toBe(dueAt);
    // The button belongs to the message bar, not to the login page, so it must still work once the
    // page has given way to home.
    await user.click(await screen.findByRole('button', { name: 'Batalkan penghapusan' }));
    await h.message('Penghapusan akun dibatalkan');
    // The login reply held the number 7, but the id is sent as a string. The authorization header
    // below repeats the token from that same reply.
    expect(JSON.parse(h.backend.last.text)).toEqual({ user_id: '7' });
    expect(h.backend.last.headers.authorization).toBe(`Bearer ${'t'.repeat(43)}`);
    // A successful cancellation must also clear the due time kept in the auth model.
    expect(h.auth.deletionDueAt).toBeUndefined();
  });

  // An address of blanks only counts as empty and gets the first message, not the one about
  // validity. The last two addresses lack a dot after the @ and the @ itself.
  it.each([
    ['', 'rahasia1', 'Email dan password harus diisi'],
    ['   ', 'rahasia1', 'Email dan password harus diisi'],
    ['budi@gmail.com', '', 'Email dan password harus diisi'],
    ['budi@gmailcom', 'rahasia1', 'Email tidak valid'],
    ['budi.gmail.com', 'rahasia1', 'Email tidak valid'],
  ])('refuses %j / %j with "%s" and sends nothing', async (email, password, message) => {
    const user = await h.open('/login');
    // An empty value is left untyped, so the field keeps its initial empty state.
    if (email) await user.type(screen.getByLabelText('Email'), email);
    if (password) await user.type(screen.getByLabelText('Kata Sandi'), password);
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(await h.message(message)).toHaveStyle({ backgroundColor: theme.palette.error.main });
    expect(h.backend.requests).toHaveLength(0);
    expect(h.stack).toEqual(['/start', '/login']);
  });

  it('trims the address, keeps the password as typed, and clears the stack for home', async () => {
    signInAnswers();
    const user = await h.open('/login');
    await user.type(screen.getByLabelText('Email'), '  budi@gmail.com  ');
    await user.type(screen.getByLabelText('Kata Sandi'), ' rahasia1 ');
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(await h.message('Selamat datang')).toHaveStyle({ backgroundColor: theme.palette.primary.main });
    // Index 0 is the login request, as the profile request follows it. The blanks around the
    // address are gone while those around the password remain, since they may belong to it.
    expect(JSON.parse(h.backend.requests[0].text)).toEqual({
      email: 'budi@gmail.com',
      password: ' rahasia1 ',
    });
    // The message appears before the stack is replaced, so the new route is waited for.
    await waitFor(() => expect(h.stack).toEqual(['/home']));
    expect(h.auth.userName).toBe('Budi');
  });

  it('shows the refusal and keeps the typed fields', async () => {
    h.backend.reply('/login.php', { body: { success: false, message: 'Password salah' } });
    const user = await h.open('/login');
    await user.type(screen.getByLabelText('Email'), 'budi@gmail.com');
    await user.type(screen.getByLabelText('Kata Sandi'), 'keliru12');
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(await h.message('Password salah')).toHaveStyle({ backgroundColor: theme.palette.error.main });
    expect(h.stack).toEqual(['/start', '/login']);
    expect(screen.getByLabelText('Email')).toHaveValue('budi@gmail.com');
    expect(screen.getByLabelText('Kata Sandi')).toHaveValue('keliru12');
  });

  it('cannot be pressed again while a sign-in runs', async () => {
    // The reply is held back, which keeps the model in its loading state for the rest of the test.
    h.backend.reply('/login.php', { hold: true });
    const user = await h.open('/login');
    await user.type(screen.getByLabelText('Email'), 'budi@gmail.com');
    await user.type(screen.getByLabelText('Kata Sandi'), 'rahasia1');
    // Looked up before the click and kept, because the label disappears while the request runs and
    // the button could not be found by that name afterwards.
    const button = screen.getByRole('button', { name: 'Masuk' });
    await user.click(button);
    await h.backend.received(1);
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.queryByText('Masuk', { selector: 'span' })).toBeNull();
    // Enter is another way to submit a form, so the disabled look alone is not enough; the request
    // count must stay at 1.
    await user.keyboard('{Enter}');
    expect(h.backend.requests).toHaveLength(1);
  });

  it('a second refusal replaces the first at once', async () => {
    const user = await h.open('/login');
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    await h.message('Email dan password harus diisi');
    await user.type(screen.getByLabelText('Email'), 'budi@gmailcom');
    await user.type(screen.getByLabelText('Kata Sandi'), 'rahasia1');
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    // Several matches are allowed because a refusal puts the same text beside the field and in the
    // bar. The limit of 1.5 seconds makes the test fail if the new message waits longer than that
    // behind the old one.
    await screen.findAllByText('Email tidak valid', {}, { timeout: 1500 });
    expect(screen.queryByText('Email dan password harus diisi')).toBeNull();
  });

  it('toggles the password between dots and text', async () => {
    const user = await h.open('/login');
    const field = screen.getByLabelText('Kata Sandi');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(field).toHaveAttribute('type', 'text');
  });

  // Both links push their page, so going back returns to the login page beneath.
  it.each([
    ['Daftar', '/daftar'],
    ['Lupa Kata Sandi?', '/lupa'],
  ])('"%s" opens %s over the login page', async (label, route) => {
    const user = await h.open('/login');
    await user.click(screen.getByRole('button', { name: label }));
    expect(h.stack).toEqual(['/start', '/login', route]);
  });
});
