import type { PersistentBox } from '../storage/box_store.ts';
import { UserKeys } from '../storage/boxes/user_box.ts';

export interface SignedInUser {
  userId?: string;
  name?: string | null;
  email?: string | null;
  photoUrl?: string;
}

/** Leaves the user box as a successful login does; keys not given are left out or null. */
export async function storeSignedInUser(box: PersistentBox, user: SignedInUser = {}): Promise<void> {
  if (user.userId !== undefined) await box.put(UserKeys.userId, user.userId);
  await box.put(UserKeys.isLoggedIn, true);
  await box.put(UserKeys.userName, user.name ?? null);
  await box.put(UserKeys.userEmail, user.email ?? null);
  if (user.photoUrl !== undefined) await box.put(UserKeys.photoUrl, user.photoUrl);
}
