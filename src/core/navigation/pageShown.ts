import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * Whether the page around the caller has been shown: true once its screen, and every screen it
 * sits in, has been in front (a tab kept built behind another, the shell under a pushed page),
 * and from then on. Outside any navigator the caller is always shown. Pictures wait for it, so a
 * page nobody looks at downloads none.
 */
export function usePageShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (shown || !navigation) return;
    const check = () => {
      if (navigation.isFocused()) setShown(true);
    };
    // In front by now (the first render may have come before the navigator settled).
    check();
    // A screen in front again after a pushed page is popped hears of it through its own focus.
    const removeFocus = navigation.addListener('focus', check);
    const removeState = navigation.addListener('state', check);
    return () => {
      removeFocus();
      removeState();
    };
  }, [navigation, shown]);
  return shown;
}
