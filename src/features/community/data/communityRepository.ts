import { HttpClient, type ClientTimeouts, type RequestOptions } from '../../../core/api/httpClient';
import { failureText } from '../../../core/api/errorText';
import { isHttpFailure } from '../../../core/api/failures';
import { isJsonObject, textForm, textOr, type JsonObject } from '../../../core/api/json';
import { serviceBaseUrl } from '../../../core/settings';
import { BUILT_IN_ABOUT, type AboutContent } from '../domain/about';

export class CommunityException extends Error {
  override name = 'CommunityException';
}

function isCommunityException(error: unknown): error is CommunityException {
  return error instanceof CommunityException;
}

export function communityErrorMessage(error: unknown): string {
  return failureText(error, isCommunityException, 'خطایی رخ داد؛ دوباره تلاش کنید.');
}

export type CommunityRepositoryOptions = ClientTimeouts & { baseUrl?: string };

/** The community area's client: announcements, support tickets and the about text. */
export class CommunityRepository {
  private readonly http: HttpClient;

  constructor(options: CommunityRepositoryOptions = {}) {
    this.http = new HttpClient({
      baseUrl: options.baseUrl ?? serviceBaseUrl(),
      connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
      headers: { Accept: 'application/json' },
    });
  }

  /** `data` after the envelope check, or an empty object when it is not an object. */
  private data(body: unknown): JsonObject {
    if (!isJsonObject(body)) throw new CommunityException('پاسخ سرور معتبر نیست.');
    if (body.success !== true) {
      const message = body.message;
      throw new CommunityException(message === null || message === undefined ? 'عملیات انجام نشد.' : textForm(message));
    }
    return isJsonObject(body.data) ? body.data : {};
  }

  private async getData(path: string, options?: RequestOptions): Promise<JsonObject> {
    return this.data((await this.http.get(path, options)).data);
  }

  private async postData(path: string, options?: RequestOptions): Promise<JsonObject> {
    return this.data((await this.http.post(path, options)).data);
  }

  /** The operator's about text, or the built-in one when the service gives none or fails. */
  async getAbout(): Promise<AboutContent> {
    try {
      const data = await this.getData('/content/about.php');
      const title = textOr(data.title).trim();
      const body = textOr(data.body).trim();
      return title !== '' && body !== '' ? data : BUILT_IN_ABOUT;
    } catch (error) {
      if (isHttpFailure(error) || isCommunityException(error)) return BUILT_IN_ABOUT;
      throw error;
    }
  }

  async createTicket(fullName: string, message: string, mobile: string, subject: string): Promise<JsonObject> {
    return this.postData('/support/tickets.php', {
      json: { full_name: fullName, mobile, subject, message },
    });
  }

  async trackTicket(mobile: string, trackingCode: string): Promise<JsonObject> {
    return this.getData('/support/tickets.php', { query: { tracking_code: trackingCode, mobile } });
  }
}
