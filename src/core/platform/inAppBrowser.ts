import { AppState } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import { palette } from '../theme/palette';

/**
 * Opens an address in a browser view over the app (a Custom Tab on Android); the app goes to
 * the background until the view is closed. False when no browser could show it. Never throws.
 */
export async function openInAppBrowser(url: string): Promise<boolean> {
  try {
    await WebBrowser.openBrowserAsync(url, {
      toolbarColor: palette.primary,
      controlsColor: palette.white,
      showTitle: true,
      enableBarCollapsing: true,
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Calls `listener` each time the app comes back to the foreground; returns the unsubscribe.
 * Only a change from another state counts: an "active" reported while already active (as the
 * platform may do when the browser view starts) is no return.
 */
export function onAppResumed(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    const previous = last;
    last = state;
    if (state === 'active' && previous !== 'active') listener();
  });
  return () => subscription.remove();
}
