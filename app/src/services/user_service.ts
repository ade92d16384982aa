/*
 * Turns account operations into single HTTP requests and hands back the backend's decoded JSON
 * object. An operation describes its request to _send, often through _post; the raw status and
 * bytes then go to _expectOk, which throws unless the status is 200 and otherwise decodes them. An
 * answer with success false is still returned, so callers must check that field. Connection,
 * time-limit and decoding failures surface as AccountException, whose wording some operations
 * replace. The token is the mutable state here and is read as a request is built, so it has to be
 * set before an authorized call.
 */
import { AppConfig } from '../core/config.ts';
import { isPlainMap } from '../core/fields.ts';
import { readPickedFile } from './picked_files.ts';

/** A decoded JSON object from the account backend. */
export type JsonMap = Record<string, unknown>;

/** A failure that carries one message; shown as "Exception: <message>". */
export class AccountException extends Error {
  /**
   * A fixed mark that stays the same whatever the message says, unlike the wording, which differs
   * by operation.
   */
  readonly code = 'account';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AccountException';
  }

  /**
   * Without this override the text would begin with the class name, because the constructor sets
   * name.
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The request was abandoned because no full answer came in time. */
class RequestTimeoutException extends AccountException {
  /**
   * A class of its own lets _withTimeoutWording tell a time-out from other failures. Operations
   * without that wrapper, such as login, show this message as it is.
   */
  constructor(readonly seconds: number) {
    super(`Server tidak menjawab dalam ${seconds} detik`);
    this.name = 'RequestTimeoutException';
  }
}

/** Turns the path the photo picker gave into the file's bytes, read lazily from disk. */
export type PhotoFileReader = (path: string) => Promise<Blob>;

export interface UserServiceOptions {
  /** The backend's base address with its path prefix; the setting plus "/ormivex" when absent. */
  baseUrl?: string;
  /** Session token sent on requests about the signed-in user; none when absent. */
  token?: string | null;
  /**
   * Used by uploadPhoto when it is given a path; a Blob is sent without it. readPickedFile takes
   * its place when absent.
   */
  readPhotoFile?: PhotoFileReader;
}

/**
 * Null or absent userId and email are left out of the request, and so is feedback that is blank
 * after trimming.
 */
export interface SubmitRatingArgs {
  appVersion: string;
  email?: string | null;
  feedback: string;
  rating: number;
  userId?: string | null;
}

/**
 * At least one of the two must be non-empty, otherwise getRatingStatus answers locally without a
 * request.
 */
export interface RatingStatusArgs {
  email?: string | null;
  userId?: string | null;
}

export interface ReportBugArgs {
  appVersion?: string | null;
  description: string;
  email?: string | null;
  osVersion: string;
  title: string;
  userId?: string | null;
}

/**
 * The body stays as bytes because the charset is known only from contentType; decodeText brings
 * the two together.
 */
interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * What _send needs for one request. The path already carries its encoded query, and json takes
 * precedence should form be set too.
 */
interface RequestPlan {
  method: 'GET' | 'POST';
  path: string;
  json?: JsonMap;
  form?: FormData;
  /** null: wait as long as it takes. */
  timeoutSeconds: number | null;
  /** The request is about the signed-in user and carries the session token. */
  authorized: boolean;
}

/** Characters of a full name the backend keeps; the name fields stop there. */
export const maxNameLength = 100;

/**
 * In seconds; _send multiplies by 1000 for the timer, and the time-out message prints the number
 * as it stands.
 */
const defaultTimeout = 15;
const otpTimeout = 30;
const genericFailure = 'Terjadi kesalahan. Silakan coba lagi nanti.';

/** Client of the account backend: one request per operation, answers passed back as decoded. */
export class UserService {
  readonly baseUrl: string;
  /** The signed-in session's token; the signed-in user's model sets it, nothing else holds it. */
  token: string | null;
  private readonly _readPhotoFile: PhotoFileReader;

  constructor(options: UserServiceOptions = {}) {
    this.baseUrl = (options.baseUrl ?? `${AppConfig.accountHost}/ormivex`).replace(/\/+$/, '');
    this.token = options.token ?? null;
    this._readPhotoFile = options.readPhotoFile ?? readPickedFile;
  }

  get _userImgBase(): string {
    return `${this.baseUrl}/user_img`;
  }

  async login(email: string, password: string): Promise<JsonMap> {
    const answer = await this._post('/login.php', { email, password }, false);
    return this._expectOk(answer, 'Gagal untuk masuk');
  }

  async register(fullName: string, email: string, password: string): Promise<JsonMap> {
    const answer = await this._post('/register.php', { nama_lengkap: fullName, email, password }, false);
    return this._expectOk(answer, 'Gagal untuk mendaftar');
  }

  async sendOtp(email: string, purpose: string): Promise<JsonMap> {
    const failure = 'Gagal mengirim OTP. Silakan coba lagi nanti.';
    try {
      const answer = await this._send({
        method: 'POST',
        path: '/send_otp.php',
        json: { email, purpose },
        timeoutSeconds: otpTimeout,
        authorized: false,
      });
      return this._expectOk(answer, failure);
    } catch (error) {
      // Replaces whatever went wrong, be it the time limit, the connection, the status or the
      // body, with one message; the original stays in cause.
      throw new AccountException(failure, { cause: error });
    }
  }

  async verifyOtp(code: string, email: string, purpose: string): Promise<JsonMap> {
    const answer = await this._post('/verify_otp.php', { email, code, purpose }, false);
    return this._expectOk(answer, 'Gagal verifikasi OTP');
  }

  async requestPasswordReset(email: string): Promise<JsonMap> {
    const answer = await this._post('/request_password_reset.php', { email }, false);
    return this._expectOk(answer, 'Gagal meminta reset password');
  }

  /**
   * The token argument is the code that proves the reset and travels in the body. It is unrelated
   * to the session token, which this request does not send.
   */
  async updatePassword(email: string, newPassword: string, token: string): Promise<JsonMap> {
    const answer = await this._post(
      '/update_password.php',
      { email, token, new_password: newPassword },
      false,
    );
    return this._expectOk(answer, 'Gagal memperbarui password');
  }

  async changePassword(userId: string, currentPassword: string, newPassword: string): Promise<JsonMap> {
    return this._withTimeoutWording(async () => {
      const answer = await this._post(
        '/change_password.php',
        { user_id: userId, current_password: currentPassword, new_password: newPassword },
        true,
      );
      return this._expectOk(answer, genericFailure);
    });
  }

  async getUser(userId: string): Promise<JsonMap> {
    return this._withTimeoutWording(async () => {
      const answer = await this._send({
        method: 'GET',
        path: `/get_user.php?user_id=${encodeURIComponent(userId)}`,
        timeoutSeconds: defaultTimeout,
        authorized: true,
      });
      const result = this._expectOk(answer, genericFailure);
      // The photo sits inside user here, whereas updateProfile and uploadPhoto find it at the top
      // level. The object is changed in place, so result already holds the new address when it is
      // returned.
      if (result.success === true && isJsonMap(result.user)) this._applyPhotoRule(result.user);
      return result;
    });
  }

  async updateProfile(userId: string, fullName: string): Promise<JsonMap> {
    const answer = await this._post('/update_user.php', { user_id: userId, nama_lengkap: fullName }, true);
    const result = this._expectOk(answer, 'Gagal mengubah profil');
    if (result.success === true) this._applyPhotoRule(result);
    return result;
  }

  /** `file` is the picked photo's path (read from disk as it is sent) or its bytes. */
  async uploadPhoto(file: string | Blob, userId: string): Promise<JsonMap> {
    // The file is opened before _send is called, so a failure to read it reaches the caller as the
    // reader threw it, not as an AccountException.
    const blob = typeof file === 'string' ? await this._readPhotoFile(file) : file;
    const name = typeof file === 'string' ? lastSegment(file) : fileNameOf(file);
    const form = new FormData();
    form.append('user_id', userId);
    // slice() keeps a file-backed blob lazy while giving the part its content type.
    form.append('photo', blob.slice(0, blob.size, 'application/octet-stream'), name);
    const answer = await this._send({
      method: 'POST',
      path: '/upload_photo.php',
      form,
      timeoutSeconds: null,
      authorized: true,
    });
    const result = this._expectOk(answer, 'Gagal mengunggah foto');
    if (result.success === true) this._applyPhotoRule(result);
    return result;
  }

  async deletePhoto(userId: string): Promise<JsonMap> {
    const answer = await this._post('/delete_photo.php', { user_id: userId }, true);
    return this._expectOk(answer, 'Gagal menghapus foto');
  }

  /** Ends the session on the backend, so the token is no good to anyone who kept it. */
  async logout(): Promise<JsonMap> {
    // The empty object still counts as a JSON body, so '{}' is sent. The token field is not
    // cleared here; that is left to whoever set it.
    const answer = await this._post('/logout.php', {}, true);
    return this._expectOk(answer, 'Gagal untuk keluar');
  }

  async requestDeleteAccount(userId: string): Promise<JsonMap> {
    const answer = await this._post('/delete_user.php', { user_id: userId }, true);
    // The status is part of the message, so a 404 ends in 'status code: 404'. The text is built in
    // advance and goes unused when the status is 200.
    return this._expectOk(answer, `Gagal mengajukan hapus akun, status code: ${answer.status}`);
  }

  /** Ends a pending deletion of the signed-in account, during its 30 days. */
  async cancelDeleteAccount(userId: string): Promise<JsonMap> {
    const answer = await this._post('/cancel_delete_user.php', { user_id: userId }, true);
    return this._expectOk(answer, 'Gagal membatalkan penghapusan akun');
  }

  async submitRating(args: SubmitRatingArgs): Promise<JsonMap> {
    // Keys are added one by one because absent values must not appear in the JSON and because
    // insertion order is the order in which they are sent. The check is for null or undefined
    // only, so an empty string would be sent.
    const body: JsonMap = {};
    if (args.userId != null) body.user_id = args.userId;
    if (args.email != null) body.email = args.email;
    body.rating = args.rating;
    const feedback = args.feedback.trim();
    if (feedback !== '') body.feedback = feedback;
    body.app_version = args.appVersion;
    const answer = await this._post('/rating_submit.php', body, true);
    return this._expectOk(answer, 'Gagal mengirim rating');
  }

  async getRatingStatus(args: RatingStatusArgs = {}): Promise<JsonMap> {
    const query = new URLSearchParams();
    if (args.userId) query.append('user_id', args.userId);
    if (args.email) query.append('email', args.email);
    // Unlike in submitRating, empty strings count as absent here. With nothing to ask about, the
    // refusal has the shape of a backend answer, so callers need no separate case.
    if (query.size === 0) return { success: false, message: 'Butuh email atau user_id' };
    const answer = await this._send({
      method: 'GET',
      path: `/rating_status.php?${query.toString()}`,
      timeoutSeconds: defaultTimeout,
      authorized: true,
    });
    return this._expectOk(answer, 'Gagal mengambil status rating');
  }

  async reportBug(args: ReportBugArgs): Promise<JsonMap> {
    const body: JsonMap = {};
    if (args.userId != null) body.user_id = args.userId;
    if (args.email != null) body.email = args.email;
    body.title = args.title;
    body.description = args.description;
    body.device_model = 'Android';
    body.os_version = args.osVersion;
    if (args.appVersion != null) body.app_version = args.appVersion;
    const answer = await this._post('/report_bug.php', body, true);
    return this._expectOk(answer, 'Gagal mengirim laporan bug');
  }

  /** A JSON request about the signed-in user for the account's other clients; needs the token. */
  async postAsUser(path: string, json: JsonMap, failure: string): Promise<JsonMap> {
    // Refuses before anything is sent. The operations above have no such check: without a token
    // _send simply leaves the header out.
    if (!this.token) throw new AccountException('Belum masuk ke akun');
    const answer = await this._post(path, json, true);
    return this._expectOk(answer, failure);
  }

  private _post(path: string, json: JsonMap, authorized: boolean): Promise<RawAnswer> {
    return this._send({ method: 'POST', path, json, timeoutSeconds: defaultTimeout, authorized });
  }

  private async _send(plan: RequestPlan): Promise<RawAnswer> {
    const headers: Record<string, string> = {};
    let body: string | FormData | undefined;
    if (plan.json) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(plan.json);
    } else if (plan.form) {
      // No Content-Type is set for a form, because fetch has to write it together with the
      // boundary it chose.
      body = plan.form;
    }
    const token = this.token;
    if (plan.authorized && token) headers.Authorization = `Bearer ${token}`;

    const controller = new AbortController();
    // An aborted fetch rejects like other failures do. This flag, set just before the abort, tells
    // the catch block that the time limit was the reason.
    let timedOut = false;
    const timer =
      plan.timeoutSeconds === null
        ? null
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, plan.timeoutSeconds * 1000);
    try {
      const response = await fetch(`${this.baseUrl}${plan.path}`, {
        method: plan.method,
        headers,
        body,
        signal: controller.signal,
      });
      // The time limit covers the whole answer, not only its headers.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    } catch (error) {
      if (timedOut && plan.timeoutSeconds !== null) throw new RequestTimeoutException(plan.timeoutSeconds);
      // An HTTP error status does not end up here, since fetch resolves for it; _expectOk judges
      // the status later.
      throw new AccountException('Tidak dapat terhubung ke server', { cause: error });
    } finally {
      // Runs on success and on failure, so no timer outlives its request.
      if (timer !== null) clearTimeout(timer);
    }
  }

  private _expectOk(answer: RawAnswer, failure: string): JsonMap {
    // The body of a failed request is not looked at, so a message the backend put there does not
    // reach the user; the operation's own wording does.
    if (answer.status !== 200) throw new AccountException(failure);
    return decodeObject(answer);
  }

  private async _withTimeoutWording(run: () => Promise<JsonMap>): Promise<JsonMap> {
    try {
      // The await matters: returning the bare promise would leave the try block before it rejects,
      // and the catch would not see the error.
      return await run();
    } catch (error) {
      if (error instanceof RequestTimeoutException) {
        throw new AccountException('Waktu koneksi habis, coba lagi nanti', { cause: error });
      }
      // Also covers the AccountException of a wrong status or an unreadable body, so callers see
      // one of two messages.
      throw new AccountException(genericFailure, { cause: error });
    }
  }

  /** Makes a bare photo file name a full address; refuses outside addresses that are not safe to load. */
  private _applyPhotoRule(holder: JsonMap): void {
    const value = holder.photo_url;
    // Null, numbers, an absent key and the empty text pass unchanged, as none of them names a
    // photo.
    if (typeof value !== 'string' || value === '') return;
    if (!value.startsWith('http')) {
      // 'u7.jpg' becomes '<base>/user_img/u7.jpg?v=<milliseconds>'. The changing number makes the
      // address new with later answers, so a replaced photo with the same name is not served from
      // a cache.
      holder.photo_url = `${this._userImgBase}/${value}?v=${Date.now()}`;
    } else if (!isSafePhotoAddress(value)) {
      holder.photo_url = null;
    }
  }
}

export const isJsonMap: (value: unknown) => value is JsonMap = isPlainMap;

/** https: anywhere; http: only on this machine. */
export function isSafePhotoAddress(address: string): boolean {
  let url: URL;
  try {
    // Parsing throws for text that is not an absolute address, such as 'not a url'; that counts as
    // a refusal.
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function decodeObject(answer: RawAnswer): JsonMap {
  let parsed: unknown;
  try {
    // Decoding belongs inside the try as well: TextDecoder throws a RangeError for a charset name
    // it does not know, and that too should end as an unreadable answer.
    parsed = JSON.parse(decodeText(answer.bytes, answer.contentType));
  } catch (error) {
    throw new AccountException('Jawaban server tidak dapat dibaca', { cause: error });
  }
  // Lists, null and bare text are valid JSON but would break callers that read fields such as
  // success.
  if (!isJsonMap(parsed)) throw new AccountException('Jawaban server tidak dapat dibaca');
  return parsed;
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii']);

/** UTF-8 for bare application/json, the named charset when there is one, Latin-1 otherwise. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  // 'text/json; charset="UTF-8"' splits into the type and one parameter. A missing header leaves
  // the type empty and so falls through to Latin-1.
  const [mime = '', ...params] = (contentType ?? '').split(';');
  const charsetParam = params.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('charset='));
  let charset: string;
  if (charsetParam)
    charset = charsetParam.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase();
  else if (mime.trim().toLowerCase() === 'application/json') charset = 'utf-8';
  else charset = 'iso-8859-1';
  // TextDecoder reads "latin1" as windows-1252; true Latin-1 maps every byte to its own code point.
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  // Malformed bytes do not throw here; they become U+FFFD replacement characters.
  return new TextDecoder(charset).decode(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // The bytes are spread as call arguments, whose number engines limit, hence blocks of 32,768.
  // For 70,000 bytes there are three: two full ones and a last one of 4,464, as subarray stops at
  // the end.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function lastSegment(path: string): string {
  // Splits at both kinds of slash, so Windows paths work too; a path without a slash is returned
  // whole.
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

function fileNameOf(blob: Blob): string {
  // A File has a name and a plain Blob does not, so the property is checked at run time and
  // 'photo' fills the gap.
  const name = (blob as Blob & { name?: unknown }).name;
  return typeof name === 'string' && name !== '' ? name : 'photo';
}
