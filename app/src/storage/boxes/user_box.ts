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
export const pendingOtpKeys = [UserKeys.otpEmail, UserKeys.otpPurpose, UserKeys.otpValidUntil] as const;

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
