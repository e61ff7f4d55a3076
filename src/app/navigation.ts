import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';
import { appLinking, browserLinking, type AddressBook } from '../core/navigation/addresses';
import { settings } from '../core/settings';
import { authAddresses, type AuthRoutes } from '../features/auth/presentation/routes';
import { communityAddresses, communityTabAddresses, communityTabRequestsAhead, type CommunityRoutes, type CommunityTabs } from '../features/community/presentation/routes';
import { profileAddresses, type ProfileRoutes } from '../features/profile/presentation/routes';
import { searchAddresses, searchRequestsAhead, searchTabAddresses, type SearchRoutes, type SearchTabs } from '../features/search/presentation/routes';
import type { TabSpec } from './BottomBar';

/** The shell's four tabs. */
export type ShellTabs = SearchTabs & CommunityTabs;

/** The tabs in the bar's order: each one's route, and its label and icon in the bar. */
export const TABS = [
  { route: 'Home', label: 'خانه', icon: 'home' },
  { route: 'Announcements', label: 'مراسمات', icon: 'campaign' },
  { route: 'Support', label: 'پشتیبانی', icon: 'support-agent' },
  { route: 'About', label: 'درباره ما', icon: 'info' },
] as const satisfies readonly (TabSpec & { route: keyof ShellTabs })[];
export const TAB_ROUTES = TABS.map((tab) => tab.route);

/** The shell and the pages pushed over it, with what each receives. */
export type RootStackParamList = { Shell: NavigatorScreenParams<ShellTabs> | undefined } & SearchRoutes & AuthRoutes & ProfileRoutes & CommunityRoutes;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Each tab and each page over the shell with its address, as its feature declares it. */
export const addressBook: AddressBook = {
  shell: 'Shell',
  tabs: { ...searchTabAddresses, ...communityTabAddresses },
  tabOrder: TAB_ROUTES,
  pages: { ...searchAddresses, ...authAddresses, ...profileAddresses, ...communityAddresses },
};

/** The browser's addresses. */
export const linking = browserLinking(addressBook);

/** What a page (or tab) opened at its address asks the service for while its code comes. */
export const requestsAhead = { ...searchRequestsAhead, ...communityTabRequestsAhead } as Record<string, ((params: unknown) => void) | undefined>;

/** On Android, the operator's web addresses the app opens (a profile); the rest stay with the browser. */
export const appLinks = appLinking(
  { shell: 'Shell', pages: { ...searchAddresses, ...authAddresses, ...profileAddresses, ...communityAddresses } },
  [settings.webOrigin],
);

// Development builds hand the stack to the browser journeys, which open pages directly.
if (settings.isDevelopment && typeof window !== 'undefined') {
  (window as unknown as { tarnivanNavigation?: typeof navigationRef }).tarnivanNavigation = navigationRef;
}
