import { Linking } from 'react-native';

/**
 * Hands an address (https, tel) to the application that opens it. Never throws into the page;
 * tells whether the platform took the address.
 */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
