/*
 * Registers accounts, signs users in and out, and proves mailboxes with mailed one-time codes. The
 * routes that mail a code go through `inSendTurn`, which claims the address's turn, runs the send
 * and gives the turn back if it fails. Codes come back through the verify and password update
 * routes, where the attempt limit and the spent-guess check run before the code is compared. A
 * password reset takes two steps: verifying leaves the code usable, and the update consumes it,
 * stores the new hash and ends the user's sessions.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AccountContext } from '../account/account_context.ts';
import { attemptLimits, limitAttempts, recordFailure } from '../account/attempt_limits.ts';
import { bearerToken } from '../account/auth_guard.ts';
import { refuseSpentGuesses, wrongCodeMessage } from '../account/code_guesses.ts';
import { codeMail } from '../account/code_mail.ts';
import {
  meetsPasswordRule,
  meetsRegistrationPasswordRule,
  passwordRuleMessage,
  registrationPasswordRuleMessage,
} from '../account/passwords.ts';
import { badRequest } from '../account/refusal.ts';
import { email, personName } from '../account/request_fields.ts';
import { type OtpPurpose, otpPurposes, randomCode } from '../repositories/otp_code_repository.ts';
import {
  accountStatusDeleting,
  findUserByEmail,
  publicUser,
  setPassword,
  type UserRow,
} from '../repositories/user_repository.ts';
import { bodySchemas, responseSchemas } from './schemas.ts';

/**
 * Shared by an unknown address and a wrong password, so the text does not tell which of the two it
 * was.
 */
const genericLoginFailure = 'Email atau kata sandi salah';
const registeredMessage = 'Pendaftaran berhasil. Kode OTP telah dikirim ke email Anda.';
const alreadyRegistered = 'Email sudah terdaftar. Silakan masuk.';
const mailFailedMessage = 'Gagal mengirim kode OTP. Silakan coba lagi nanti.';

function waitMessage(seconds: number): string {
  return `Tunggu ${seconds} detik sebelum meminta kode OTP baru.`;
}

/**
 * The schema lets any string of up to 32 characters through, so the value is narrowed here by
 * looking it up in the known list; anything else is refused as a bad request.
 */
function purposeOf(value: string): OtpPurpose {
  const purpose = otpPurposes.find((p) => p === value);
  if (!purpose) throw badRequest('purpose tidak dikenal');
  return purpose;
}

export async function authRoutes(fastify: FastifyInstance, opts: { ctx: AccountContext }): Promise<void> {
  const { ctx } = opts;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Unknown addresses still cost one hash, so the answer's timing does not tell them apart.
  const decoyHash = ctx.passwords.hash('decoy-password-0');

  /** Mails a code; false, logged, when the mail server did not take it. */
  const mailed = async (to: string, purpose: OtpPurpose, code: string): Promise<boolean> => {
    // A mail failure becomes a return value instead of an exception, because callers must still
    // undo or skip their own storing. The log gets the error's message, not the address or the
    // code.
    try {
      await ctx.mailer.send(codeMail(to, purpose, code));
      return true;
    } catch (error) {
      ctx.log.error({ err: { message: (error as Error).message } }, 'one-time code mail failed');
      return false;
    }
  };

  /**
   * Runs a send of a code in the address's turn. `send` answers whether the mail went out; a code
   * is kept only after it did, so a failure leaves the code delivered before it good, and gives
   * the turn back so the user may ask again at once.
   */
  const inSendTurn = async (address: string, send: () => Promise<boolean>, sent: string) => {
    // A positive answer is the number of seconds still to wait, and `send` is then not run at all;
    // otherwise the turn now belongs to this request.
    const wait = await ctx.otp.claimSend(address);
    if (wait > 0) return { success: false, message: waitMessage(wait) };
    // Starts as false so that an exception in `send` also releases the turn in `finally`; the
    // exception itself still travels on to the error handler.
    let ok = false;
    try {
      ok = await send();
    } finally {
      if (!ok) await ctx.otp.releaseSend(address);
    }
    return ok ? { success: true, message: sent } : { success: false, message: mailFailedMessage };
  };

  /** A new code for the newest registration of an unverified account (or the account's own). */
  const resendRegistration = async (user: UserRow): Promise<boolean> => {
    // The newest registration is looked up before the mail goes out, and the code is attached to
    // that one afterwards. With none waiting, a new one is made from the account's own name and
    // stored hash, since no plain password is at hand here.
    const code = randomCode();
    const latest = await ctx.registrations.latest(user.email);
    if (!(await mailed(user.email, 'register', code))) return false;
    if (latest !== undefined) await ctx.registrations.setCode(latest, user.email, code);
    else await ctx.registrations.add(user.email, user.full_name, user.password_hash, code);
    return true;
  };

  // Mailing comes before storing: if the mail fails, the code stored earlier for this address is
  // not replaced and still works.
  const resetCode = async (address: string): Promise<boolean> => {
    const code = randomCode();
    if (!(await mailed(address, 'reset_password', code))) return false;
    await ctx.otp.store(address, 'reset_password', code);
    return true;
  };

  app.post(
    '/register.php',
    { schema: { body: bodySchemas.register, response: responseSchemas.plain } },
    async (request) => {
      const { password } = request.body;
      const name = personName(request.body.nama_lengkap);
      const address = email(request.body.email);
      // Counted before the name and password are judged, so refused forms use up attempts too. The
      // code routes pass the same 'code' name and limits.
      await limitAttempts(ctx, request, 'code', attemptLimits.code, address);
      if (!name) return { success: false, message: 'Nama lengkap wajib diisi' };
      if (!meetsRegistrationPasswordRule(password)) {
        return { success: false, message: registrationPasswordRuleMessage };
      }
      const existing = await findUserByEmail(ctx.sql, address);
      if (existing?.verified) return { success: false, message: alreadyRegistered };
      // The account may become verified between the lookup above and the insert below.
      // `inSendTurn` knows just success or failure and would blame the mail, so this flag lets the
      // route answer that the address is taken.
      let verifiedMeanwhile = false;
      const answer = await inSendTurn(
        address,
        async () => {
          // Here the registration is stored before the mail goes out, the reverse of a resend,
          // because `add` may find the account already verified. A failed mail therefore has to
          // withdraw the new entry.
          const code = randomCode();
          const pending = await ctx.registrations.add(
            address,
            name,
            await ctx.passwords.hash(password),
            code,
          );
          // Returning false also gives the send turn back, as no code was mailed.
          if (pending === 'verified') {
            verifiedMeanwhile = true;
            return false;
          }
          if (!(await mailed(address, 'register', code))) {
            await ctx.registrations.withdraw(pending);
            return false;
          }
          // the owner's registration replaces a stranger's that waits for the same address
          await ctx.registrations.keepOnly(address, pending);
          return true;
        },
        registeredMessage,
      );
      return verifiedMeanwhile ? { success: false, message: alreadyRegistered } : answer;
    },
  );

  app.post(
    '/login.php',
    { schema: { body: bodySchemas.login, response: responseSchemas.login } },
    async (request) => {
      const { password } = request.body;
      const address = email(request.body.email);
      await limitAttempts(ctx, request, 'login', attemptLimits.login, address);
      const user = await findUserByEmail(ctx.sql, address);
      // An unknown address is verified against the decoy hash, and `!user` then refuses it even if
      // the password happens to match the decoy. Both cases record a failure.
      if (!(await ctx.passwords.verify(password, user?.password_hash ?? (await decoyHash))) || !user) {
        await recordFailure(ctx, request, 'login', address);
        return { success: false, message: genericLoginFailure };
      }
      // Reached with a correct password, so the state of the account is told to someone who knows
      // it, not to anyone who tries an address.
      if (!user.verified) {
        return {
          success: false,
          message: 'Akun belum diverifikasi. Daftar ulang dengan email ini untuk menerima kode OTP baru.',
        };
      }
      // An account waiting for deletion still gets a session; only the message differs.
      const token = await ctx.sessions.issue(user.id);
      const shown = publicUser(user);
      const message =
        shown.account_status === accountStatusDeleting
          ? 'Login berhasil. Akun Anda sedang menunggu penghapusan.'
          : 'Login berhasil';
      return { success: true, message, token, user: shown };
    },
  );

  // Ends the session of the request's token; the app signs out locally whatever the answer.
  app.post('/logout.php', { schema: { response: responseSchemas.plain } }, async (request) => {
    const token = bearerToken(request);
    // A request without a token is answered as a success too.
    if (token !== undefined) await ctx.sessions.end(token);
    return { success: true, message: 'Logout berhasil' };
  });

  app.post(
    '/send_otp.php',
    { schema: { body: bodySchemas.sendOtp, response: responseSchemas.plain } },
    async (request) => {
      const address = email(request.body.email);
      const purpose = purposeOf(request.body.purpose);
      await limitAttempts(ctx, request, 'code', attemptLimits.code, address);
      // The text is the same whether or not a code was mailed: asking for 'register' on a verified
      // account, or for any purpose on an unknown address, sends nothing and reads alike.
      return inSendTurn(
        address,
        async () => {
          const user = await findUserByEmail(ctx.sql, address);
          if (purpose === 'register' && user && !user.verified) return resendRegistration(user);
          if (purpose === 'reset_password' && user) return resetCode(address);
          // nothing to send; the turn is taken all the same
          return true;
        },
        'Kode OTP telah dikirim. Silakan periksa email Anda.',
      );
    },
  );

  app.post(
    '/verify_otp.php',
    { schema: { body: bodySchemas.verifyOtp, response: responseSchemas.plain } },
    async (request) => {
      const address = email(request.body.email);
      const code = request.body.code.trim();
      const purpose = purposeOf(request.body.purpose);
      await limitAttempts(ctx, request, 'code', attemptLimits.code, address);
      await refuseSpentGuesses(ctx, request, address, purpose);
      // Kept as a function so that the wrong-code step runs when a check has failed, not on every
      // request.
      const wrong = async () => ({
        success: false,
        message: await wrongCodeMessage(ctx, request, address, purpose),
      });
      if (purpose === 'register') {
        if ((await ctx.registrations.confirm(address, code)).result !== 'ok') return wrong();
        return { success: true, message: 'Verifikasi berhasil. Silakan masuk.' };
      }
      // A reset code is only looked at here; it is used up when the new password comes.
      if ((await ctx.otp.check(address, purpose, code, false)).result !== 'ok') return wrong();
      return { success: true, message: 'Kode OTP valid' };
    },
  );

  app.post(
    '/request_password_reset.php',
    { schema: { body: bodySchemas.requestPasswordReset, response: responseSchemas.plain } },
    async (request) => {
      const address = email(request.body.email);
      await limitAttempts(ctx, request, 'code', attemptLimits.code, address);
      // An unknown address yields true, so it holds the turn and gets the same answer as a
      // registered one.
      return inSendTurn(
        address,
        async () => ((await findUserByEmail(ctx.sql, address)) ? resetCode(address) : true),
        'Jika email terdaftar, kode OTP telah dikirim ke email tersebut.',
      );
    },
  );

  app.post(
    '/update_password.php',
    { schema: { body: bodySchemas.updatePassword, response: responseSchemas.plain } },
    async (request) => {
      const address = email(request.body.email);
      // `token` is the mailed code, not a session token.
      const code = request.body.token.trim();
      const password = request.body.new_password;
      await limitAttempts(ctx, request, 'code', attemptLimits.code, address);
      // Judged before the code, so a password that breaks the rule does not cost a guess.
      if (!meetsPasswordRule(password)) return { success: false, message: passwordRuleMessage };
      await refuseSpentGuesses(ctx, request, address, 'reset_password');
      const user = await findUserByEmail(ctx.sql, address);
      const wrong = async () => ({
        success: false,
        message: await wrongCodeMessage(ctx, request, address, 'reset_password'),
      });
      // The `false` leaves the code unused. An unknown address skips the check but gets the same
      // wrong-code answer.
      if (!user || (await ctx.otp.check(address, 'reset_password', code, false)).result !== 'ok')
        return wrong();
      // hashed before the code is used up, so a busy refusal leaves the code for the next try
      const hash = await ctx.passwords.hash(password);
      // Checked again, this time using the code up, because it may have been spent or run out
      // while the hash was computed.
      if ((await ctx.otp.check(address, 'reset_password', code, true)).result !== 'ok') return wrong();
      // The code proves the mailbox, so an unverified account becomes verified too, and the
      // registrations still waiting for it can no longer replace this password.
      await ctx.sql.transaction(async (tx) => {
        // Both writes use `tx`, so the new password and the removal of waiting registrations take
        // effect together or not at all.
        await setPassword(tx, user.id, hash, true);
        await ctx.registrations.discard(address, tx);
      });
      // Comes after the commit: if the transaction fails, the user keeps both the old password and
      // the open sessions.
      await ctx.sessions.endAll(user.id);
      return { success: true, message: 'Password berhasil diperbarui. Silakan masuk.' };
    },
  );
}
