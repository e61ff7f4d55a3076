import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SearchWizardPage } from '../features/search/presentation/wizard/SearchWizardPage';
import { palette } from '../core/theme/palette';
import { lazyPage } from '../core/ui/lazyPage';
import { Rtl } from '../core/ui/Rtl';
import { BottomBar, tabItemId, tabPanelId } from './BottomBar';
import { loadDeferredChunk } from './deferredChunk';
import { TAB_ROUTES, TABS, type ShellTabs } from './navigation';

// The first paint needs the home tab alone. The other three are built at start as well: their
// code is asked for as soon as the shell is up, and the three are built together in the first
// idle moment after it is in; from then on each stays built like the first.
const tabLook = { background: palette.cream, idle: true };
const AnnouncementsPage = lazyPage(() => loadDeferredChunk().then((m) => m.AnnouncementsPage), tabLook);
const SupportPage = lazyPage(() => loadDeferredChunk().then((m) => m.SupportPage), tabLook);
const AboutPage = lazyPage(() => loadDeferredChunk().then((m) => m.AboutPage), tabLook);

// In the browser every tab switch is an entry of the history, as on a web page, so its back
// button returns to the tab before; on the phone the system back leaves the shell as it did.
const BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'none';

type ShellProps = DefaultNavigatorOptions<ParamListBase, string | undefined, TabNavigationState<ParamListBase>, object, EventMapBase, unknown> &
  TabRouterOptions;

/**
 * The four tab pages are built once, with the shell, and stay built; only the selected one is
 * shown and reachable by touch and accessibility services. The selected tab is the state of
 * React Navigation's tab router, so the browser's address and history follow it.
 */
function ShellNavigator({ children, initialRouteName, backBehavior }: ShellProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(TabRouter, { children, initialRouteName, backBehavior });
  const selectedIndex = state.index;

  const select = useCallback(
    (i: number) => {
      const route = state.routes[i];
      if (i === selectedIndex || route === undefined) return;
      navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
    },
    [navigation, selectedIndex, state.key, state.routes],
  );

  return (
    <NavigationContent>
      <Rtl style={styles.shell}>
        <View style={styles.body}>
          {state.routes.map((route, i) => (
            <TabSlot key={route.key} index={i} shown={i === selectedIndex}>
              {descriptors[route.key].render()}
            </TabSlot>
          ))}
        </View>
        <View style={styles.barLayer} pointerEvents="box-none">
          <BottomBar tabs={TABS} selectedIndex={selectedIndex} onSelect={select} />
        </View>
      </Rtl>
    </NavigationContent>
  );
}

const Tab = createNavigatorFactory(ShellNavigator)();

// Each tab's page, by its route (TABS gives their order). Rendered without the tab's navigation
// props: a tab page is never left by a back action of its own.
const PAGES: Record<keyof ShellTabs, () => ReactNode> = {
  Home: () => <SearchWizardPage />,
  Announcements: () => <AnnouncementsPage />,
  Support: () => <SupportPage />,
  About: () => <AboutPage />,
};

/** The app's home: four tabs kept alive, and the floating bar that switches between them. */
export function MainShellPage() {
  return (
    <Tab.Navigator initialRouteName={TAB_ROUTES[0]} backBehavior={BACK_BEHAVIOR}>
      {TAB_ROUTES.map((name) => (
        <Tab.Screen key={name} name={name}>
          {PAGES[name]}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

function TabSlot({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }) {
  // In the browser, `inert` also keeps the keyboard's Tab key out of hidden pages.
  const hidden =
    Platform.OS === 'web'
      ? ({ 'aria-hidden': !shown, inert: !shown, role: 'tabpanel', nativeID: tabPanelId(index), 'aria-labelledby': tabItemId(index) } as object)
      : null;
  return (
    <View
      testID={`tab-page-${index}`}
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      {...hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { backgroundColor: palette.cream },
  body: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
  barLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
