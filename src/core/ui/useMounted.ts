import { useEffect, useRef } from 'react';

/**
 * Whether the page is still shown. Every step that goes on after a wait asks this first and
 * drops its result silently when the page has gone.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
