import type { ViewStyle } from 'react-native';

export type NavigationDecision = 'allow' | 'external';

export type EmbeddedWebViewProps = {
  /** The document, loaded from a string. */
  html: string;
  /** The document's base address. */
  baseUrl: string;
  backgroundColor: string;
  /** Decides each navigation the document starts, including links asking for a new window. */
  navigation: (url: string) => NavigationDecision;
  /** Receives the addresses the rule sends outside. */
  onExternal: (url: string) => void;
  /** Accessibility label of the view. */
  label?: string;
  style?: ViewStyle;
  testID?: string;
};
