import { useEffect, useRef, useState } from 'react';

/**
 * A resource outside React (a player, a subscription) made for `key` and released when the
 * key changes or the element goes. Null until the first effect has run.
 */
export function useOwned<T>(key: string, create: () => T, release: (value: T) => void): T | null {
  const [owned, setOwned] = useState<{ key: string; value: T } | null>(null);
  const make = useRef({ create, release });
  useEffect(() => {
    make.current = { create, release };
  });
  useEffect(() => {
    const { create: c, release: r } = make.current;
    const value = c();
    // The resource is made and released with this effect; the state only hands it to the render.
    setOwned({ key, value });
    return () => r(value);
  }, [key]);
  return owned !== null && owned.key === key ? owned.value : null;
}
