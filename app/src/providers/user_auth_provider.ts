import { ChangeNotifier } from '../core/change_notifier.ts';
import { isPlainMap, textOrAbsent } from '../core/fields.ts';
import type { JsonMap, UserService } from '../services/user_service.ts';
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

const isJsonMap: (value: unknown) => value is JsonMap = isPlainMap;

/** The account client, fetched when an operation first needs it: the gate and the splash never do. */
const loadUserService = () => import('../services/user_service.ts').then((m) => new m.UserService());

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The signed-in user, kept in `userBox` across restarts, and the pending one-time code. */
export class AuthProvider extends ChangeNotifier {
  box: PersistentBox;
  isLoading = false;
  isLoggedIn = false;
  userId: string | undefined;
  userName: string | undefined;
  email: string | undefined;
  photoUrl: string | undefined;
  /** When the account waits for deletion: the moment it goes, as the backend said at sign-in. */
  deletionDueAt: number | undefined;

  private readonly _load: () => Promise<UserService> = loadUserService;
  private _service: UserService | undefined;
  private _loading: Promise<UserService> | undefined;
  /** The session's token, kept here so a stored session is recognised before the client is loaded. */
  private _token: string | null = null;

  /** `service` is the account client, or how to load it when first needed (by default its own module). */
  constructor(box: PersistentBox, service: UserService | (() => Promise<UserService>) = loadUserService) {
    super();
    this.box = box;
    if (typeof service === 'function') {
      this._load = service;
    } else {
      this._service = service;
      this._token = service.token;
    }
  }

  /** The account client; only once loaded (every page past the gate waits for `accountService`). */
  get service(): UserService {
    if (!this._service) throw new Error('the account client is not loaded');
    return this._service;
  }

  /** The session's token, or null when signed out. */
  get token(): string | null {
    return this._token;
  }

  /** Loads the account client once, carrying the session's token; a failed load is tried again. */
  accountService(): Promise<UserService> {
    if (this._service) return Promise.resolve(this._service);
    this._loading ??= this._load().then(
      (service) => {
        service.token = this._token;
        this._service = service;
        return service;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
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
    const previousToken = this._token;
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
    const service = await this.accountService();
    const answer = await service.login(email, password);
    if (answer.success !== true) {
      return failure(typeof answer.message === 'string' ? answer.message : 'Login gagal');
    }
    const user = isJsonMap(answer.user) ? answer.user : {};
    const id = user.user_id === undefined || user.user_id === null ? '' : String(user.user_id);
    const accountStatus = user.account_status ?? 'aktif';
    const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
    // The profile is about the user being signed in, so it already goes with the new session.
    this._applyToken(token);

    const profileAnswer = await service.getUser(id);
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
      const answer = await (await this.accountService()).register(fullName, email, password);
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
      const answer = await (await this.accountService()).requestPasswordReset(email);
      if (answer.success === true) this._setActiveOtp(email, 'reset_password');
      return answer;
    } catch {
      return failure(genericFailure);
    }
  }

  sendOtp(email: string, purpose: string): Promise<ResultMap> {
    return this._guard((service) => service.sendOtp(email, purpose));
  }

  verifyOtp(code: string, email: string, purpose: string): Promise<ResultMap> {
    return this._guard((service) => service.verifyOtp(code, email, purpose));
  }

  async updatePassword(email: string, newPassword: string, token: string): Promise<ResultMap> {
    const result = await this._guard((service) => service.updatePassword(email, newPassword, token));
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
      (id, service) => service.updateProfile(id, fullName),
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
      (id, service) => service.uploadPhoto(file, id),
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
      (id, service) => service.deletePhoto(id),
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
      (id, service) => service.changePassword(id, current, newPassword),
      async (answer) => answer,
    );
  }

  requestDeleteAccount(): Promise<ResultMap> {
    return this._asUser(
      (id, service) => service.requestDeleteAccount(id),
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
      (id, service) => service.cancelDeleteAccount(id),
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
    if (this._token) {
      const service = await this.accountService().catch(() => undefined);
      service?.logout().catch(() => {});
    }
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
    this._token = token;
    if (this._service) this._service.token = token;
  }

  private async _guard(call: (service: UserService) => Promise<JsonMap>): Promise<ResultMap> {
    try {
      return await call(await this.accountService());
    } catch {
      return failure(genericFailure);
    }
  }

  /** The frame shared by every operation about the signed-in user. */
  private async _asUser(
    call: (userId: string, service: UserService) => Promise<JsonMap>,
    onSuccess: (answer: JsonMap) => Promise<ResultMap>,
  ): Promise<ResultMap> {
    try {
      await this._ensureBoxOpen();
      const id = this.box.get(UserKeys.userId);
      if (id === undefined || id === null) return failure(noUserId);
      const answer = await call(String(id), await this.accountService());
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
