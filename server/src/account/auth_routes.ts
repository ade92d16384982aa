/*
 * Registers the account routes: registration, login, logout, sending and checking one-time codes,
 * and resetting a password. A handler with a body first reads its fields, then passes the attempt
 * limit, and after that looks at stored state. Registration codes go through ctx.registrations and
 * reset codes through ctx.otp, while ctx.otp.waitSeconds spaces out the mails of both per address.
 * The usual path is that a code is issued, mailed, and then brought back to verify_otp or
 * update_password. Refusals in the handlers are ordinary answers with success false; an unknown
 * purpose is thrown instead.
 */
import type { FastifyInstance } from 'fastify';
import type { AccountContext } from './account_context.ts';
import { attemptLimits, limitAttempts, recordFailure } from './attempt_limits.ts';
import { bearerToken } from './auth_guard.ts';
import { bodySchemas } from './body_schemas.ts';
import { refuseSpentGuesses, wrongCodeMessage } from './code_guesses.ts';
import { codeMail } from './code_mail.ts';
import { type OtpPurpose, otpPurposes } from './otp_codes.ts';
import {
  meetsPasswordRule,
  meetsRegistrationPasswordRule,
  passwordRuleMessage,
  registrationPasswordRuleMessage,
} from './passwords.ts';
import { badRequest } from './refusal.ts';
import { email, fieldsOf, personName, text } from './request_fields.ts';
import { accountStatusDeleting, findUserByEmail, publicUser, setPassword, type UserRow } from './users.ts';

/**
 * One text serves both an unknown address and a wrong password, so the body does not tell which of
 * them failed.
 */
const genericLoginFailure = 'Email atau kata sandi salah';
const registeredMessage = 'Pendaftaran berhasil. Kode OTP telah dikirim ke email Anda.';
/**
 * Also the answer when the waiting registration is gone by the time its code is to be renewed, and
 * when add finds the address held.
 */
const heldMessage =
  'Email ini sedang menunggu verifikasi. Masukkan kode yang dikirim ke email tersebut, atau gunakan Lupa Password.';

function waitMessage(seconds: number): string {
  return `Tunggu ${seconds} detik sebelum meminta kode OTP baru.`;
}

/**
 * Returns the matching member of otpPurposes rather than the input, which narrows the type without
 * a cast. Both callers run it before limitAttempts, so an unknown purpose is refused before that
 * limit is reached.
 */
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
    // The send is deliberately not awaited. The catch is needed because nobody else holds this
    // promise, and a failed mail would otherwise be an unhandled rejection. The caller has already
    // been told success by then, so the log is the one trace of the failure.
    ctx.mailer.send(codeMail(to, purpose, code)).catch((error: Error) => {
      ctx.log.error({ err: { message: error.message } }, 'one-time code mail failed');
    });
  };

  /** A new code for the newest registration of an unverified account (or the account's own). */
  const registrationCode = async (user: UserRow): Promise<string | undefined> => {
    // With no waiting registration to renew, one is added from the account row, reusing its stored
    // hash, so the password stays the one the account has. add may answer with a string instead of
    // an object; that becomes undefined, and send_otp then records a send without mailing.
    const code = await ctx.registrations.reissueLatest(user.email);
    if (code !== undefined) return code;
    const added = await ctx.registrations.add(user.email, user.full_name, user.password_hash);
    return typeof added === 'object' ? added.code : undefined;
  };

  fastify.post('/register.php', { schema: { body: bodySchemas.register } }, async (request) => {
    const body = fieldsOf(request.body);
    const name = personName(body);
    const address = email(body);
    const password = text(body, 'password', 200);
    // Placed before the name and password checks, so a form refused by them has passed the limit
    // too. The 'code' kind is the same one that the send, verify and reset routes use.
    await limitAttempts(ctx, request, 'code', attemptLimits.code, address);
    if (!name) return { success: false, message: 'Nama lengkap wajib diisi' };
    if (!meetsRegistrationPasswordRule(password)) {
      return { success: false, message: registrationPasswordRuleMessage };
    }
    const existing = await findUserByEmail(ctx.sql, address);
    // An account that exists but is unverified falls through, so its owner can register again and
    // get a new code.
    if (existing?.verified) return { success: false, message: 'Email sudah terdaftar. Silakan masuk.' };
    // If 42 seconds remain, the answer is "Tunggu 42 detik sebelum meminta kode OTP baru." and
    // neither the password check nor the hashing below is started.
    const wait = await ctx.otp.waitSeconds(address);
    if (wait > 0) return { success: false, message: waitMessage(wait) };

    const held = await ctx.registrations.held(address);
    if (held) {
      // Only the one who made the waiting registration may renew it; anyone else must wait,
      // or the owner's resend and newest mail would carry a stranger's password.
      if (!(await ctx.passwords.verify(password, held.passwordHash)))
        return { success: false, message: heldMessage };
      // Asked again because verifying the password takes time, in which a parallel request may
      // have sent a code.
      const waitAgain = await ctx.otp.waitSeconds(address);
      if (waitAgain > 0) return { success: false, message: waitMessage(waitAgain) };
      // Undefined means the registration found by held is no longer there to renew; no code
      // exists, so nothing may be mailed.
      const code = await ctx.registrations.reissueLatest(address);
      if (code === undefined) return { success: false, message: heldMessage };
      mailLater(address, 'register', code);
      return { success: true, message: registeredMessage };
    }

    const hash = await ctx.passwords.hash(password);
    // a second registration may have sent a code while this one was hashing
    const waitNow = await ctx.otp.waitSeconds(address);
    if (waitNow > 0) return { success: false, message: waitMessage(waitNow) };
    // The result is either a string naming the reason for refusal or an object with id and code.
    // The two returns below rule out the strings, which is what lets pending.code be read
    // afterwards.
    const pending = await ctx.registrations.add(address, name, hash, true);
    if (pending === 'verified') return { success: false, message: 'Email sudah terdaftar. Silakan masuk.' };
    if (pending === 'held') return { success: false, message: heldMessage };

    // Awaited, unlike mailLater, because a failed mail has to undo the new registration. Without
    // the withdraw, a registration would go on waiting for a code that was never delivered while
    // the user is told to try again.
    try {
      await ctx.mailer.send(codeMail(address, 'register', pending.code));
    } catch (error) {
      await ctx.registrations.withdraw(pending.id, address);
      ctx.log.error({ err: { message: (error as Error).message } }, 'registration code mail failed');
      return { success: false, message: 'Gagal mengirim kode OTP. Silakan coba lagi nanti.' };
    }
    return { success: true, message: registeredMessage };
  });

  fastify.post('/login.php', { schema: { body: bodySchemas.login } }, async (request) => {
    const body = fieldsOf(request.body);
    const address = email(body);
    const password = text(body, 'password', 200);
    await limitAttempts(ctx, request, 'login', attemptLimits.login, address);
    const user = await findUserByEmail(ctx.sql, address);
    // The password check must stand before the test for a missing user: the other way round, ||
    // would skip the hash for unknown addresses. decoyHash is one promise made when the routes are
    // registered and awaited by logins that find no user. The closing !user also narrows the type
    // for the lines below.
    if (!(await ctx.passwords.verify(password, user?.password_hash ?? (await decoyHash))) || !user) {
      await recordFailure(ctx, request, 'login', address);
      return { success: false, message: genericLoginFailure };
    }
    // Comes after the password check, so the unverified state is told only to someone who knows
    // the password.
    if (!user.verified) {
      return {
        success: false,
        message: 'Akun belum diverifikasi. Daftar ulang dengan email ini untuk menerima kode OTP baru.',
      };
    }
    const token = await ctx.sessions.issue(user.id);
    // An account waiting for deletion still gets a token and differs only in the message and its
    // status field.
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
    if (token !== undefined) await ctx.sessions.end(token);
    return { success: true, message: 'Logout berhasil' };
  });

  fastify.post('/send_otp.php', { schema: { body: bodySchemas.sendOtp } }, async (request) => {
    const body = fieldsOf(request.body);
    const address = email(body);
    const purpose = purposeOf(text(body, 'purpose', 32));
    await limitAttempts(ctx, request, 'code', attemptLimits.code, address);
    const wait = await ctx.otp.waitSeconds(address);
    if (wait > 0) return { success: false, message: waitMessage(wait) };
    const user = await findUserByEmail(ctx.sql, address);
    // A register request for a verified or unknown address leaves code undefined. It then ends in
    // recordSend with the same success answer as a real send, so neither the answer nor the
    // waiting time after it depends on the account.
    const code = purpose === 'register' && user && !user.verified ? await registrationCode(user) : undefined;
    if (code !== undefined) mailLater(address, purpose, code);
    else if (purpose === 'reset_password' && user)
      mailLater(address, purpose, await ctx.otp.issue(address, purpose));
    else await ctx.otp.recordSend(address);
    return { success: true, message: 'Kode OTP telah dikirim. Silakan periksa email Anda.' };
  });

  fastify.post('/verify_otp.php', { schema: { body: bodySchemas.verifyOtp } }, async (request) => {
    const body = fieldsOf(request.body);
    const address = email(body);
    const code = text(body, 'code', 32).trim();
    const purpose = purposeOf(text(body, 'purpose', 32));
    await limitAttempts(ctx, request, 'code', attemptLimits.code, address);
    // Runs before the code is compared, so an address refused here gets no verdict on its code,
    // not even on a right one.
    await refuseSpentGuesses(ctx, request, address, purpose);
    // A function and not a ready answer, because wrongCodeMessage may run only once a code has
    // proved wrong.
    const wrong = async () => ({
      success: false,
      message: await wrongCodeMessage(ctx, request, address, purpose),
    });
    if (purpose === 'register') {
      // Registration codes are confirmed by ctx.registrations, not by ctx.otp.check, which handles
      // the reset codes below.
      if ((await ctx.registrations.confirm(address, code)).result !== 'ok') return wrong();
      return { success: true, message: 'Verifikasi berhasil. Silakan masuk.' };
    }
    // A reset code is only looked at here; it is used up when the new password comes.
    if ((await ctx.otp.check(address, purpose, code, false)).result !== 'ok') return wrong();
    return { success: true, message: 'Kode OTP valid' };
  });

  fastify.post(
    '/request_password_reset.php',
    { schema: { body: bodySchemas.requestPasswordReset } },
    async (request) => {
      const body = fieldsOf(request.body);
      const address = email(body);
      await limitAttempts(ctx, request, 'code', attemptLimits.code, address);
      const wait = await ctx.otp.waitSeconds(address);
      if (wait > 0) return { success: false, message: waitMessage(wait) };
      // Both branches end in the same answer, and recordSend stands in for the issue when no
      // account has the address.
      if (await findUserByEmail(ctx.sql, address))
        mailLater(address, 'reset_password', await ctx.otp.issue(address, 'reset_password'));
      else await ctx.otp.recordSend(address);
      return { success: true, message: 'Jika email terdaftar, kode OTP telah dikirim ke email tersebut.' };
    },
  );

  fastify.post('/update_password.php', { schema: { body: bodySchemas.updatePassword } }, async (request) => {
    const body = fieldsOf(request.body);
    const address = email(body);
    const code = text(body, 'token', 32).trim();
    const password = text(body, 'new_password', 200);
    await limitAttempts(ctx, request, 'code', attemptLimits.code, address);
    // Stands before the code checks, so a password that breaks the rule does not cost the user a
    // guess.
    if (!meetsPasswordRule(password)) return { success: false, message: passwordRuleMessage };
    await refuseSpentGuesses(ctx, request, address, 'reset_password');
    const user = await findUserByEmail(ctx.sql, address);
    const wrong = async () => ({
      success: false,
      message: await wrongCodeMessage(ctx, request, address, 'reset_password'),
    });
    // An unknown address gets the same answer as a wrong code. The false argument leaves the code
    // usable while the hash is made.
    if (!user || (await ctx.otp.check(address, 'reset_password', code, false)).result !== 'ok')
      return wrong();
    // hashed before the code is used up, so a busy refusal leaves the code for the next try
    const hash = await ctx.passwords.hash(password);
    // The second check uses the code up. Another request may have spent it during the hashing, and
    // then this one must stop before changing the password.
    if ((await ctx.otp.check(address, 'reset_password', code, true)).result !== 'ok') return wrong();
    // The code proves the mailbox, so an unverified account becomes verified too, and the
    // registrations still waiting for it can no longer replace this password.
    await ctx.sql.transaction(async (tx) => {
      // Both steps take tx so they succeed or fail together; a new password with old registrations
      // still waiting could be replaced by one of them.
      await setPassword(tx, user.id, hash, true);
      await ctx.registrations.discard(address, tx);
    });
    // Follows the transaction, so a failed change leaves the sessions as they were, and a
    // successful one makes every device sign in with the new password.
    await ctx.sessions.endAll(user.id);
    return { success: true, message: 'Password berhasil diperbarui. Silakan masuk.' };
  });
}
