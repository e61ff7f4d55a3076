import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

const subscribe = (onChange: () => void) => {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
};
const windowWidth = () => Dimensions.get('window').width;
// No window while the page is drawn at export, nor while the browser takes that drawing over.
const unknown = () => null;

/**
 * The window's width; null while the first screen is drawn at export and taken over in the
 * browser, so that both passes render alike. A layout that needs it must have a form without it.
 */
export function useWindowWidth(): number | null {
  return useSyncExternalStore(subscribe, windowWidth, unknown);
}
