import type { FastifyInstance } from 'fastify';
import type { AccountContext } from './account_context.ts';
import { attemptLimits, limitAttempts } from './attempt_limits.ts';
import { bearerToken } from './auth_guard.ts';
import { refuseSpentGuesses, wrongCodeMessage } from './code_guesses.ts';
import { codeMail } from './code_mail.ts';
import { type OtpPurpose, otpPurposes } from './otp_codes.ts';
import { meetsPasswordRule, passwordRuleMessage } from './passwords.ts';
import { badRequest } from './refusal.ts';
import { email, fieldsOf, personName, text } from './request_fields.ts';
import { accountStatusDeleting, findUserByEmail, publicUser, type UserRow } from './users.ts';

const genericLoginFailure = 'Email atau kata sandi salah';
const registeredMessage = 'Pendaftaran berhasil. Kode OTP telah dikirim ke email Anda.';
const heldMessage =
  'Email ini sedang menunggu verifikasi. Masukkan kode yang dikirim ke email tersebut, atau gunakan Lupa Password.';

function waitMessage(seconds: number): string {
  return `Tunggu ${seconds} detik sebelum meminta kode OTP baru.`;
}

function purposeOf(value: string): OtpPurpose {
  const purpose = otpPurposes.find((p) => p === value);
  if (!purpose) throw badRequest('purpose tidak dikenal');
  return purpose;
}

export async function authRoutes(fastify: FastifyInstance, opts: { ctx: AccountContext }): Promise<void> {
  const { ctx } = opts;
  // Unknown addresses still cost one hash, so the answer's timing does not tell them apart.
  const decoyHash = ctx.passwords.hash('decoy-password-0');

  /** Mails the code after answering; the answer must not depend on whether the address exists. */
  const mailLater = (to: string, purpose: OtpPurpose, code: string) => {
    ctx.mailer.send(codeMail(to, purpose, code)).catch((error: Error) => {
      ctx.log.error({ err: { message: error.message } }, 'one-time code mail failed');
    });
  };

  /** A new code for the newest registration of an unverified account (or the account's own). */
  const registrationCode = (user: UserRow): string | undefined =>
    ctx.registrations.reissueLatest(user.email) ??
    ctx.registrations.add(user.email, user.full_name, user.password_hash)?.code;

  fastify.post('/register.php', async (request) => {
    const body = fieldsOf(request.body);
    const name = personName(body);
    const address = email(body);
    const password = text(body, 'password', 200);
    limitAttempts(ctx, request, 'code', attemptLimits.code, address);
    if (!name) return { success: false, message: 'Nama lengkap wajib diisi' };
    if (!meetsPasswordRule(password)) return { success: false, message: passwordRuleMessage };
    const existing = findUserByEmail(ctx.db, address);
    if (existing?.verified) return { success: false, message: 'Email sudah terdaftar. Silakan masuk.' };
    const wait = ctx.otp.waitSeconds(address);
    if (wait > 0) return { success: false, message: waitMessage(wait) };

    const held = ctx.registrations.held(address);
    if (held) {
      // Only the one who made the waiting registration may renew it; anyone else must wait,
      // or the owner's resend and newest mail would carry a stranger's password.
      if (!(await ctx.passwords.verify(password, held.passwordHash)))
        return { success: false, message: heldMessage };
      const waitAgain = ctx.otp.waitSeconds(address);
      if (waitAgain > 0) return { success: false, message: waitMessage(waitAgain) };
      const code = ctx.registrations.reissueLatest(address);
      if (code === undefined) return { success: false, message: heldMessage };
      mailLater(address, 'register', code);
      return { success: true, message: registeredMessage };
    }

    const hash = await ctx.passwords.hash(password);
    // a second registration may have sent a code while this one was hashing
    const waitNow = ctx.otp.waitSeconds(address);
    if (waitNow > 0) return { success: false, message: waitMessage(waitNow) };
    const pending = ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO users (email, full_name, password_hash, verified, created_at) VALUES (?, ?, ?, 0, ?)
           ON CONFLICT(email) DO NOTHING`,
        )
        .run(address, name, hash, ctx.now());
      if (findUserByEmail(ctx.db, address)?.verified) return 'verified' as const;
      return ctx.registrations.add(address, name, hash) ?? ('held' as const);
    })();
    if (pending === 'verified') return { success: false, message: 'Email sudah terdaftar. Silakan masuk.' };
    if (pending === 'held') return { success: false, message: heldMessage };

    try {
      await ctx.mailer.send(codeMail(address, 'register', pending.code));
    } catch (error) {
      ctx.registrations.withdraw(pending.id, address);
      ctx.log.error({ err: { message: (error as Error).message } }, 'registration code mail failed');
      return { success: false, message: 'Gagal mengirim kode OTP. Silakan coba lagi nanti.' };
    }
    return { success: true, message: registeredMessage };
  });

  fastify.post('/login.php', async (request) => {
    const body = fieldsOf(request.body);
    const address = email(body);
    const password = text(body, 'password', 200);
    limitAttempts(ctx, request, 'login', attemptLimits.login, address);
    const user = findUserByEmail(ctx.db, address);
    if (!user) {
      await ctx.passwords.verify(password, await decoyHash);
      return { success: false, message: genericLoginFailure };
    }
    if (!(await ctx.passwords.verify(password, user.password_hash))) {
      return { success: false, message: genericLoginFailure };
    }
    if (!user.verified) {
      return {
        success: false,
        message: 'Akun belum diverifikasi. Daftar ulang dengan email ini untuk menerima kode OTP baru.',
      };
    }
    const token = ctx.sessions.issue(user.id);
    const shown = publicUser(user);
    const message =
      shown.account_status === accountStatusDeleting
        ? 'Login berhasil. Akun Anda sedang menunggu penghapusan.'
        : 'Login berhasil';
    return { success: true, message, token, user: shown };
  });

  // Ends the session of the request's token; the app signs out locally whatever the answer.
  fastify.post('/logout.php', async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) ctx.sessions.end(token);
    return { success: true, message: 'Logout berhasil' };
  });

  fastify.post('/send_otp.php', async (request) => {
    const body = fieldsOf(request.body);
    const address = email(body);
    const purpose = purposeOf(text(body, 'purpose', 32));
    limitAttempts(ctx, request, 'code', attemptLimits.code, address);
    const wait = ctx.otp.waitSeconds(address);
    if (wait > 0) return { success: false, message: waitMessage(wait) };
    const user = findUserByEmail(ctx.db, address);
    const code = purpose === 'register' && user && !user.verified ? registrationCode(user) : undefined;
    if (code !== undefined) mailLater(address, purpose, code);
    else if (purpose === 'reset_password' && user)
      mailLater(address, purpose, ctx.otp.issue(address, purpose));
    else ctx.otp.recordSend(address);
    return { success: true, message: 'Kode OTP telah dikirim. Silakan periksa email Anda.' };
  });

  fastify.post('/verify_otp.php', async (request) => {
    const body = fieldsOf(request.body);
    const address = email(body);
    const code = text(body, 'code', 32).trim();
    const purpose = purposeOf(text(body, 'purpose', 32));
    limitAttempts(ctx, request, 'code', attemptLimits.code, address);
    refuseSpentGuesses(ctx, request, address, purpose);
    const wrong = () => ({ success: false, message: wrongCodeMessage(ctx, request, address, purpose) });
    if (purpose === 'register') {
      if (ctx.registrations.confirm(address, code).result !== 'ok') return wrong();
      return { success: true, message: 'Verifikasi berhasil. Silakan masuk.' };
    }
    // A reset code is only looked at here; it is used up when the new password comes.
    if (ctx.otp.check(address, purpose, code, false).result !== 'ok') return wrong();
    return { success: true, message: 'Kode OTP valid' };
  });

  fastify.post('/request_password_reset.php', async (request) => {
    const body = fieldsOf(request.body);
    const address = email(body);
    limitAttempts(ctx, request, 'code', attemptLimits.code, address);
    const wait = ctx.otp.waitSeconds(address);
    if (wait > 0) return { success: false, message: waitMessage(wait) };
    if (findUserByEmail(ctx.db, address))
      mailLater(address, 'reset_password', ctx.otp.issue(address, 'reset_password'));
    else ctx.otp.recordSend(address);
    return { success: true, message: 'Jika email terdaftar, kode OTP telah dikirim ke email tersebut.' };
  });

  fastify.post('/update_password.php', async (request) => {
    const body = fieldsOf(request.body);
    const address = email(body);
    const code = text(body, 'token', 32).trim();
    const password = text(body, 'new_password', 200);
    limitAttempts(ctx, request, 'code', attemptLimits.code, address);
    if (!meetsPasswordRule(password)) return { success: false, message: passwordRuleMessage };
    refuseSpentGuesses(ctx, request, address, 'reset_password');
    const user = findUserByEmail(ctx.db, address);
    if (!user || ctx.otp.check(address, 'reset_password', code, true).result !== 'ok') {
      return { success: false, message: wrongCodeMessage(ctx, request, address, 'reset_password') };
    }
    const hash = await ctx.passwords.hash(password);
    // The code proves the mailbox, so an unverified account becomes verified too, and the
    // registrations still waiting for it can no longer replace this password.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(hash, user.id);
      ctx.registrations.discard(address);
    })();
    ctx.sessions.endAll(user.id);
    return { success: true, message: 'Password berhasil diperbarui. Silakan masuk.' };
  });
}
