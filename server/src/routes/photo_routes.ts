/*
 * Stores and removes profile photos. An upload is authorised by its token, read part by part into
 * memory, then authorised again for the user id named in the form, and its type is taken from the
 * bytes. Both routes change the user's row through `replacePhoto` and hand its result to the photo
 * store for removal.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AccountContext } from '../account/account_context.ts';
import { attemptLimits, limitAttempts } from '../account/attempt_limits.ts';
import { signedInUser } from '../account/auth_guard.ts';
import { detectImageType } from '../account/image_type.ts';
import { badRequest, Refusal } from '../account/refusal.ts';
import { formUserId } from '../account/request_fields.ts';
import { replacePhoto } from '../repositories/user_repository.ts';
import { bodySchemas, responseSchemas } from './schemas.ts';

/**
 * 5,242,880 bytes, also used as the multipart file limit; the refusal text in the upload route
 * names the same size.
 */
export const maxPhotoBytes = 5 * 1024 * 1024;

export async function photoRoutes(fastify: FastifyInstance, opts: { ctx: AccountContext }): Promise<void> {
  const { ctx } = opts;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/upload_photo.php', { schema: { response: responseSchemas.photo } }, async (request) => {
    // The token is checked before a byte of the file is read.
    const user = await signedInUser(ctx, request);
    await limitAttempts(ctx, request, 'photo', attemptLimits.photo, String(user.id));
    if (!request.isMultipart()) throw badRequest('Foto harus dikirim sebagai multipart/form-data');
    // The parts may come in any order, so both are collected first and judged after the loop.
    let named: string | undefined;
    let photo: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'photo' || photo) {
            // The refused file is drained, since an unread part would hold up the rest of the
            // request.
            part.file.resume();
            throw badRequest('Hanya satu berkas bernama photo yang diterima');
          }
          photo = await part.toBuffer();
        } else if (part.fieldname === 'user_id') {
          named = formUserId(part.value);
        }
      }
    } catch (error) {
      // Raised while the file is being buffered past the limit; other errors pass on unchanged.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new Refusal('Ukuran foto maksimal 5 MB');
      }
      throw error;
    }
    if (named === undefined) throw badRequest('Kolom user_id wajib diisi berupa teks');
    // The id is inside the form, so it could not be compared with the session before reading.
    await signedInUser(ctx, request, named);
    if (!photo) throw badRequest('Berkas photo wajib dikirim');
    const type = detectImageType(photo);
    if (!type) return { success: false, message: 'Foto harus berupa gambar JPEG, PNG, atau WebP' };

    // The new file is saved before the row names it, and the old one goes last, so a failed row
    // update leaves the former photo in place.
    const name = await ctx.photos.save(photo, type.extension);
    await ctx.photos.remove(await replacePhoto(ctx.sql, user.id, name));
    return { success: true, message: 'Foto profil berhasil diunggah', photo_url: name };
  });

  app.post(
    '/delete_photo.php',
    { schema: { body: bodySchemas.userOnly, response: responseSchemas.plain } },
    async (request) => {
      const user = await signedInUser(ctx, request, request.body.user_id);
      await ctx.photos.remove(await replacePhoto(ctx.sql, user.id, null));
      return { success: true, message: 'Foto profil berhasil dihapus' };
    },
  );
}
