/*
 * Checks the code entry page under a clock the tests control: the countdown before a new code may
 * be requested, the six boxes that mirror the hidden detail of one text field, and what happens to
 * a submitted code. A registration code is verified by the backend, while a password reset code is
 * only handed to the next page. The harness starts on real timers and the clock is faked
 * afterwards; teardown goes the other way round.
 */
import { getContrastRatio } from '@mui/material/styles';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../testing/account_backend.ts';
import { AccountHarness } from '../testing/account_harness.tsx';
import { AppTheme } from '../themes/app_theme.ts';

const theme = AppTheme.lightTheme;
const email = 'budi@gmail.com';
let h: AccountHarness;

beforeEach(async () => {
  h = await new AccountHarness().start();
  // The fake clock also moves on with real time, so the polling in findBy and waitFor does not
  // hang. Only the listed timers and Date are replaced; everything else keeps running for real.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
afterEach(async () => {
  // Real timers come back first, so that stopping the harness does not depend on a clock nobody
  // advances.
  vi.useRealTimers();
  await h.stop();
});

/**
 * Opens the page with the arguments it needs, the address and the purpose. The harness is told
 * about the fake timers so that simulated typing can work with them.
 */
const openCode = (purpose = 'register') => h.open('/otp', { email, purpose }, { fakeTimers: true });
/**
 * Advances inside act, so the state updates made by each countdown tick are rendered before the
 * next check.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
/**
 * Returns null instead of throwing, because during the countdown the button carries the remaining
 * seconds as its name and this one does not exist.
 */
const resendButton = () => screen.queryByRole('button', { name: 'Kirim Ulang Kode' });

describe('OtpScreen countdown', () => {
  it('waits 60 seconds before a new code may be asked for', async () => {
    await openCode();
    expect(screen.getByText(/Kirim ulang dalam/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '60 det' })).toBeDisabled();
    // Stops one second short of the end to pin down the boundary: still blocked at 59 seconds,
    // free at 60.
    await seconds(59);
    expect(screen.getByRole('button', { name: '1 det' })).toBeDisabled();
    expect(resendButton()).toBeNull();
    await seconds(1);
    expect(resendButton()).toBeEnabled();
    expect(screen.queryByText(/Kirim ulang dalam/)).toBeNull();
  });

  // The number in a refusal is taken as the wait when it is 120, but 900 is not adopted and ends
  // in the usual 60, as do a refusal without digits, a failed request and a success.
  it.each<[string, number, Reply]>([
    ['a refusal naming 120 seconds', 120, { body: { success: false, message: 'Tunggu 120 detik lagi' } }],
    ['a refusal naming 900 seconds', 60, { body: { success: false, message: 'Coba lagi dalam 900 detik' } }],
    ['a refusal without digits', 60, { body: { success: false, message: 'Terlalu sering' } }],
    ['a failed request', 60, { status: 500, body: {} }],
    ['a success', 60, { body: { success: true } }],
  ])('after %s waits %i seconds', async (_case, wait, reply) => {
    h.backend.reply('/send_otp.php', reply);
    const user = await openCode();
    // The first countdown has to run out before the resend button exists at all.
    await seconds(60);
    // Two characters are typed so that the later check can tell an emptied field from one that was
    // never filled.
    await user.type(screen.getByLabelText('Kode OTP'), '12');
    await user.click(resendButton()!);
    await screen.findByRole('button', { name: `${wait} det` });
    expect(screen.getByLabelText('Kode OTP')).toHaveValue('');
    expect(screen.getByLabelText('Kode OTP')).toHaveFocus();
    // For a wait of 120 this advances 119 seconds, leaving 1 on the button, and the next step ends
    // the countdown.
    await seconds(wait - 1);
    expect(screen.getByRole('button', { name: '1 det' })).toBeDisabled();
    await seconds(1);
    expect(resendButton()).toBeEnabled();
    expect(JSON.parse(h.backend.last.text)).toEqual({ email, purpose: 'register' });
  });

  it('a refusal whose first number is 0 allows a new request at once', async () => {
    // Holds two numbers to show that the first one decides: 0 means no wait, and the 5 is not read
    // as seconds.
    h.backend.reply('/send_otp.php', { body: { success: false, message: 'Sisa 0 detik (maks 5 kali)' } });
    const user = await openCode();
    await seconds(60);
    await user.click(resendButton()!);
    await h.message('Sisa 0 detik (maks 5 kali)');
    await waitFor(() => expect(resendButton()).toBeEnabled());
    expect(screen.queryByText(/Kirim ulang dalam/)).toBeNull();
  });

  it('tells of a code sent again', async () => {
    // The backend's own text is not shown after a successful resend; the page uses a fixed one.
    h.backend.reply('/send_otp.php', { body: { success: true, message: 'ignored' } });
    const user = await openCode('reset_password');
    await seconds(60);
    await user.click(resendButton()!);
    expect(await h.message('OTP berhasil dikirim')).toHaveStyle({
      backgroundColor: theme.palette.primary.main,
    });
    expect(JSON.parse(h.backend.last.text)).toEqual({ email, purpose: 'reset_password' });
  });
});

describe('OtpScreen code', () => {
  it('takes at most six characters and shows letters too', async () => {
    const user = await openCode();
    // Seven characters are typed and the last is dropped. The letters stay, so the limit concerns
    // length and not the kind of character.
    await user.type(screen.getByLabelText('Kode OTP'), '1a2b345');
    expect(screen.getByLabelText('Kode OTP')).toHaveValue('1a2b34');
    const boxes = [...screen.getByTestId('otp-boxes').children].map((box) => box.textContent);
    expect(boxes).toEqual(['1', 'a', '2', 'b', '3', '4']);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'in %s the box being typed wears a focus ring of 3:1 or more while the field has focus',
    async (_scheme, dark) => {
      const shownTheme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
      const user = await h.open('/otp', { email, purpose: 'register' }, { fakeTimers: true, dark });
      const field = screen.getByLabelText('Kode OTP');
      const boxes = () => [...screen.getByTestId('otp-boxes').children] as HTMLElement[];
      // Recognises the ring by its computed outline, so the test does not depend on class names.
      // Boxes are read anew each time because the ring moves as characters arrive.
      const ringed = () => boxes().filter((box) => getComputedStyle(box).outline.includes('solid'));
      expect(ringed()).toEqual([]);

      // reached by Tab, past the back arrow
      for (let i = 0; i < 3 && document.activeElement !== field; i++) await user.tab();
      // The loop above gives up after three presses of Tab, so this fails if the field cannot be
      // reached by keyboard that soon.
      expect(field).toHaveFocus();
      expect(ringed()).toEqual([boxes()[0]]);
      await user.type(field, '12');
      // With two characters in, the next one goes into the third box, which has index 2.
      expect(ringed()).toEqual([boxes()[2]]);
      await user.type(field, '3456');
      // All six boxes are full and there is no seventh to move to, so the ring stays on the last
      // one.
      expect(ringed()).toEqual([boxes()[5]]);

      const ring = getComputedStyle(boxes()[5] as HTMLElement).outline;
      expect(ring).toMatch(/^2px solid /);
      // The ring stands 2 px off the box, on the page's background.
      const colour = ring.replace(/^2px solid /, '');
      // What remains of the outline after removing its width and style is the colour. It is
      // compared with the page background of the scheme under test, not with the box's own fill.
      expect(getContrastRatio(colour, shownTheme.palette.background.default)).toBeGreaterThanOrEqual(3);

      field.blur();
      await waitFor(() => expect(ringed()).toEqual([]));
    },
  );

  // ' 12 ' has four characters but only two besides the blanks. A code of four digits is accepted
  // in the next test, so blanks do not help a short code through.
  it.each(['', '123', ' 12 '])('refuses %j without asking the backend', async (code) => {
    const user = await openCode();
    if (code) await user.type(screen.getByLabelText('Kode OTP'), code);
    await user.click(screen.getByRole('button', { name: 'Verifikasi' }));
    expect(await h.message('Masukkan kode OTP yang valid')).toHaveStyle({
      backgroundColor: theme.palette.error.main,
    });
    expect(h.backend.requests).toHaveLength(0);
  });

  it('accepts a registration code, drops the pending code and starts the sign-in afresh', async () => {
    h.backend.reply('/verify_otp.php', { body: { success: true, message: 'ok' } });
    // Normally a pending code is recorded when it is sent. This test opens the page directly, so
    // it records one itself in order to see it dropped.
    h.auth._setActiveOtp(email, 'register');
    const user = await openCode();
    await user.type(screen.getByLabelText('Kode OTP'), '4821');
    await user.click(screen.getByRole('button', { name: 'Verifikasi' }));
    expect(await h.message('OTP terverifikasi')).toHaveStyle({ backgroundColor: theme.palette.primary.main });
    expect(JSON.parse(h.backend.last.text)).toEqual({ email, code: '4821', purpose: 'register' });
    // '/start' is gone too: the whole stack is replaced, so going back cannot return to a code
    // that has been used.
    await waitFor(() => expect(h.stack).toEqual(['/login']));
    expect(h.auth.hasActiveOtp(email, 'register')).toBe(false);
  });

  // The second reply has no message, which brings out the page's own fallback text.
  it.each([
    [{ success: false, message: 'Kode OTP salah' }, 'Kode OTP salah'],
    [{ success: false }, 'Verifikasi gagal'],
  ])('shows the refusal %j and stays', async (body, message) => {
    h.backend.reply('/verify_otp.php', { body });
    const user = await openCode();
    await user.type(screen.getByLabelText('Kode OTP'), '123456');
    await user.click(screen.getByRole('button', { name: 'Verifikasi' }));
    expect(await h.message(message)).toHaveStyle({ backgroundColor: theme.palette.error.main });
    expect(h.stack).toEqual(['/start', '/otp']);
    // A refusal must release the button again, or the user could not try another code.
    expect(screen.getByRole('button', { name: 'Verifikasi' })).toBeEnabled();
  });

  it('sends a code once while it is being checked, the Enter key included', async () => {
    h.backend.reply('/verify_otp.php', { hold: true });
    const user = await openCode();
    await user.type(screen.getByLabelText('Kode OTP'), '123456{Enter}');
    await h.backend.received(1);
    // The first request is still held, so this second Enter arrives during the check. The extra
    // second gives a wrongly sent request time to show up in the count.
    await user.type(screen.getByLabelText('Kode OTP'), '{Enter}');
    await seconds(1);
    expect(h.backend.requests).toHaveLength(1);
  });

  it('passes a reset code on to the password page without a request', async () => {
    const user = await openCode('reset_password');
    await user.type(screen.getByLabelText('Kode OTP'), '987654');
    await user.click(screen.getByRole('button', { name: 'Verifikasi' }));
    expect(h.stack).toEqual(['/start', '/otp', '/update-password']);
    // The typed code travels on as the token, still unchecked at this point, since no request has
    // been made.
    expect(h.navigator.currentRoute?.settings.arguments).toEqual({ email, token: '987654' });
    expect(h.backend.requests).toHaveLength(0);
  });
});
