/** The pages the samples area offers on the app's stack. */
export type ProfileRoutes = {
  /** The maddah's own samples; pushed from the profile step in editing mode. */
  MaddahMedia: undefined;
};
