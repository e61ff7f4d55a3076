import { isHttpFailure } from '../../../core/api/failures';
import { HttpClient, type ClientTimeouts, type HttpResponse, type RequestOptions, type UploadFile } from '../../../core/api/httpClient';
import { failureText } from '../../../core/api/errorText';
import { isJsonObject, isTrue, textForm, textOr, type JsonObject } from '../../../core/api/json';
import { serviceBaseUrl } from '../../../core/settings';
import type { SaveBody } from '../domain/profileForm';
import { firstText, tokenCandidates, TOKEN_MISSING } from '../domain/signIn';
import { secureDeviceKeyStore, type DeviceKeyStore } from './deviceKey';
import { hasSession, secureTokenStore, type TokenStore } from './session';

export class AuthException extends Error {
  override name = 'AuthException';
}

function isAuthException(error: unknown): error is AuthException {
  return error instanceof AuthException;
}

export function apiErrorMessage(error: unknown): string {
  return failureText(error, isAuthException, 'خطایی رخ داد؛ دوباره تلاش کنید.');
}

export type AuthRepositoryOptions = ClientTimeouts & { baseUrl?: string; tokenStore?: TokenStore; deviceKeyStore?: DeviceKeyStore };

/** What a code request gave back: the development echo of the code, and the challenge the code is bound to. */
export type OtpRequest = { debugCode: string | null; challenge: string | null };

/** Creating a payment may wait on the gateway, so it gets longer time-outs than other calls. */
const PAYMENT_TIMEOUT_MS = 30_000;

export const NO_SESSION_TEXT = 'نشست ورود پیدا نشد؛ دوباره وارد شوید.';

const INVALID_REPLY = 'پاسخ دریافتی از سرور معتبر نیست.';

/** An image held for upload: a device file address, or the browser's file object. */
export type ProfileImageUpload = { uri: string; blob?: Blob };

export type ProfileImages = {
  avatar?: ProfileImageUpload | null;
  avatarName?: string | null;
  cover?: ProfileImageUpload | null;
  coverName?: string | null;
};

const UPLOAD_TIMEOUT_MS = 60_000;

/** The content type an upload part's file name gives. */
export function imageContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    default:
      return 'application/octet-stream';
  }
}

/** The performer account's client. The token is read again for every call and never logged. */
export class AuthRepository {
  private readonly http: HttpClient;
  private readonly tokenStore: TokenStore;
  private readonly deviceKeyStore: DeviceKeyStore;

  constructor(options: AuthRepositoryOptions = {}) {
    this.http = new HttpClient({
      baseUrl: options.baseUrl ?? serviceBaseUrl(),
      connectTimeoutMs: options.connectTimeoutMs ?? 12_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 12_000,
      headers: { Accept: 'application/json' },
    });
    this.tokenStore = options.tokenStore ?? secureTokenStore;
    this.deviceKeyStore = options.deviceKeyStore ?? secureDeviceKeyStore;
  }

  /** The reply body as an object, or an exception. */
  private responseMap(body: unknown): JsonObject {
    if (!isJsonObject(body)) throw new AuthException('پاسخ دریافتی از سرور معتبر نیست.');
    return body;
  }

  /** Fails only when `success` is the boolean false. */
  private ensureSuccess(object: JsonObject): void {
    if (object.success === false) {
      const message = object.message;
      throw new AuthException(textOr(message, 'عملیات در سرور انجام نشد.'));
    }
  }

  private dataMap(object: JsonObject): JsonObject {
    return isJsonObject(object.data) ? object.data : {};
  }

  /** The stored session token; without one the call fails before anything is sent. */
  private async requiredToken(): Promise<string> {
    const token = await this.tokenStore.read();
    if (typeof token !== 'string' || token === '') throw new AuthException(NO_SESSION_TEXT);
    return token;
  }

  /**
   * One request under the session token. A refusal saying the session is over (401) forgets the
   * token, unless a newer sign-in has replaced it meanwhile, so that the app asks for a sign-in
   * again instead of sending it on.
   */
  private async authorized(method: 'get' | 'post', path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const token = await this.requiredToken();
    try {
      return await this.http[method](path, { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } });
    } catch (error) {
      if (isHttpFailure(error) && error.reply?.status === 401) await this.forget(token);
      throw error;
    }
  }

  private async forget(token: string): Promise<void> {
    try {
      if ((await this.tokenStore.read()) === token) await this.tokenStore.clear();
    } catch {
      // The refusal itself is what the caller shows.
    }
  }

  /** True when a non-empty session token is stored. */
  isLoggedIn(): Promise<boolean> {
    return hasSession(this.tokenStore);
  }

  /** Forgets the session token on this device; the next sign-in needs a new code. */
  signOut(): Promise<void> {
    return this.tokenStore.clear();
  }

  // ---- Sign-in and profile -------------------------------------------------------------

  /**
   * Asks the service to send a code, naming this device by its key when it has one. Gives
   * back the development code it echoes and the challenge the code is bound to, if any.
   */
  async requestOtp(mobile: string): Promise<OtpRequest> {
    // Without its key the device is asked for like any other, never refused.
    const deviceKey = await this.deviceKeyStore.read().catch(() => null);
    const json = deviceKey ? { mobile, device_key: deviceKey } : { mobile };
    const response = await this.http.post('/auth/request-otp.php', { json });
    const object = this.responseMap(response.data);
    this.ensureSuccess(object);
    const data = this.dataMap(object);
    const code = data.debug_code;
    return { debugCode: code === null || code === undefined ? null : textForm(code), challenge: firstText([data.challenge]) };
  }

  /**
   * Checks the code, with the challenge of its request when the service gave one, and stores
   * the session token the reply carries, then the device key when it hands out a new one.
   */
  async verifyOtp(mobile: string, code: string, challenge: string | null = null): Promise<void> {
    const json = challenge === null ? { mobile, code } : { mobile, code, challenge };
    const response = await this.http.post('/auth/verify-otp.php', { json });
    const object = this.responseMap(response.data);
    this.ensureSuccess(object);
    const token = firstText(tokenCandidates(object));
    if (token === null) throw new AuthException(TOKEN_MISSING);
    await this.tokenStore.write(token);
    const deviceKey = firstText([this.dataMap(object).device_key]);
    // Signed in all the same; the next code request goes as a new device's.
    if (deviceKey !== null) await this.deviceKeyStore.write(deviceKey).catch(() => undefined);
  }

  /** The saved profile, or null when not signed in or when none is saved yet. */
  async getMaddahProfile(): Promise<JsonObject | null> {
    if (!(await this.isLoggedIn())) return null;
    const response = await this.authorized('get', '/maddahs/profile.php');
    const object = this.responseMap(response.data);
    this.ensureSuccess(object);
    const data = object.data;
    if (data === null || data === undefined) return null;
    if (!isJsonObject(data)) throw new AuthException(INVALID_REPLY);
    return data;
  }

  async saveMaddahProfile(body: SaveBody): Promise<void> {
    const response = await this.authorized('post', '/maddahs/profile.php', { json: body });
    this.ensureSuccess(this.responseMap(response.data));
  }

  /** Uploads the picked images in one request; with none it sends nothing. */
  async uploadProfileImages(images: ProfileImages): Promise<void> {
    const parts: { name: string; file: UploadFile }[] = [];
    const add = (name: 'avatar' | 'cover', image: ProfileImageUpload | null | undefined, fileName: string | null | undefined) => {
      if (!image) return;
      const fullName = fileName ?? `${name}.jpg`;
      const type = imageContentType(fullName);
      // A browser part takes its type from the file object, so the file is given the name's type.
      const blob = image.blob ? image.blob.slice(0, image.blob.size, type) : undefined;
      parts.push({ name, file: { uri: image.uri, blob, name: fullName, type } });
    };
    add('avatar', images.avatar, images.avatarName);
    add('cover', images.cover, images.coverName);
    if (parts.length === 0) return;
    const response = await this.authorized('post', '/maddahs/profile-images.php', {
      multipart: parts,
      sendTimeoutMs: UPLOAD_TIMEOUT_MS,
      receiveTimeoutMs: UPLOAD_TIMEOUT_MS,
    });
    this.ensureSuccess(this.responseMap(response.data));
  }

  // ---- end of sign-in and profile ----

  /** The performer's samples; an element that is not an object fails the call. */
  async getMedia(): Promise<JsonObject[]> {
    const response = await this.authorized('get', '/maddahs/media.php');
    const object = this.responseMap(response.data);
    this.ensureSuccess(object);
    const items = this.dataMap(object).items;
    if (!Array.isArray(items)) return [];
    return items.map((item) => {
      if (!isJsonObject(item)) throw new AuthException('پاسخ دریافتی از سرور معتبر نیست.');
      return item;
    });
  }

  // ---- Samples: upload and delete ----

  /**
   * Sends one trimmed sample: the text parts, then the file under its fixed name and type.
   * Uploads get three minutes each way; progress reports bytes sent and the total.
   */
  async uploadMedia(
    file: MediaUpload,
    durationSeconds: number,
    fileName: string,
    onProgress: (sent: number, total: number) => void,
    title: string,
    mediaType: string,
  ): Promise<void> {
    const type = MEDIA_CONTENT_TYPES[mediaType] ?? 'application/octet-stream';
    // The part carries the content type of the table even when the bytes came typed otherwise.
    const blob = file.blob?.slice(0, file.blob.size, type);
    const response = await this.authorized('post', '/maddahs/media.php', {
      multipart: [
        { name: 'media_type', value: mediaType },
        { name: 'title', value: title },
        { name: 'duration_seconds', value: String(Math.trunc(durationSeconds)) },
        { name: 'file', file: { uri: file.uri, blob, name: fileName, type } },
      ],
      sendTimeoutMs: MEDIA_UPLOAD_TIMEOUT_MS,
      receiveTimeoutMs: MEDIA_UPLOAD_TIMEOUT_MS,
      onSendProgress: onProgress,
    });
    this.ensureSuccess(this.responseMap(response.data));
  }

  /** Deletes one of the account's samples. */
  async deleteMedia(id: number): Promise<void> {
    const response = await this.authorized('post', '/maddahs/media-delete.php', { json: { id } });
    this.ensureSuccess(this.responseMap(response.data));
  }

  // Subscription and payment.

  /** The subscription status object; an empty object when the reply carries none. */
  async getSubscriptionStatus(): Promise<JsonObject> {
    const response = await this.authorized('get', '/subscriptions/status.php');
    const object = this.responseMap(response.data);
    this.ensureSuccess(object);
    return this.dataMap(object);
  }

  /**
   * Starts a payment for the plan, or the free activation when the service runs a free plan.
   * Unless it was a free activation the reply must carry a gateway address.
   */
  async createSubscriptionPayment(planId: number | null): Promise<JsonObject> {
    const response = await this.authorized('post', '/payments/create.php', {
      json: planId === null ? {} : { plan_id: planId },
      sendTimeoutMs: PAYMENT_TIMEOUT_MS,
      receiveTimeoutMs: PAYMENT_TIMEOUT_MS,
    });
    const object = this.responseMap(response.data);
    this.ensureSuccess(object);
    const data = this.dataMap(object);
    if (!isTrue(data.free_activation) && textOr(data.payment_url, '').trim() === '') {
      throw new AuthException('آدرس درگاه پرداخت دریافت نشد.');
    }
    return data;
  }

  /** The payment's record as the service holds it now. */
  async getPaymentResult(paymentId: number): Promise<JsonObject> {
    const response = await this.authorized('get', '/payments/result.php', { query: { payment_id: String(paymentId) } });
    const object = this.responseMap(response.data);
    this.ensureSuccess(object);
    const payment = this.dataMap(object).payment;
    if (!isJsonObject(payment)) throw new AuthException('نتیجه پرداخت معتبر دریافت نشد.');
    return payment;
  }
}

/** A trimmed sample ready to send: its bytes in memory (browser), or its file on the device. */
export type MediaUpload = Pick<UploadFile, 'uri' | 'blob'>;

export const MEDIA_UPLOAD_TIMEOUT_MS = 180_000;

const MEDIA_CONTENT_TYPES: Record<string, string> = { video: 'video/mp4', audio: 'audio/mpeg' };
