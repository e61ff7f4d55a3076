import type { RouteAddresses } from '../../../core/navigation/addresses';

/** The pages the performer account offers on the app's stack, with what each receives. */
export type AuthRoutes = {
  /** `resultKey` settles when the page closes, so the entry card can check the sign-in again. */
  MaddahRegister: { resultKey?: string } | undefined;
};

// Opened from the entry card, which waits for it to close: an address does not build it.
export const authAddresses: RouteAddresses<AuthRoutes> = {
  MaddahRegister: { path: 'register' },
};
