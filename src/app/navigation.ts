import { createNavigationContainerRef } from '@react-navigation/native';
import { settings } from '../core/settings';

/** Pages pushed over the shell, with what each receives. */
export type RootStackParamList = {
  Shell: undefined;
  MaddahPublicProfile: { maddahId: number; visitorName: string; visitorMobile: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Development builds hand the stack to the browser journeys, which open pages directly.
if (settings.isDevelopment && typeof window !== 'undefined') {
  (window as unknown as { tarnivanNavigation?: typeof navigationRef }).tarnivanNavigation = navigationRef;
}
