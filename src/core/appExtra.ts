import Constants from 'expo-constants';

/** The Expo config's `extra` block, which build settings may come from. */
export const appExtra: Record<string, unknown> = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
