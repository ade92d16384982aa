import { ChangeNotifier } from '../core/change_notifier.ts';
import { textOrAbsent } from '../core/fields.ts';
import { isJsonMap, type JsonMap, UserService } from '../services/user_service.ts';
import { BoxNames } from '../storage/box_names.ts';
import type { PersistentBox } from '../storage/box_store.ts';
import { openBox } from '../storage/boxes/open_box.ts';
import {
  clearPendingOtp,
  clearSignedInUser,
  readIsLoggedIn,
  readPendingOtp,
  readStoredUser,
  UserKeys,
  writePendingOtp,
  writePhotoUrl,
  writeProfile,
  writeSignedInUser,
} from '../storage/boxes/user_box.ts';

/** What an account operation gives a screen: at least `success` and `message`. */
export type ResultMap = JsonMap;

const otpValidityMs = 300 * 1000;
/** `account_status` of an account waiting for deletion. */
export const accountStatusDeleting = 'menunggu_penghapusan';
const genericFailure = 'Terjadi kesalahan. Silakan coba lagi nanti.';
const noUserId = 'User ID tidak ditemukan. Silakan login ulang.';

function failure(message: string): ResultMap {
  return { success: false, message };
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The signed-in user, kept in `userBox` across restarts, and the pending one-time code. */
export class AuthProvider extends ChangeNotifier {
  readonly service: UserService;
  box: PersistentBox;
  isLoading = false;
  isLoggedIn = false;
  userId: string | undefined;
  userName: string | undefined;
  email: string | undefined;
  photoUrl: string | undefined;
  /** When the account waits for deletion: the moment it goes, as the backend said at sign-in. */
  deletionDueAt: number | undefined;

  constructor(box: PersistentBox, service: UserService = new UserService()) {
    super();
    this.box = box;
    this.service = service;
  }

  async _ensureBoxOpen(): Promise<void> {
    if (this.box.isOpen) return;
    this.box = await openBox(BoxNames.userBox, { onUndecodable: 'fail', retries: 0 });
  }

  async loadUserFromBox(): Promise<void> {
    await this._ensureBoxOpen();
    this.isLoggedIn = readIsLoggedIn(this.box);
    if (this.isLoggedIn) {
      const stored = readStoredUser(this.box);
      this.userId = stored.userId;
      this.userName = stored.userName;
      this.email = stored.email;
      this.photoUrl = stored.photoUrl;
      this._applyToken(stored.token);
    }
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<ResultMap> {
    try {
      await this._ensureBoxOpen();
    } catch {
      return failure(genericFailure);
    }
    this.isLoading = true;
    this.notifyListeners();
    const previousToken = this.service.token;
    let result: ResultMap;
    try {
      result = await this._signIn(email, password);
      if (result.success !== true) this._applyToken(previousToken);
    } catch {
      this._applyToken(previousToken);
      result = failure(genericFailure);
    }
    this.isLoading = false;
    this.notifyListeners();
    return result;
  }

  private async _signIn(email: string, password: string): Promise<ResultMap> {
    const answer = await this.service.login(email, password);
    if (answer.success !== true) {
      return failure(typeof answer.message === 'string' ? answer.message : 'Login gagal');
    }
    const user = isJsonMap(answer.user) ? answer.user : {};
    const id = user.user_id === undefined || user.user_id === null ? '' : String(user.user_id);
    const accountStatus = user.account_status ?? 'aktif';
    const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
    // The profile is about the user being signed in, so it already goes with the new session.
    this.service.token = token;

    const profileAnswer = await this.service.getUser(id);
    if (profileAnswer.success !== true) return failure('Gagal mengambil data pengguna');
    const profile = isJsonMap(profileAnswer.user) ? profileAnswer.user : {};
    const name = profile.nama_lengkap ?? null;
    const profileEmail = profile.email ?? null;
    const photo = profile.photo_url ?? null;
    const dueAt = profile.deletion_due_at ?? user.deletion_due_at;

    await writeSignedInUser(this.box, {
      userId: id,
      userName: name,
      email: profileEmail,
      photoUrl: photo,
      token,
    });

    this.userId = id;
    this.userName = textOrAbsent(name);
    this.email = textOrAbsent(profileEmail);
    this.photoUrl = textOrAbsent(photo);
    this.deletionDueAt = Number.isInteger(dueAt) ? (dueAt as number) : undefined;
    this.isLoggedIn = true;
    this._applyToken(token);
    this.notifyListeners();
    return {
      success: true,
      message: typeof answer.message === 'string' ? answer.message : 'Login berhasil',
      account_status: accountStatus,
    };
  }

  async register(email: string, fullName: string, password: string): Promise<ResultMap> {
    this.isLoading = true;
    this.notifyListeners();
    let result: ResultMap;
    try {
      const answer = await this.service.register(fullName, email, password);
      const success = answer.success === true;
      if (success) this._setActiveOtp(email, 'register');
      result = {
        success,
        message: typeof answer.message === 'string' ? answer.message : 'Terjadi kesalahan saat mendaftar',
      };
    } catch {
      result = failure(genericFailure);
    }
    this.isLoading = false;
    this.notifyListeners();
    return result;
  }

  async requestPasswordReset(email: string): Promise<ResultMap> {
    try {
      const answer = await this.service.requestPasswordReset(email);
      if (answer.success === true) this._setActiveOtp(email, 'reset_password');
      return answer;
    } catch {
      return failure(genericFailure);
    }
  }

  sendOtp(email: string, purpose: string): Promise<ResultMap> {
    return this._guard(() => this.service.sendOtp(email, purpose));
  }

  verifyOtp(code: string, email: string, purpose: string): Promise<ResultMap> {
    return this._guard(() => this.service.verifyOtp(code, email, purpose));
  }

  async updatePassword(email: string, newPassword: string, token: string): Promise<ResultMap> {
    const result = await this._guard(() => this.service.updatePassword(email, newPassword, token));
    // The code is spent: a new reset must ask the backend for a new one.
    if (result.success === true && this.hasActiveOtp(email, 'reset_password')) this.clearActiveOtp();
    return result;
  }

  hasActiveOtp(email: string, purpose: string): boolean {
    // A closed box would throw inside a button's handler; no readable code means ask the backend.
    if (!this.box.isOpen) return false;
    const pending = readPendingOtp(this.box);
    return (
      pending.email === normaliseEmail(email) &&
      pending.purpose === purpose &&
      pending.validUntil !== null &&
      Date.now() < pending.validUntil
    );
  }

  clearActiveOtp(): void {
    for (const deleted of clearPendingOtp(this.box)) this._fireAndForget(deleted);
  }

  _setActiveOtp(email: string, purpose: string): void {
    const validUntil = Date.now() + otpValidityMs;
    const written = writePendingOtp(this.box, { email: normaliseEmail(email), purpose, validUntil });
    for (const write of written) this._fireAndForget(write);
  }

  updateUserProfile(email: string, fullName: string): Promise<ResultMap> {
    return this._asUser(
      (id) => this.service.updateProfile(id, fullName),
      async (answer) => {
        await writeProfile(this.box, { userName: fullName, email });
        this.userName = fullName;
        this.email = email;
        this.notifyListeners();
        return answer;
      },
    );
  }

  /** `file` is the path the photo picker gave. */
  uploadProfilePhoto(file: string | Blob): Promise<ResultMap> {
    return this._asUser(
      (id) => this.service.uploadPhoto(file, id),
      async (answer) => {
        const address = textOrAbsent(answer.photo_url);
        // An address refused as unsafe arrives as null: keep no photo rather than a broken one.
        await writePhotoUrl(this.box, address ?? null);
        this.photoUrl = address;
        this.notifyListeners();
        return { success: true, message: 'Foto profil diperbarui', photo_url: address ?? null };
      },
    );
  }

  deleteProfilePhoto(): Promise<ResultMap> {
    return this._asUser(
      (id) => this.service.deletePhoto(id),
      async () => {
        await writePhotoUrl(this.box, null);
        this.photoUrl = undefined;
        this.notifyListeners();
        return { success: true, message: 'Foto profil dihapus' };
      },
    );
  }

  changePassword(current: string, newPassword: string): Promise<ResultMap> {
    return this._asUser(
      (id) => this.service.changePassword(id, current, newPassword),
      async (answer) => answer,
    );
  }

  requestDeleteAccount(): Promise<ResultMap> {
    return this._asUser(
      (id) => this.service.requestDeleteAccount(id),
      async (answer) => {
        await clearSignedInUser(this.box);
        this._signedOut();
        this.notifyListeners();
        return answer;
      },
    );
  }

  /** Keeps the account after all; the backend ends its pending deletion. */
  cancelAccountDeletion(): Promise<ResultMap> {
    return this._asUser(
      (id) => this.service.cancelDeleteAccount(id),
      async (answer) => {
        this.deletionDueAt = undefined;
        this.notifyListeners();
        return answer;
      },
    );
  }

  async logout(): Promise<void> {
    // Started with the token before it is dropped, and not waited for: signing out here never
    // depends on the backend answering.
    if (this.service.token) this.service.logout().catch(() => {});
    await this._ensureBoxOpen();
    await clearSignedInUser(this.box);
    this._signedOut();
    this.notifyListeners();
  }

  private _signedOut(): void {
    this.isLoggedIn = false;
    this.userId = undefined;
    this.userName = undefined;
    this.email = undefined;
    this.photoUrl = undefined;
    this.deletionDueAt = undefined;
    this._applyToken(null);
  }

  private _applyToken(token: string | null): void {
    this.service.token = token;
  }

  private async _guard(call: () => Promise<JsonMap>): Promise<ResultMap> {
    try {
      return await call();
    } catch {
      return failure(genericFailure);
    }
  }

  /** The frame shared by every operation about the signed-in user. */
  private async _asUser(
    call: (userId: string) => Promise<JsonMap>,
    onSuccess: (answer: JsonMap) => Promise<ResultMap>,
  ): Promise<ResultMap> {
    try {
      await this._ensureBoxOpen();
      const id = this.box.get(UserKeys.userId);
      if (id === undefined || id === null) return failure(noUserId);
      const answer = await call(String(id));
      if (answer.success !== true) return answer;
      return await onSuccess(answer);
    } catch {
      return failure(genericFailure);
    }
  }

  private _fireAndForget(write: Promise<unknown>): void {
    // Started and not waited for; a failed write must not surface as an unhandled rejection.
    write.catch(() => {});
  }
}
