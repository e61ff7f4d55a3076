import { startAhead, takeAhead } from '../../../core/api/ahead';
import type { JsonObject } from '../../../core/api/json';
import { serviceBaseUrl } from '../../../core/settings';
import { SearchRepository } from './searchRepository';

const key = (baseUrl: string, maddahId: number) => `${baseUrl} public-profile ${maddahId}`;

/** Starts the profile's fetch while the page's code is on its way. */
export function fetchProfileAhead(maddahId: number, baseUrl = serviceBaseUrl()): void {
  startAhead(key(baseUrl, maddahId), () => new SearchRepository({ baseUrl }).getPublicProfile(maddahId));
}

/** The profile: the fetch started ahead for it if there is one, else a new one. */
export function fetchProfile(maddahId: number, baseUrl = serviceBaseUrl()): Promise<JsonObject> {
  return takeAhead<JsonObject>(key(baseUrl, maddahId)) ?? new SearchRepository({ baseUrl }).getPublicProfile(maddahId);
}
