import type { RequestsAhead } from '../../../core/api/ahead';
import { idFromPath, type RouteAddresses } from '../../../core/navigation/addresses';
import { fetchProfileAhead } from '../data/profileAhead';

/** The pages the visitor's side offers on the app's stack, with what each receives. */
export type SearchRoutes = {
  /**
   * One maddah's profile. The visitor's name and mobile only start the rating form, and stay in
   * memory: the address carries the id alone, so a profile opened from it has an empty form.
   */
  MaddahPublicProfile: { maddahId: number; visitorName?: string; visitorMobile?: string };
};

/** The shell's tab this feature fills: the wizard, at home. */
export type SearchTabs = { Home: undefined };

export const searchAddresses: RouteAddresses<SearchRoutes> = {
  MaddahPublicProfile: {
    path: 'maddah/:maddahId',
    // A profile shared from the web opens in the Android app too.
    appLink: true,
    fromPath: ({ maddahId }) => {
      const id = idFromPath(maddahId);
      return id === null ? null : { maddahId: id };
    },
  },
};

/** A profile's address, as its route declares it: "/maddah/42". */
export function profilePath(maddahId: number): string {
  return `/${searchAddresses.MaddahPublicProfile.path.replace(':maddahId', String(maddahId))}`;
}

export const searchTabAddresses: RouteAddresses<SearchTabs> = { Home: { path: '' } };

/** A profile opened at its address fetches its maddah while its code comes. */
export const searchRequestsAhead: RequestsAhead<SearchRoutes> = {
  MaddahPublicProfile: ({ maddahId }) => fetchProfileAhead(maddahId),
};
