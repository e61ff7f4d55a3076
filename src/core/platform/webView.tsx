import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';
import { settings } from '../settings';
import type { EmbeddedWebViewProps } from './webViewTypes';

export type { EmbeddedWebViewProps, NavigationDecision } from './webViewTypes';

// Only https content renders here; the library hands any other scheme to the platform.
const ORIGINS = ['https://*'];

/**
 * A web view for a small trusted document: no bridge to the page, no injected script, no file
 * access, no mixed content, and every navigation, new windows included, through one rule.
 */
export function EmbeddedWebView({ html, baseUrl, backgroundColor, navigation, onExternal, label, style, testID }: EmbeddedWebViewProps) {
  const onShouldStart = useCallback(
    (request: ShouldStartLoadRequest) => {
      if (navigation(request.url) === 'allow') return true;
      onExternal(request.url);
      return false;
    },
    [navigation, onExternal],
  );

  // A link asking for a new window never opens one inside the app: only the rule's external
  // addresses leave, anything else is dropped.
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => {
      const url = event.nativeEvent.targetUrl;
      if (navigation(url) === 'external') onExternal(url);
    },
    [navigation, onExternal],
  );

  return (
    <WebView
      testID={testID}
      accessibilityLabel={label}
      source={{ html, baseUrl }}
      originWhitelist={ORIGINS}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={settings.isDevelopment}
      setSupportMultipleWindows
      onOpenWindow={onOpenWindow}
      onShouldStartLoadWithRequest={onShouldStart}
      scrollEnabled={false}
      overScrollMode="never"
      style={[styles.view, { backgroundColor }, style]}
      containerStyle={{ backgroundColor }}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
