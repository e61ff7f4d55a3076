import { HttpClient, type ClientTimeouts } from '../../../core/api/httpClient';
import { failureText } from '../../../core/api/errorText';
import { isJsonObject, isTrue, textForm, textOr, type JsonObject } from '../../../core/api/json';
import { readSecure, writeSecure } from '../../../core/platform/secureStorage';
import { serviceBaseUrl } from '../../../core/settings';

export class AuthException extends Error {
  override name = 'AuthException';
}

function isAuthException(error: unknown): error is AuthException {
  return error instanceof AuthException;
}

export function apiErrorMessage(error: unknown): string {
  return failureText(error, isAuthException, 'خطایی رخ داد؛ دوباره تلاش کنید.');
}

/** Where the session token is kept: secure storage on the device, memory in the browser. */
export type TokenStore = {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
};

export const ACCESS_TOKEN_KEY = 'access_token';

export const secureTokenStore: TokenStore = {
  read: () => readSecure(ACCESS_TOKEN_KEY),
  write: (token) => writeSecure(ACCESS_TOKEN_KEY, token),
};

export type AuthRepositoryOptions = ClientTimeouts & { baseUrl?: string; tokenStore?: TokenStore };

/** Creating a payment may wait on the gateway, so it gets longer time-outs than other calls. */
const PAYMENT_TIMEOUT_MS = 30_000;

export const NO_SESSION_TEXT = 'نشست ورود پیدا نشد؛ دوباره وارد شوید.';

/** The performer account's client. The token is read again for every call and never logged. */
export class AuthRepository {
  private readonly http: HttpClient;
  private readonly tokenStore: TokenStore;

  constructor(options: AuthRepositoryOptions = {}) {
    this.http = new HttpClient({
      baseUrl: options.baseUrl ?? serviceBaseUrl(),
      connectTimeoutMs: options.connectTimeoutMs ?? 12_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 12_000,
      headers: { Accept: 'application/json' },
    });
    this.tokenStore = options.tokenStore ?? secureTokenStore;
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
      throw new AuthException(message === null || message === undefined ? 'عملیات در سرور انجام نشد.' : textForm(message));
    }
  }

  private dataMap(object: JsonObject): JsonObject {
    return isJsonObject(object.data) ? object.data : {};
  }

  /** The first candidate whose trimmed text form is neither empty nor "null". */
  private firstText(candidates: readonly unknown[]): string | null {
    for (const candidate of candidates) {
      if (candidate === null || candidate === undefined) continue;
      const text = textForm(candidate).trim();
      if (text !== '' && text !== 'null') return text;
    }
    return null;
  }

  /** The stored session token; without one the call fails before anything is sent. */
  private async requiredToken(): Promise<string> {
    const token = await this.tokenStore.read();
    if (token === null || token === '') throw new AuthException(NO_SESSION_TEXT);
    return token;
  }

  private async authHeaders(): Promise<Record<string, string>> {
    return { Authorization: `Bearer ${await this.requiredToken()}` };
  }

  /** True when a non-empty session token is stored. */
  async isLoggedIn(): Promise<boolean> {
    const token = await this.tokenStore.read();
    return token !== null && token !== '';
  }

  /** The performer's samples; an element that is not an object fails the call. */
  async getMedia(): Promise<JsonObject[]> {
    const headers = await this.authHeaders();
    const response = await this.http.get('/maddahs/media.php', { headers });
    const object = this.responseMap(response.data);
    this.ensureSuccess(object);
    const items = this.dataMap(object).items;
    if (!Array.isArray(items)) return [];
    return items.map((item) => {
      if (!isJsonObject(item)) throw new AuthException('پاسخ دریافتی از سرور معتبر نیست.');
      return item;
    });
  }

  // Subscription and payment.

  /** The subscription status object; an empty object when the reply carries none. */
  async getSubscriptionStatus(): Promise<JsonObject> {
    const headers = await this.authHeaders();
    const response = await this.http.get('/subscriptions/status.php', { headers });
    const object = this.responseMap(response.data);
    this.ensureSuccess(object);
    return this.dataMap(object);
  }

  /**
   * Starts a payment for the plan, or the free activation when the service runs a free plan.
   * Unless it was a free activation the reply must carry a gateway address.
   */
  async createSubscriptionPayment(planId: number | null): Promise<JsonObject> {
    const headers = await this.authHeaders();
    const response = await this.http.post('/payments/create.php', {
      headers,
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
    const headers = await this.authHeaders();
    const response = await this.http.get('/payments/result.php', { headers, query: { payment_id: String(paymentId) } });
    const object = this.responseMap(response.data);
    this.ensureSuccess(object);
    const payment = this.dataMap(object).payment;
    if (!isJsonObject(payment)) throw new AuthException('نتیجه پرداخت معتبر دریافت نشد.');
    return payment;
  }
}
