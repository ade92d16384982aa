import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where profile photos are kept: the one thing every photo route and the sweeper go through. */
export interface PhotoStore {
  /** Keeps the bytes under a new random name, whole or not at all, and answers the name. */
  save(bytes: Buffer, extension: string): Promise<string>;
  /** Forgets a photo; a name this store never made is ignored. */
  remove(name: string | null): Promise<void>;
}

const namePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Photos in a local folder, which the server serves under /ormivex/user_img/. */
export class LocalPhotoStore implements PhotoStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  async save(bytes: Buffer, extension: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    // written under a hidden name first, so a half-written photo is never served
    const partial = join(this.dir, `.${name}.part`);
    await writeFile(partial, bytes, { mode: 0o644 });
    await rename(partial, join(this.dir, name));
    return name;
  }

  async remove(name: string | null): Promise<void> {
    // names come from our own random generator, but never follow anything that could leave the folder
    if (!name || !namePattern.test(name)) return;
    await rm(join(this.dir, name), { force: true });
  }
}
