import { startAhead, takeAhead } from '../../../core/api/ahead';
import { HttpClient, type HttpClientOptions, type HttpResponse } from '../../../core/api/httpClient';
import { serviceBaseUrl } from '../../../core/settings';

/** The community client's HTTP settings (CommunityRepository's, and the feed's fetched ahead). */
export function communityHttpOptions(options: { baseUrl?: string; connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}): HttpClientOptions {
  return {
    baseUrl: options.baseUrl ?? serviceBaseUrl(),
    connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
    receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
    headers: { Accept: 'application/json' },
  };
}

export const FEED_PATH = '/announcements/index.php';
const key = (baseUrl: string) => `${baseUrl} announcements-feed`;

/** Starts the whole country's feed while the page's code is on its way. */
export function fetchFeedAhead(baseUrl = serviceBaseUrl()): void {
  startAhead(key(baseUrl), () => new HttpClient(communityHttpOptions({ baseUrl })).get(FEED_PATH));
}

/** The whole country's feed reply started ahead of a client of `baseUrl`, handed over once; null when there is none. */
export function takeFeedAhead(baseUrl: string): Promise<HttpResponse> | null {
  return takeAhead<HttpResponse>(key(baseUrl));
}
