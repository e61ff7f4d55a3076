import { createNavigationContainerRef } from '@react-navigation/native';
import { settings } from '../core/settings';
import type { JsonObject } from '../core/api/json';
import type { AuthRoutes } from '../features/auth/presentation/routes';
import type { ProfileRoutes } from '../features/profile/presentation/routes';

/** Pages pushed over the shell, with what each receives. */
export type RootStackParamList = {
  Shell: undefined;
  MaddahPublicProfile: { maddahId: number; visitorName: string; visitorMobile: string };
  /** The feed's province entries; `resultKey` answers true after a successful upload. */
  AnnouncementSubmit: { provinces: JsonObject[]; resultKey: string };
  /** One feed item, full screen, with its view count. */
  AnnouncementViewer: { item: JsonObject; views: number };
} & AuthRoutes & ProfileRoutes;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Development builds hand the stack to the browser journeys, which open pages directly.
if (settings.isDevelopment && typeof window !== 'undefined') {
  (window as unknown as { tarnivanNavigation?: typeof navigationRef }).tarnivanNavigation = navigationRef;
}
