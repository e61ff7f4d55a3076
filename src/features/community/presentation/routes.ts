import type { JsonObject } from '../../../core/api/json';
import type { RequestsAhead } from '../../../core/api/ahead';
import type { RouteAddresses } from '../../../core/navigation/addresses';
import { fetchFeedAhead } from '../data/feedAhead';

/** The pages the community area offers on the app's stack, with what each receives. */
export type CommunityRoutes = {
  /** The feed's province entries; `resultKey` answers true after a successful upload. */
  AnnouncementSubmit: { provinces: JsonObject[]; resultKey: string };
  /** One feed item, full screen, with its view count. */
  AnnouncementViewer: { item: JsonObject; views: number };
  /** The licences of the app and of everything this build carries; it needs nothing from memory. */
  Licences: Record<string, never> | undefined;
};

/** The shell's tabs this feature fills. */
export type CommunityTabs = { Announcements: undefined; Support: undefined; About: undefined };

// The feed's two pages take what it holds in memory, so an address cannot build them.
export const communityAddresses: RouteAddresses<CommunityRoutes> = {
  AnnouncementSubmit: { path: 'announcements/new' },
  AnnouncementViewer: { path: 'announcements/banner' },
  Licences: { path: 'about/licences', fromPath: () => ({}) },
};

export const communityTabAddresses: RouteAddresses<CommunityTabs> = {
  Announcements: { path: 'announcements' },
  Support: { path: 'support' },
  About: { path: 'about' },
};

/** The feed opened at its address fetches its first page while its code comes. */
export const communityTabRequestsAhead: RequestsAhead<CommunityTabs> = {
  Announcements: () => fetchFeedAhead(),
};
