import { screenOf, staticPages, type StaticPage } from '../core/navigation/addresses';
import { addressBook, linking } from './navigation';

/** The screen a browser address opens ("Shell/Home", "MaddahPublicProfile"). */
export function screenForAddress(address: string): string {
  const state = linking.getStateFromPath!(address, linking.config);
  return screenOf(addressBook, state as Parameters<typeof screenOf>[1]);
}

/** The pages the web export draws: each tab, and each page an address can build. */
export function firstScreenPages(): StaticPage[] {
  return staticPages(addressBook);
}
