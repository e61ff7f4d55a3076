import type { RouteAddresses } from '../../../core/navigation/addresses';

/** The pages the samples area offers on the app's stack. */
export type ProfileRoutes = {
  /** The maddah's own samples; pushed from the profile step in editing mode. */
  MaddahMedia: undefined;
};

// Reached through the signed-in performer page only: an address does not build it.
export const profileAddresses: RouteAddresses<ProfileRoutes> = {
  MaddahMedia: { path: 'register/samples' },
};
