/*
 * Takes in and deletes profile photos, keeping the file in a folder and its name in the user's
 * row. An upload passes the session and attempt checks, is read part by part, recognised by its
 * bytes and written before the row changes. Both routes then swap the name in the row and remove
 * the file it replaced, so the row does not point at a file that is already deleted.
 */
import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AccountContext } from './account_context.ts';
import { attemptLimits, limitAttempts } from './attempt_limits.ts';
import { signedInUser } from './auth_guard.ts';
import { detectImageType } from './image_type.ts';
import { badRequest, Refusal } from './refusal.ts';
import { fieldsOf, userId } from './request_fields.ts';

export const maxPhotoBytes = 5 * 1024 * 1024;

/**
 * Null, for a user without a photo, and names not made of 32 hex digits and a known extension are
 * ignored.
 */
export async function removePhotoFile(photosDir: string, name: string | null): Promise<void> {
  // names come from our own random generator, but never follow anything that could leave the folder
  if (!name || !/^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name)) return;
  // With force, a file that is already gone is no error.
  await rm(join(photosDir, name), { force: true });
}

/** Sets the user's photo and answers the one it replaced, read in the same step. */
function replacePhoto(ctx: AccountContext, id: number, name: string | null): string | null {
  // Reading and writing in one transaction keeps two uploads from both getting the same old name,
  // which would leave one file behind. The transaction call returns a function, hence the call at
  // the end.
  return ctx.db.transaction(() => {
    const old = ctx.db.prepare('SELECT photo FROM users WHERE id = ?').get(id) as { photo: string | null };
    ctx.db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(name, id);
    return old?.photo ?? null;
  })();
}

export async function photoRoutes(fastify: FastifyInstance, opts: { ctx: AccountContext }): Promise<void> {
  const { ctx } = opts;

  fastify.post('/upload_photo.php', async (request) => {
    // The token is checked before a byte of the file is read.
    const user = signedInUser(ctx, request);
    limitAttempts(ctx, request, 'photo', attemptLimits.photo, String(user.id));
    if (!request.isMultipart()) throw badRequest('Foto harus dikirim sebagai multipart/form-data');
    // The parts may come in either order, so both values are collected first and checked after the
    // loop.
    let named: string | undefined;
    let photo: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'photo' || photo) {
            // Drains the unwanted file, as an unread stream would hold up the rest of the request.
            part.file.resume();
            throw badRequest('Hanya satu berkas bernama photo yang diterima');
          }
          // Holds the whole file in memory; one over the size limit throws here and gets its own
          // message in the catch below.
          photo = await part.toBuffer();
        } else if (part.fieldname === 'user_id') {
          named = userId({ user_id: part.value });
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new Refusal('Ukuran foto maksimal 5 MB');
      }
      // Other errors, including the refusals thrown inside the loop, pass on unchanged.
      throw error;
    }
    if (named === undefined) throw badRequest('Kolom user_id wajib diisi berupa teks');
    // The user_id is known only once the form is read, so the session is checked again with it.
    signedInUser(ctx, request, named);
    if (!photo) throw badRequest('Berkas photo wajib dikirim');
    const type = detectImageType(photo);
    if (!type) return { success: false, message: 'Foto harus berupa gambar JPEG, PNG, atau WebP' };

    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    // written under a hidden name first, so a half-written photo is never served
    const partial = join(ctx.photosDir, `.${name}.part`);
    await writeFile(partial, photo, { mode: 0o644 });
    // A rename within one folder makes the complete file appear under its final name in one step.
    await rename(partial, join(ctx.photosDir, name));
    // The old file goes last, once the row names the new one.
    await removePhotoFile(ctx.photosDir, replacePhoto(ctx, user.id, name));
    return { success: true, message: 'Foto profil berhasil diunggah', photo_url: name };
  });

  fastify.post('/delete_photo.php', async (request) => {
    const user = signedInUser(ctx, request, userId(fieldsOf(request.body)));
    // Null clears the column; without an earlier photo there is no file to remove.
    await removePhotoFile(ctx.photosDir, replacePhoto(ctx, user.id, null));
    return { success: true, message: 'Foto profil berhasil dihapus' };
  });
}
