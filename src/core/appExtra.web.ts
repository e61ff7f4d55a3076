// The browser build has the Expo config inlined where it names it (babel-preset-expo does so for
// expo-constants too); read here, the first download needs no expo-constants.
const manifest = process.env.APP_MANIFEST as unknown as { extra?: Record<string, unknown> } | undefined;

/** The Expo config's `extra` block, which build settings may come from. */
export const appExtra: Record<string, unknown> = manifest?.extra ?? {};
