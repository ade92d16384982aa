/*
 * Walks the forgotten-password pages against a faked backend and checks the messages, the route
 * stack and the requests sent. Each test registers the backend's replies first, opens a route
 * through the harness, acts as a user would, and then reads what the harness recorded. Two groups
 * look at a single page each; the group between them goes from the email page to the password page
 * to see whether the code still counts as active afterwards.
 */
import { act, screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Reply } from '../testing/account_backend.ts';
import { AccountHarness } from '../testing/account_harness.tsx';
import { AppTheme } from '../themes/app_theme.ts';

const theme = AppTheme.lightTheme;
/**
 * Replaced before each test, so requests, replies and active codes do not carry over from one test
 * to the next.
 */
let h: AccountHarness;

beforeEach(async () => {
  h = await new AccountHarness().start();
});
afterEach(() => h.stop());

/**
 * Fills in the email page and sends it. An empty address skips the typing, which leaves the field
 * as the page opened it.
 */
const ask = async (user: UserEvent, address: string) => {
  if (address) await user.type(screen.getByLabelText('Email'), address);
  await user.click(screen.getByRole('button', { name: 'Kirim Kode OTP' }));
};

describe('ForgotPasswordScreen', () => {
  // Three ways to have no address: nothing typed, blanks that trim to nothing, and a text without
  // '@'.
  it.each(['', '   ', 'budi.gmail.com'])('refuses %j without a request', async (address) => {
    const user = await h.open('/lupa');
    await ask(user, address);
    expect(await h.message('Masukkan email yang valid')).toHaveStyle({
      backgroundColor: theme.palette.error.main,
    });
    // The page must refuse by itself, before the backend hears of it.
    expect(h.backend.requests).toHaveLength(0);
  });

  it('asks for a code and opens the code page for the trimmed address', async () => {
    h.backend.reply('/request_password_reset.php', { body: { success: true, message: 'Kode OTP terkirim' } });
    const user = await h.open('/lupa');
    await ask(user, '  budi@gmail.com ');
    expect(await h.message('Kode OTP terkirim')).toHaveStyle({ backgroundColor: theme.palette.primary.main });
    // The two leading blanks and the trailing one are gone from the request, and from the route
    // arguments below.
    expect(JSON.parse(h.backend.last.text)).toEqual({ email: 'budi@gmail.com' });
    await waitFor(() => expect(h.stack).toEqual(['/start', '/lupa', '/otp']));
    // These become the props of the code page. A purpose other than 'register' is what later sends
    // the code on to the password page.
    expect(h.navigator.currentRoute?.settings.arguments).toEqual({
      email: 'budi@gmail.com',
      purpose: 'reset_password',
    });
  });

  // A message from the backend is shown word for word; a refusal without one and a status of 500
  // each have a fallback text of their own.
  it.each<[string, Reply, string]>([
    [
      'a wait',
      { body: { success: false, message: 'Tunggu 42 detik sebelum meminta kode baru' } },
      'Tunggu 42 detik sebelum meminta kode baru',
    ],
    ['a refusal without a message', { body: { success: false } }, 'Jika email terdaftar, kode akan dikirim'],
    ['a server failure', { status: 500, body: {} }, 'Terjadi kesalahan. Silakan coba lagi nanti.'],
  ])('shows %s on the error colour and stays', async (_case, reply, message) => {
    h.backend.reply('/request_password_reset.php', reply);
    const user = await h.open('/lupa');
    await ask(user, 'budi@gmail.com');
    expect(await h.message(message)).toHaveStyle({ backgroundColor: theme.palette.error.main });
    expect(h.stack).toEqual(['/start', '/lupa']);
    // The busy state must end with the refusal, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Kirim Kode OTP' })).toBeEnabled();
  });

  it('opens the code page without a second request within five minutes', async () => {
    h.backend.reply('/request_password_reset.php', { body: { success: true } });
    const user = await h.open('/lupa');
    await ask(user, 'budi@gmail.com');
    await waitFor(() => expect(h.stack).toEqual(['/start', '/lupa', '/otp']));
    // The pop comes from outside user-event, so `act` is needed to let React finish rendering the
    // page below.
    act(() => {
      h.navigator.pop();
    });
    // The email page stayed on the stack with its text, so the second address would otherwise be
    // added to the first.
    await user.clear(screen.getByLabelText('Email'));
    // Differs from the first address in blanks and letter case, yet must be matched to the same
    // active code.
    await ask(user, ' Budi@Gmail.COM ');
    await waitFor(() => expect(h.stack).toEqual(['/start', '/lupa', '/otp']));
    expect(h.backend.requests).toHaveLength(1);
  });
});

// Typing goes key by key through several pages, so the limit is raised above Vitest's default of
// five seconds.
describe('a finished reset', { timeout: 45_000 }, () => {
  it('spends its code: a new "Lupa Kata Sandi" asks the backend again', async () => {
    h.backend
      .reply('/request_password_reset.php', { body: { success: true } })
      .reply('/update_password.php', { body: { success: true } });
    const user = await h.open('/lupa');
    await ask(user, 'budi@gmail.com');
    await waitFor(() => expect(h.stack).toEqual(['/start', '/lupa', '/otp']));
    await user.type(screen.getByLabelText('Kode OTP'), '482913');
    await user.click(screen.getByRole('button', { name: 'Verifikasi' }));
    // No reply for a code check is registered, because for a reset the code page passes the code
    // on without asking the backend.
    await waitFor(() => expect(h.stack).toEqual(['/start', '/lupa', '/otp', '/update-password']));
    await user.type(screen.getByLabelText('Kata Sandi Baru'), 'rahasia123');
    await user.type(screen.getByLabelText('Konfirmasi Kata Sandi'), 'rahasia123');
    await user.click(screen.getByRole('button', { name: 'Perbarui Password' }));
    await waitFor(() => expect(h.stack).toEqual(['/login']));
    expect(h.auth.hasActiveOtp('budi@gmail.com', 'reset_password')).toBe(false);

    // If the code were still active, this visit would reach '/otp' without a request, as in the
    // five-minute test above.
    act(() => void h.navigator.pushReplacementNamed('/lupa'));
    await ask(user, 'budi@gmail.com');
    // Filtered by address, since the password update is among the recorded requests as well.
    await waitFor(() =>
      expect(h.backend.requests.filter((r) => r.url === '/request_password_reset.php')).toHaveLength(2),
    );
  });

  it('keeps the code when the backend refused the new password', async () => {
    h.backend
      .reply('/request_password_reset.php', { body: { success: true } })
      .reply('/update_password.php', { body: { success: false, message: 'Password minimal 8 karakter' } });
    const user = await h.open('/lupa');
    await ask(user, 'budi@gmail.com');
    await waitFor(() => expect(h.stack).toEqual(['/start', '/lupa', '/otp']));
    // Skips typing the code. The token can be anything here, as the backend's reply is fixed
    // beforehand.
    act(() => void h.navigator.pushNamed('/update-password', { email: 'budi@gmail.com', token: '1' }));
    await user.type(screen.getByLabelText('Kata Sandi Baru'), 'rahasia123');
    await user.type(screen.getByLabelText('Konfirmasi Kata Sandi'), 'rahasia123');
    await user.click(screen.getByRole('button', { name: 'Perbarui Password' }));
    await h.message('Password minimal 8 karakter');
    // The counterpart of the test above: a refused password does not spend the code.
    expect(h.auth.hasActiveOtp('budi@gmail.com', 'reset_password')).toBe(true);
  });
});

describe('UpdatePasswordScreen', () => {
  const args = { email: 'budi@gmail.com', token: '482913' };
  // An empty string leaves its field untouched, which is how the missing confirmation is tested.
  const submit = async (user: UserEvent, password: string, confirmation: string) => {
    if (password) await user.type(screen.getByLabelText('Kata Sandi Baru'), password);
    if (confirmation) await user.type(screen.getByLabelText('Konfirmasi Kata Sandi'), confirmation);
    await user.click(screen.getByRole('button', { name: 'Perbarui Password' }));
  };

  // The first two passwords have seven characters, one below the minimum. 'rahasia123 ' against
  // 'rahasia123' differs in a trailing blank alone, so the two fields must be compared untrimmed.
  it.each([
    ['1234567', '1234567', 'Password minimal 8 karakter'],
    ['abcdefg', 'abcdefg', 'Password minimal 8 karakter'],
    ['rahasia123 ', 'rahasia123', 'Konfirmasi password tidak cocok'],
    ['rahasia123', 'rahasia124', 'Konfirmasi password tidak cocok'],
    ['rahasia123', '', 'Konfirmasi password tidak cocok'],
  ])('refuses %j confirmed by %j', async (password, confirmation, message) => {
    const user = await h.open('/update-password', args);
    await submit(user, password, confirmation);
    expect(await h.message(message)).toHaveStyle({ backgroundColor: theme.palette.error.main });
    expect(h.backend.requests).toHaveLength(0);
  });

  it('sends the password as typed with the code and starts the sign-in afresh', async () => {
    h.backend.reply('/update_password.php', { body: { success: true, message: 'ok' } });
    const user = await h.open('/update-password', args);
    // Blanks belong to a password, so unlike the email address it must reach the backend with both
    // of them.
    await submit(user, ' rahasia123 ', ' rahasia123 ');
    expect(await h.message('Password diperbarui, silakan login')).toHaveStyle({
      backgroundColor: theme.palette.primary.main,
    });
    expect(JSON.parse(h.backend.last.text)).toEqual({
      email: 'budi@gmail.com',
      token: '482913',
      new_password: ' rahasia123 ',
    });
    await waitFor(() => expect(h.stack).toEqual(['/login']));
  });

  // The second body carries no message, so the page falls back to its own text.
  it.each([
    [{ success: false, message: 'Kode OTP kedaluwarsa' }, 'Kode OTP kedaluwarsa'],
    [{ success: false }, 'Gagal memperbarui'],
  ])('shows the refusal %j and stays', async (body, message) => {
    h.backend.reply('/update_password.php', { body });
    const user = await h.open('/update-password', args);
    await submit(user, 'rahasia123', 'rahasia123');
    expect(await h.message(message)).toHaveStyle({ backgroundColor: theme.palette.error.main });
    expect(h.stack).toEqual(['/start', '/update-password']);
  });

  // The page is opened above '/start', and each way out must clear that route too instead of
  // merely going back to it.
  it.each<[string, (user: UserEvent) => Promise<unknown>]>([
    ['the system back', async () => act(() => h.navigator.handleSystemBack())],
    ['the close button', (user) => user.click(screen.getByRole('button', { name: 'Tutup' }))],
    ['"Batal"', (user) => user.click(screen.getByRole('button', { name: 'Batal' }))],
  ])('%s leads to the login page with nothing below', async (_way, leave) => {
    const user = await h.open('/update-password', args);
    await leave(user);
    expect(h.stack).toEqual(['/login']);
  });
});
