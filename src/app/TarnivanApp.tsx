import { useFonts } from 'expo-font';
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';
import { AppTheme } from '../core/theme/appTheme';
import { FontsReadyContext } from '../core/theme/AppText';
import { vazirmatnFiles } from '../core/theme/fonts';
import { DialogHost } from '../core/ui/dialogs';
import { NoticeHost } from '../core/ui/notices';
import { MainShellPage } from './MainShellPage';
import { MaddahProfilePlaceholder } from './MaddahProfilePlaceholder';
import { navigationRef, type RootStackParamList } from './navigation';

export const APP_TITLE = 'تارنیوان';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <FontsReadyContext.Provider value={fontsLoaded}>
          <NoticeHost>
            <DialogHost>
              <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
                <StatusBar style="dark" />
                <Stack.Navigator
                  screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.scaffoldBackground }, animation: 'default' }}
                >
                  <Stack.Screen name="Shell" component={MainShellPage} />
                  <Stack.Screen name="MaddahPublicProfile" component={MaddahProfilePlaceholder} />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogHost>
          </NoticeHost>
        </FontsReadyContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: theme.scaffoldBackground } });
