import { deleteSecure, readSecure, writeSecure } from '../../../core/platform/secureStorage';

/**
 * Where the session token is kept: secure storage on the device; in the browser, the tab's
 * session storage, so a reload keeps the sign-in and closing the tab ends it.
 */
export type TokenStore = {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
};

export const ACCESS_TOKEN_KEY = 'access_token';

export const secureTokenStore: TokenStore = {
  read: () => readSecure(ACCESS_TOKEN_KEY),
  write: (token) => writeSecure(ACCESS_TOKEN_KEY, token),
  clear: () => deleteSecure(ACCESS_TOKEN_KEY),
};

/** True when a non-empty session token is stored (the home tab asks this without the service's client). */
export async function hasSession(store: TokenStore = secureTokenStore): Promise<boolean> {
  const token = await store.read();
  return typeof token === 'string' && token !== '';
}
