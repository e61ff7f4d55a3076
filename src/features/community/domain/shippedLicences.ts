import type { LicenceEntry } from './licences';
import list from './shippedLicences.android.json';

/** What the Android app carries, made from its bundle and native libraries by `npm run licences`. */
export const SHIPPED_LICENCES = list as LicenceEntry[];

export const PLATFORM_BUILD: 'android' | 'web' = 'android';
