import { HttpClient, type ClientTimeouts, type MultipartField, type RequestOptions } from '../../../core/api/httpClient';
import { failureText } from '../../../core/api/errorText';
import { isHttpFailure } from '../../../core/api/failures';
import { isJsonObject, textOr, type JsonObject } from '../../../core/api/json';
import { BUILT_IN_ABOUT, type AboutContent } from '../domain/about';
import { contentTypeForName, DEFAULT_BANNER_NAME, type AnnouncementSubmission } from '../domain/announcementForm';
import { viewsCount } from '../domain/announcements';
import { communityHttpOptions, FEED_PATH, takeFeedAhead } from './feedAhead';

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
  private readonly baseUrl: string;

  constructor(options: CommunityRepositoryOptions = {}) {
    const http = communityHttpOptions(options);
    this.http = new HttpClient(http);
    this.baseUrl = http.baseUrl;
  }

  /** `data` after the envelope check, or an empty object when it is not an object. */
  private data(body: unknown): JsonObject {
    if (!isJsonObject(body)) throw new CommunityException('پاسخ سرور معتبر نیست.');
    if (body.success !== true) {
      const message = body.message;
      throw new CommunityException(textOr(message, 'عملیات انجام نشد.'));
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

  /** The feed: `items` and `provinces`, for one province or, with null, the whole country. */
  async getAnnouncements(provinceId: number | null): Promise<JsonObject> {
    if (provinceId === null) {
      // The first load of a page opened at its address, started before its code came.
      const ahead = takeFeedAhead(this.baseUrl);
      if (ahead !== null) return this.data((await ahead).data);
      return this.getData(FEED_PATH);
    }
    return this.getData(FEED_PATH, { query: { province_id: String(provinceId) } });
  }

  /** Counts one view and returns the new total that the service holds. */
  async registerAnnouncementView(id: number): Promise<number> {
    const data = await this.postData('/announcements/view.php', { json: { id } });
    return viewsCount(data.views_count);
  }

  /** Sends a banner for the operator's approval, reporting (sent, total) while the body leaves. */
  async submitAnnouncement(
    submission: AnnouncementSubmission,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<JsonObject> {
    const s = submission;
    const name = s.bannerName !== null && s.bannerName !== '' ? s.bannerName : DEFAULT_BANNER_NAME;
    const fields: MultipartField[] = [
      { name: 'submitter_name', value: s.submitterName },
      { name: 'mobile', value: s.mobile },
      { name: 'title', value: s.title },
      { name: 'scope', value: s.scope },
      { name: 'event_mode', value: s.eventMode },
      { name: 'start_date_jalali', value: s.startDate },
      { name: 'end_date_jalali', value: s.eventMode === 'single' ? s.startDate : s.endDate },
    ];
    if (s.scope === 'province' && s.provinceId !== null) fields.push({ name: 'province_id', value: String(s.provinceId) });
    const type = contentTypeForName(name);
    // A browser labels a file part with the file object's own type; the name decides it here.
    const blob = s.banner.blob?.slice(0, s.banner.blob.size, type);
    fields.push({ name: 'banner', file: { uri: s.banner.uri, blob, name, type } });
    // The body carries a whole image, so it gets longer limits than the client's defaults.
    return this.postData('/announcements/submit.php', {
      multipart: fields,
      sendTimeoutMs: 120_000,
      receiveTimeoutMs: 120_000,
      onSendProgress: onProgress,
    });
  }
}
