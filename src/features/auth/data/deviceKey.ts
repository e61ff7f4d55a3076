import { readSecure, writeSecure } from '../../../core/platform/secureStorage';
import type { TokenStore } from './session';

/**
 * The key the service handed this device at its first sign-in. Code requests that bring it
 * back have a budget of their own, which strangers asking codes for the same number cannot
 * spend. It is kept beside the session token, in secure storage.
 */
export const DEVICE_KEY = 'device_key';

/** Read and written like the token; a sign-out leaves it, since it names the device, not the session. */
export type DeviceKeyStore = Pick<TokenStore, 'read' | 'write'>;

export const secureDeviceKeyStore: DeviceKeyStore = {
  read: () => readSecure(DEVICE_KEY),
  write: (key) => writeSecure(DEVICE_KEY, key),
};
