import { useFonts } from 'expo-font';
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTheme } from '../core/theme/appTheme';
import { FontsReadyContext } from '../core/theme/AppText';
import { vazirmatnFiles } from '../core/theme/fonts';
import { DialogHost } from '../core/ui/dialogs';
import { stackDepthChanged } from '../core/ui/focusReturn';
import { lazyPage } from '../core/ui/lazyPage';
import { NoticeHost } from '../core/ui/notices';
import { MaddahPublicProfilePage } from '../features/search/presentation/MaddahPublicProfilePage';
import { AnnouncementSubmitPage } from '../features/community/presentation/AnnouncementSubmitPage';
import { MaddahRegisterPage } from '../features/auth/presentation/register/MaddahRegisterPage';
import { MaddahMediaPage } from '../features/profile/presentation/media/MaddahMediaPage';
import { MainShellPage } from './MainShellPage';
import { navigationRef, type RootStackParamList } from './navigation';

export const APP_TITLE = 'تارنیوان';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The viewer alone needs the gesture and animation libraries; loading it on first use keeps
// them out of what the app downloads and runs before its first paint. It is fetched in the
// first idle moment, so a card opens it without waiting.
const VIEWER_BACKGROUND = '#0B0F0E';
const AnnouncementViewer = lazyPage(
  () => import('../features/community/presentation/AnnouncementViewerPage').then((m) => m.AnnouncementViewer),
  { background: VIEWER_BACKGROUND, dark: true },
);

const theme = AppTheme.light;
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
  // A font that fails to load leaves the fallback face in place; the app never waits for it.
  const [fontsLoaded] = useFonts(vazirmatnFiles);
  useEffect(() => AnnouncementViewer.prefetchWhenIdle(), []);
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <FontsReadyContext.Provider value={fontsLoaded}>
          <NoticeHost>
            <DialogHost>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                documentTitle={{ formatter: () => APP_TITLE }}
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
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: theme.scaffoldBackground } });
