import { Linking } from 'react-native';

/** Opens an address in an external application; false when none took it. Never throws. */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
