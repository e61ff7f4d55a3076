import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';
import { browserLinking } from '../core/navigation/addresses';
import { settings } from '../core/settings';
import { authAddresses, type AuthRoutes } from '../features/auth/presentation/routes';
import { communityAddresses, communityTabAddresses, type CommunityRoutes, type CommunityTabs } from '../features/community/presentation/routes';
import { profileAddresses, type ProfileRoutes } from '../features/profile/presentation/routes';
import { searchAddresses, searchTabAddresses, type SearchRoutes, type SearchTabs } from '../features/search/presentation/routes';

/** The shell's four tabs, in the bar's order. */
export type ShellTabs = SearchTabs & CommunityTabs;
export const TAB_ROUTES = ['Home', 'Announcements', 'Support', 'About'] as const satisfies readonly (keyof ShellTabs)[];

/** The shell and the pages pushed over it, with what each receives. */
export type RootStackParamList = { Shell: NavigatorScreenParams<ShellTabs> | undefined } & SearchRoutes & AuthRoutes & ProfileRoutes & CommunityRoutes;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The browser's addresses: each tab, and each page over the shell, as its feature declares it. */
export const linking = browserLinking({
  shell: 'Shell',
  tabs: { ...searchTabAddresses, ...communityTabAddresses },
  tabOrder: TAB_ROUTES,
  pages: { ...searchAddresses, ...authAddresses, ...profileAddresses, ...communityAddresses },
});

// Development builds hand the stack to the browser journeys, which open pages directly.
if (settings.isDevelopment && typeof window !== 'undefined') {
  (window as unknown as { tarnivanNavigation?: typeof navigationRef }).tarnivanNavigation = navigationRef;
}
