import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Suspense, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { AppTheme } from '../core/theme/appTheme';
import { FontsReadyContext } from '../core/theme/AppText';
import { useTextFontsLoaded } from '../core/theme/fontSources';
import { DialogHost } from '../core/ui/dialogs';
import { stackDepthChanged } from '../core/ui/focusReturn';
import { lazyPage } from '../core/ui/lazyPage';
import { NoticeHost } from '../core/ui/notices';
import { loadDeferredChunk } from './deferredChunk';
import { MainShellPage } from './MainShellPage';
import { keepPagesForOffline } from './offlinePages';
import { markTakenOver } from './takeOver';
import { appLinks, linking, navigationRef, type RootStackParamList } from './navigation';

export const APP_TITLE = 'تارنیوان';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Pages pushed over the shell come with the deferred chunk (see deferredPages), fetched in the
// first idle moment, so opening one rarely waits; when it must, the page shows a spinner, and a
// Persian error with a retry if the code cannot be fetched.
const VIEWER_BACKGROUND = '#0B0F0E';
const theme = AppTheme.light;
const pushed = { background: theme.scaffoldBackground };
const AnnouncementViewer = lazyPage(() => loadDeferredChunk().then((m) => m.AnnouncementViewer), {
  background: VIEWER_BACKGROUND,
  dark: true,
});
const MaddahPublicProfilePage = lazyPage(() => loadDeferredChunk().then((m) => m.MaddahPublicProfilePage), pushed);
const AnnouncementSubmitPage = lazyPage(() => loadDeferredChunk().then((m) => m.AnnouncementSubmitPage), pushed);
const MaddahRegisterPage = lazyPage(() => loadDeferredChunk().then((m) => m.MaddahRegisterPage), pushed);
const MaddahMediaPage = lazyPage(() => loadDeferredChunk().then((m) => m.MaddahMediaPage), pushed);
const LicencesPage = lazyPage(() => loadDeferredChunk().then((m) => m.LicencesPage), pushed);
const PUSHED_PAGES = [MaddahPublicProfilePage, AnnouncementSubmitPage, MaddahRegisterPage, MaddahMediaPage, AnnouncementViewer, LicencesPage];

// In the browser the page is drawn at once with no insets (a browser has none unless the page
// asks for them), and the frame is measured right after: the first pass renders the same on
// the server, at export, as in the browser.
const FIRST_PASS_METRICS = { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 0, height: 0 } };

/**
 * Spreading is shallow, so the default colours are spread again inside; otherwise this object
 * would drop the ones it does not override.
 */
const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colorScheme.primary,
    background: theme.scaffoldBackground,
    card: theme.colorScheme.surface,
    text: theme.text.bodyColor,
    border: theme.colorScheme.outline,
  },
};

/** The root object: title, the one theme, and the shell as home. */
export function TarnivanApp() {
  // The app never waits for its fonts.
  const fontsLoaded = useTextFontsLoaded();
  useEffect(() => {
    PUSHED_PAGES.forEach((page) => page.prefetchWhenIdle());
    keepPagesForOffline();
  }, []);
  return (
    <View style={styles.root}>
      {/* Nothing suspends here: in the browser the boundary lets the drawing made at export be
          hydrated in slices, the page answering input between them. */}
      <Suspense fallback={null}>
        <SafeAreaProvider initialMetrics={Platform.OS === 'web' ? FIRST_PASS_METRICS : undefined}>
          <FontsReadyContext.Provider value={fontsLoaded}>
            <NoticeHost>
              <DialogHost>
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  documentTitle={{ formatter: () => APP_TITLE }}
                  linking={Platform.OS === 'web' ? linking : Platform.OS === 'android' ? appLinks : undefined}
                  onStateChange={(state) => stackDepthChanged(state?.routes.length ?? 1)}
                >
                  <StatusBar style="dark" />
                  <Stack.Navigator
                    screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.scaffoldBackground }, animation: 'default' }}
                  >
                    <Stack.Screen name="Shell" component={MainShellPage} />
                    <Stack.Screen name="MaddahPublicProfile" component={MaddahPublicProfilePage} />
                    <Stack.Screen name="AnnouncementSubmit" component={AnnouncementSubmitPage} />
                    <Stack.Screen name="MaddahRegister" component={MaddahRegisterPage} />
                    <Stack.Screen name="MaddahMedia" component={MaddahMediaPage} />
                    <Stack.Screen name="Licences" component={LicencesPage} />
                    <Stack.Screen
                      name="AnnouncementViewer"
                      component={AnnouncementViewer}
                      options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom', contentStyle: { backgroundColor: VIEWER_BACKGROUND } }}
                    />
                  </Stack.Navigator>
                </NavigationContainer>
              </DialogHost>
            </NoticeHost>
          </FontsReadyContext.Provider>
        </SafeAreaProvider>
        <TakenOver />
      </Suspense>
    </View>
  );
}

/** Marks the page once everything in the boundary runs. */
function TakenOver() {
  useEffect(markTakenOver, []);
  return null;
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: theme.scaffoldBackground } });
