import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

/** What a screen reader says for every spinner and loading bar. */
export const LOADING_TEXT = 'در حال بارگذاری';

/** The platform's spinner, named so that a screen reader announces what it stands for. */
export function LoadingIndicator(props: Omit<ActivityIndicatorProps, 'accessibilityLabel' | 'aria-label'>) {
  return <ActivityIndicator {...props} accessibilityLabel={LOADING_TEXT} />;
}
