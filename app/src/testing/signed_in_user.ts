import type { PersistentBox } from '../storage/box_store.ts';
import { writeSignedInUser } from '../storage/boxes/user_box.ts';

export interface SignedInUser {
  userId?: string;
  name?: string | null;
  email?: string | null;
  photoUrl?: string;
  token?: string;
}

/** Leaves the user box as a successful login does, through login's own write; keys not given are empty. */
export async function storeSignedInUser(box: PersistentBox, user: SignedInUser = {}): Promise<void> {
  await writeSignedInUser(box, {
    userId: user.userId ?? '',
    userName: user.name ?? null,
    email: user.email ?? null,
    photoUrl: user.photoUrl ?? null,
    token: user.token ?? null,
  });
}
