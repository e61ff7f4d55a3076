import { HttpClient, type ClientTimeouts } from '../../../core/api/httpClient';
import { failureText } from '../../../core/api/errorText';
import { isJsonObject, textForm, type JsonObject } from '../../../core/api/json';
import { serviceBaseUrl } from '../../../core/settings';

export class SearchException extends Error {
  override name = 'SearchException';
}

function isSearchException(error: unknown): error is SearchException {
  return error instanceof SearchException;
}

export function searchErrorMessage(error: unknown): string {
  return failureText(error, isSearchException, 'دریافت اطلاعات انجام نشد؛ دوباره تلاش کنید.');
}

export type SearchRepositoryOptions = ClientTimeouts & { baseUrl?: string };

/** The visitor side's client: search, public profiles and ratings. */
export class SearchRepository {
  private readonly http: HttpClient;

  constructor(options: SearchRepositoryOptions = {}) {
    this.http = new HttpClient({
      baseUrl: options.baseUrl ?? serviceBaseUrl(),
      connectTimeoutMs: options.connectTimeoutMs ?? 12_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 12_000,
      headers: { Accept: 'application/json' },
    });
  }

  /** The whole reply after the envelope check; callers read `data` themselves. */
  private body(body: unknown): JsonObject {
    if (!isJsonObject(body)) throw new SearchException('پاسخ سرور معتبر نیست.');
    if (body.success !== true) {
      const message = body.message;
      throw new SearchException(message === null || message === undefined ? 'دریافت اطلاعات انجام نشد.' : textForm(message));
    }
    return body;
  }
}
