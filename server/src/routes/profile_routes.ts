/*
 * Lets a signed-in user read and change their own account: the name, the password, and a deletion
 * that can be called off. Every handler first resolves the caller with signedInUser, from the
 * request and the user_id it names, and then works with the id of the returned user rather than
 * the one sent. Refusals meant for the user are returned as success: false instead of thrown, so
 * they go out with status 200, and the answer schemas keep the other fields optional for them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AccountContext } from '../account/account_context.ts';
import { attemptLimits, limitAttempts } from '../account/attempt_limits.ts';
import { bearerToken, signedInUser } from '../account/auth_guard.ts';
import { meetsPasswordRule, passwordRuleMessage } from '../account/passwords.ts';
import { personName } from '../account/request_fields.ts';
import {
  cancelDeletion,
  findUserById,
  publicUser,
  requestDeletion,
  setFullName,
  setPassword,
} from '../repositories/user_repository.ts';
import { bodySchemas, querySchemas, responseSchemas } from './schemas.ts';

export async function profileRoutes(fastify: FastifyInstance, opts: { ctx: AccountContext }): Promise<void> {
  const { ctx } = opts;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/get_user.php',
    { schema: { querystring: querySchemas.userOnly, response: responseSchemas.user } },
    async (request) => {
      const user = await signedInUser(ctx, request, request.query.user_id);
      return { success: true, message: 'Data pengguna ditemukan', user: publicUser(user) };
    },
  );

  app.post(
    '/update_user.php',
    { schema: { body: bodySchemas.updateUser, response: responseSchemas.photo } },
    async (request) => {
      const user = await signedInUser(ctx, request, request.body.user_id);
      const name = personName(request.body.nama_lengkap);
      // Returns before any write, so the stored name stays as it was.
      if (!name) return { success: false, message: 'Nama tidak boleh kosong' };
      await setFullName(ctx.sql, user.id, name);
      return { success: true, message: 'Profil berhasil diperbarui', photo_url: user.photo };
    },
  );

  app.post(
    '/change_password.php',
    { schema: { body: bodySchemas.changePassword, response: responseSchemas.plain } },
    async (request) => {
      const user = await signedInUser(ctx, request, request.body.user_id);
      const { current_password: current, new_password: next } = request.body;
      // Comes before the checks below, so refused new passwords and wrong current ones pass
      // through the limit too, counted under the account's id.
      await limitAttempts(ctx, request, 'password', attemptLimits.passwordChange, String(user.id));
      if (!meetsPasswordRule(next)) return { success: false, message: passwordRuleMessage };
      // Compares the two sent texts, so this answer comes even when the current password is wrong,
      // and no hash is verified for it.
      if (next === current) {
        return { success: false, message: 'Password baru tidak boleh sama dengan password lama' };
      }
      if (!(await ctx.passwords.verify(current, user.password_hash))) {
        return { success: false, message: 'Kata sandi saat ini salah' };
      }
      const hash = await ctx.passwords.hash(next);
      // Stored before the sessions end: if this throws, endAll is not reached and the other
      // devices stay signed in.
      await setPassword(ctx.sql, user.id, hash);
      // Other devices must sign in with the new password; this one stays signed in.
      await ctx.sessions.endAll(user.id, bearerToken(request));
      return { success: true, message: 'Kata sandi berhasil diubah' };
    },
  );

  app.post(
    '/delete_user.php',
    { schema: { body: bodySchemas.userOnly, response: responseSchemas.plain } },
    async (request) => {
      const user = await signedInUser(ctx, request, request.body.user_id);
      await requestDeletion(ctx.sql, user.id, ctx.now());
      // No token is passed to be spared, unlike after a password change, so the session that made
      // this request ends too.
      await ctx.sessions.endAll(user.id);
      return {
        success: true,
        message: 'Permintaan hapus akun diterima. Akun Anda akan dihapus permanen dalam 30 hari.',
      };
    },
  );

  // The owner signs in during the grace period and keeps the account after all.
  app.post(
    '/cancel_delete_user.php',
    { schema: { body: bodySchemas.userOnly, response: responseSchemas.user } },
    async (request) => {
      const user = await signedInUser(ctx, request, request.body.user_id);
      if (!(await cancelDeletion(ctx.sql, user.id)))
        return { success: false, message: 'Akun Anda tidak sedang menunggu penghapusan' };
      // `user` was loaded before the cancellation and would still show the deletion as pending, so
      // the row is read again; the older copy serves only if that read finds nothing.
      const kept = (await findUserById(ctx.sql, user.id)) ?? user;
      return { success: true, message: 'Penghapusan akun dibatalkan', user: publicUser(kept) };
    },
  );
}
