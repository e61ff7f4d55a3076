import { StyleSheet, View } from 'react-native';
import type { EmbeddedWebViewProps } from './webViewTypes';

export type { EmbeddedWebViewProps, NavigationDecision } from './webViewTypes';

/**
 * The browser build's web view: a sandboxed frame. Scripts run, but never together with the
 * app's origin, so the document cannot reach the app; links asking for a new window leave the
 * sandbox as ordinary tabs. A browser cannot filter a frame's navigations: the frame takes no
 * pointer input and the page around it handles touches, so taps reach the app's own rule. For
 * the same reason the frame is inert: the keyboard and screen readers meet the page's own control.
 */
export function EmbeddedWebView({ html, backgroundColor, label, style, testID }: EmbeddedWebViewProps) {
  return (
    <View testID={testID} style={[styles.view, { backgroundColor }, style]}>
      <iframe
        title={label}
        srcDoc={html}
        sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="origin"
        loading="eager"
        inert
        style={{ border: 0, width: '100%', height: '100%', pointerEvents: 'none', backgroundColor, display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, overflow: 'hidden' } });
