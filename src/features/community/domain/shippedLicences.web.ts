import type { LicenceEntry } from './licences';
import list from './shippedLicences.web.json';

/** What the web build carries, made from its bundle and the files beside it by `npm run licences`. */
export const SHIPPED_LICENCES = list as LicenceEntry[];

export const PLATFORM_BUILD: 'android' | 'web' = 'web';
