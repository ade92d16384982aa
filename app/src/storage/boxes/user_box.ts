import { textOrAbsent } from '../../core/fields.ts';
import type { PersistentBox } from '../box_store.ts';

/** userBox: the signed-in user, its session token and a pending one-time code. */
export const UserKeys = {
  isLoggedIn: 'isLoggedIn',
  userId: 'userId',
  userName: 'userName',
  userEmail: 'userEmail',
  photoUrl: 'photoUrl',
  authToken: 'authToken',
  otpEmail: 'otp_email',
  otpPurpose: 'otp_purpose',
  otpValidUntil: 'otp_valid_until',
} as const;

/** The three keys of a pending one-time code, deleted together. */
const pendingOtpKeys = [UserKeys.otpEmail, UserKeys.otpPurpose, UserKeys.otpValidUntil] as const;

export interface StoredUser {
  userId: string | undefined;
  userName: string | undefined;
  email: string | undefined;
  photoUrl: string | undefined;
  token: string | null;
}

type UserBoxReader = Pick<PersistentBox, 'get'>;

/** Anything but a stored true reads as signed out, so a damaged value cannot hold up the start. */
export function readIsLoggedIn(box: UserBoxReader): boolean {
  return box.get<unknown>(UserKeys.isLoggedIn, false) === true;
}

export function readStoredUser(box: UserBoxReader): StoredUser {
  return {
    userId: textOrAbsent(box.get(UserKeys.userId)),
    userName: textOrAbsent(box.get(UserKeys.userName)),
    email: textOrAbsent(box.get(UserKeys.userEmail)),
    photoUrl: textOrAbsent(box.get(UserKeys.photoUrl)),
    token: textOrAbsent(box.get(UserKeys.authToken)) ?? null,
  };
}

export interface PendingOtp {
  email: unknown;
  purpose: unknown;
  /** Milliseconds since the epoch; a non-integer counts as no pending code. */
  validUntil: number | null;
}

export function readPendingOtp(box: UserBoxReader): PendingOtp {
  const validUntil = box.get<unknown>(UserKeys.otpValidUntil);
  return {
    email: box.get(UserKeys.otpEmail),
    purpose: box.get(UserKeys.otpPurpose),
    validUntil: Number.isInteger(validUntil) ? (validUntil as number) : null,
  };
}

type UserBoxWriter = Pick<PersistentBox, 'put' | 'delete'>;

/** What a successful login keeps: the user, its profile as the backend gave it, the session. */
export interface SignedInUserRecord {
  userId: string;
  userName: unknown;
  email: unknown;
  /** As the backend gave it; null removes the key. */
  photoUrl: unknown;
  /** No session token: the key is removed. */
  token: string | null;
}

/** Writes the signed-in user, one key after the other, each awaited. */
export async function writeSignedInUser(box: UserBoxWriter, user: SignedInUserRecord): Promise<void> {
  await box.put(UserKeys.isLoggedIn, true);
  await box.put(UserKeys.userId, user.userId);
  await box.put(UserKeys.userName, user.userName);
  await box.put(UserKeys.userEmail, user.email);
  await writePhotoUrl(box, user.photoUrl);
  if (user.token === null) await box.delete(UserKeys.authToken);
  else await box.put(UserKeys.authToken, user.token);
}

/** Signing out and a deleted account: nothing of the user stays, a pending code neither. */
export async function clearSignedInUser(box: Pick<PersistentBox, 'clear'>): Promise<void> {
  await box.clear();
}

export async function writeProfile(
  box: UserBoxWriter,
  profile: { userName: string; email: string },
): Promise<void> {
  await box.put(UserKeys.userName, profile.userName);
  await box.put(UserKeys.userEmail, profile.email);
}

/** The profile photo's address; null removes it. */
export async function writePhotoUrl(box: UserBoxWriter, address: unknown): Promise<void> {
  if (address === null) await box.delete(UserKeys.photoUrl);
  else await box.put(UserKeys.photoUrl, address);
}

/** The three keys of a code just sent; each write's promise, in key order. */
export function writePendingOtp(
  box: UserBoxWriter,
  otp: { email: string; purpose: string; validUntil: number },
): Promise<unknown>[] {
  return [
    box.put(UserKeys.otpEmail, otp.email),
    box.put(UserKeys.otpPurpose, otp.purpose),
    box.put(UserKeys.otpValidUntil, otp.validUntil),
  ];
}

export function clearPendingOtp(box: UserBoxWriter): Promise<unknown>[] {
  return pendingOtpKeys.map((key) => box.delete(key));
}
