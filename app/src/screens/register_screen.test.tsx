/*
 * Drives the sign-up page through the real route, typing into its fields and checking what the
 * user sees, what reaches the backend and which pages are on the stack. Each test gets its own
 * harness, whose backend gives prepared replies and records requests. The cases run from input
 * refused on the page, through successful sign-ups and repeated ones, to refusals by the backend
 * and the hand-over to the code page.
 */
import { screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowedEmailDomains } from '../services/email_domains.ts';
import { AccountHarness } from '../testing/account_harness.tsx';
import { AppTheme } from '../themes/app_theme.ts';

const theme = AppTheme.lightTheme;
/**
 * Built from the first allowed domain, as the page does, so a change to that list doesn't break
 * the expected text.
 */
const domainMessage = `Domain email tidak diperbolehkan. Gunakan domain resmi seperti ${allowedEmailDomains[0]}!`;
const passwordMessage = 'Password harus minimal 6 karakter, terdiri dari huruf dan angka!';
let h: AccountHarness;

// A new harness for each test keeps requests, page stack and messages from leaking into the next;
// the counts below depend on that.
beforeEach(async () => {
  h = await new AccountHarness().start();
});
afterEach(() => h.stop());

/**
 * An empty argument leaves its field untouched. A text of blanks is not empty and is typed, which
 * is how the blank-name case reaches the page's trimming.
 */
async function fill(user: UserEvent, name: string, email: string, password: string) {
  if (name) await user.type(screen.getByLabelText('Nama Lengkap'), name);
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Kata Sandi'), password);
  await user.click(screen.getByRole('button', { name: 'Daftar' }));
}

describe('RegisterScreen', () => {
  // Pasting 120 characters in one go checks the limit on the input itself: the last 20 are dropped
  // and 100 remain.
  it('stops the name at the 100 characters the backend keeps', async () => {
    const user = await h.open('/daftar');
    await user.click(screen.getByLabelText('Nama Lengkap'));
    await user.paste('N'.repeat(120));
    expect(screen.getByLabelText('Nama Lengkap')).toHaveValue('N'.repeat(100));
  });

  it.each([
    ['   ', 'budi@gmail.com', 'abc123', 'Semua field harus diisi'],
    ['Budi', '', 'abc123', 'Semua field harus diisi'],
    ['Budi', 'budi@gmail.com', '', 'Semua field harus diisi'],
    ['Budi', 'budi@gmail', 'abc123', 'Email tidak valid'],
    ['Budi', 'budi@example.com', 'abc123', domainMessage],
    ['Budi', 'budi@gmail.com.example.org', 'abc123', domainMessage],
    ['Budi', 'budi@gmail.com', 'abcdef', passwordMessage],
    ['Budi', 'budi@gmail.com', '123456', passwordMessage],
    ['Budi', 'budi@gmail.com', 'ab12c', passwordMessage],
  ])('refuses name %j, address %j, password %j', async (name, email, password, message) => {
    const user = await h.open('/daftar');
    await fill(user, name, email, password);
    expect(await h.message(message)).toHaveStyle({ backgroundColor: theme.palette.error.main });
    // No request at all shows that the refusal came from the page and not from the backend.
    expect(h.backend.requests).toHaveLength(0);
  });

  // The first row shows that the domain check ignores case, while the address is still sent with
  // its capitals.
  it.each([
    ['Budi@GMAIL.com', 'abc123'],
    [`siti@${allowedEmailDomains[4]}`, 'a1b2c3'],
  ])(
    'sends %s with password %s and opens the code page for the address as typed',
    async (email, password) => {
      h.backend.reply('/register.php', { body: { success: true, message: 'Kode OTP dikirim' } });
      const user = await h.open('/daftar');
      // The blanks around name and address are there to be trimmed: the request and the route
      // arguments below must hold neither.
      await fill(user, '  Budi Santoso ', `  ${email} `, password);
      expect(await h.message('Kode OTP dikirim')).toHaveStyle({
        backgroundColor: theme.palette.primary.main,
      });
      expect(JSON.parse(h.backend.last.text)).toEqual({ nama_lengkap: 'Budi Santoso', email, password });
      await waitFor(() => expect(h.stack).toEqual(['/start', '/daftar', '/otp']));
      expect(h.navigator.currentRoute?.settings.arguments).toEqual({ email, purpose: 'register' });
    },
  );

  // The second address differs from the first only by a leading blank and capitals, so it counts
  // as the same form.
  it('goes straight to the code page when a code for the address is still valid', async () => {
    h.backend.reply('/register.php', { body: { success: true } });
    const user = await h.open('/daftar');
    await fill(user, 'Budi', 'budi@gmail.com', 'abc123');
    await waitFor(() => expect(h.stack).toEqual(['/start', '/daftar', '/otp']));
    h.navigator.pop();
    await user.clear(screen.getByLabelText('Email'));
    await user.type(screen.getByLabelText('Email'), ' BUDI@gmail.com');
    await user.click(screen.getByRole('button', { name: 'Daftar' }));
    await waitFor(() => expect(h.stack).toEqual(['/start', '/daftar', '/otp']));
    // Still one request after two submissions: the second opened the code page without registering
    // again.
    expect(h.backend.requests).toHaveLength(1);
  });

  // The counterpart of the test above: the address stays the same, but a change in name or
  // password makes it a new form, so a second request must go out.
  it.each([
    ['a corrected name', 'Budi Santoso', 'abc123'],
    ['a corrected password', 'Budi', 'abc1234'],
  ])('sends %s within five minutes instead of dropping it', async (_case, name, password) => {
    h.backend.reply('/register.php', { body: { success: true } });
    const user = await h.open('/daftar');
    await fill(user, 'Budi', 'budi@gmail.com', 'abc123');
    await waitFor(() => expect(h.stack).toEqual(['/start', '/daftar', '/otp']));
    h.navigator.pop();
    await user.clear(screen.getByLabelText('Nama Lengkap'));
    await user.clear(screen.getByLabelText('Kata Sandi'));
    await user.type(screen.getByLabelText('Nama Lengkap'), name);
    await user.type(screen.getByLabelText('Kata Sandi'), password);
    await user.click(screen.getByRole('button', { name: 'Daftar' }));
    await waitFor(() => expect(h.backend.requests).toHaveLength(2));
    // The last request must carry the corrected values, not those of the first attempt.
    expect(JSON.parse(h.backend.last.text)).toEqual({
      nama_lengkap: name,
      email: 'budi@gmail.com',
      password,
    });
    await waitFor(() => expect(h.stack).toEqual(['/start', '/daftar', '/otp']));
  });

  // The rows cover a refusal with its own text, one without, and a server error. The page's own
  // fallback is 'Pendaftaran gagal', so the texts expected for the last two must reach it inside
  // the result.
  it.each([
    [{ success: false, message: 'Email sudah terdaftar' }, 200, 'Email sudah terdaftar'],
    [{ success: false }, 200, 'Terjadi kesalahan saat mendaftar'],
    [{}, 500, 'Terjadi kesalahan. Silakan coba lagi nanti.'],
  ])('shows the refusal %j (status %i) and stays', async (body, status, message) => {
    h.backend.reply('/register.php', { status, body });
    const user = await h.open('/daftar');
    await fill(user, 'Budi', 'budi@gmail.com', 'abc123');
    expect(await h.message(message)).toHaveStyle({ backgroundColor: theme.palette.error.main });
    expect(h.stack).toEqual(['/start', '/daftar']);
    // The fields keep their content after a refusal, so the user can correct and resend.
    expect(screen.getByLabelText('Nama Lengkap')).toHaveValue('Budi');
  });

  it("the code page's message replaces the sign-up message instead of waiting behind it", async () => {
    h.backend
      .reply('/register.php', { body: { success: true, message: 'Kode OTP dikirim' } })
      .reply('/verify_otp.php', { body: { success: true } });
    const user = await h.open('/daftar');
    await fill(user, 'Budi', 'budi@gmail.com', 'abc123');
    // The sign-up message must be on screen before the code is sent, or there would be nothing to
    // replace.
    await h.message('Kode OTP dikirim');
    await waitFor(() => expect(h.stack).toEqual(['/start', '/daftar', '/otp']));
    await user.type(screen.getByLabelText('Kode OTP'), '123456');
    await user.click(screen.getByRole('button', { name: 'Verifikasi' }));
    // The sign-up bar would stay 4 seconds if the new one queued behind it.
    await screen.findByText('OTP terverifikasi', {}, { timeout: 1500 });
    expect(screen.queryByText('Kode OTP dikirim')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });

  it('"Masuk" goes back to the page below', async () => {
    const user = await h.open('/daftar');
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    // Only the start page remains, so the button pops this page rather than pushing a sign-in page
    // on top.
    expect(h.stack).toEqual(['/start']);
  });
});
