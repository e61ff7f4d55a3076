import { HttpClient, type ClientTimeouts } from '../../../core/api/httpClient';
import { failureText } from '../../../core/api/errorText';
import { isJsonObject, textForm, textOr, type JsonObject } from '../../../core/api/json';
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
      throw new AuthException(textOr(message, 'عملیات در سرور انجام نشد.'));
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
}
