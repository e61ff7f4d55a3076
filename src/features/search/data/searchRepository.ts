import { HttpClient, type ClientTimeouts } from '../../../core/api/httpClient';
import { failureText } from '../../../core/api/errorText';
import { isJsonObject, textOr, type JsonObject } from '../../../core/api/json';
import { serviceBaseUrl } from '../../../core/settings';
import { searchEntries } from '../domain/maddahEntry';
import { searchQuery, visitorRecord, type SearchCriteria, type WizardEntries } from '../domain/wizard';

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
      throw new SearchException(textOr(message, 'دریافت اطلاعات انجام نشد.'));
    }
    return body;
  }

  /** The maddah's public profile: the reply's `data` as a fresh object. */
  async getPublicProfile(id: number): Promise<JsonObject> {
    const reply = await this.http.get('/maddahs/public-profile.php', { query: { id: String(id) } });
    const data = this.body(reply.data).data;
    if (!isJsonObject(data)) throw new SearchException('پروفایل مداح پیدا نشد.');
    return { ...data };
  }

  /** Sends a visitor's rating; the reply's `data` is not read. */
  async submitRating(maddahId: number, reviewerName: string, reviewerMobile: string, score: number, comment: string): Promise<void> {
    const reply = await this.http.post('/ratings/submit.php', {
      json: {
        maddah_id: maddahId,
        reviewer_name: reviewerName,
        reviewer_mobile: reviewerMobile,
        score,
        comment,
      },
    });
    this.body(reply.data);
  }

  /**
   * Records the visitor's request. Its own reply check: only `success` true passes, and no
   * member of the reply is read.
   */
  async saveVisitor(entries: WizardEntries): Promise<void> {
    const { data } = await this.http.post('/search/visitor.php', { json: visitorRecord(entries) });
    if (!isJsonObject(data)) throw new SearchException('پاسخ سرور معتبر نیست.');
    if (data.success !== true) {
      const message = data.message;
      throw new SearchException(textOr(message, 'ثبت اطلاعات انجام نشد.'));
    }
  }

  /** The matching maddahs, in the service's order. */
  async searchMaddahs(criteria: SearchCriteria): Promise<JsonObject[]> {
    const { data } = await this.http.get('/search/maddahs.php', { query: searchQuery(criteria) });
    return searchEntries(this.body(data));
  }
}
