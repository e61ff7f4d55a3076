import { screenOf, staticPages, type StaticPage } from '../core/navigation/addresses';
import { addressBook, linking, requestsAhead } from './navigation';

type State = Parameters<typeof screenOf>[1];

const stateFor = (address: string) => linking.getStateFromPath!(address, linking.config) as State;

/** The screen a browser address opens ("Shell/Home", "MaddahPublicProfile"). */
export function screenForAddress(address: string): string {
  return screenOf(addressBook, stateFor(address));
}

/** Starts what the page or tab an address opens asks the service for first. */
export function startRequestsAhead(address: string): void {
  const state = stateFor(address);
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top === undefined) return;
  const tabs = top.name === addressBook.shell ? top.state : undefined;
  const shown = tabs === undefined ? top : tabs.routes[tabs.index ?? 0];
  if (shown !== undefined) requestsAhead[shown.name]?.(shown.params);
}

/** The pages the web export draws: each tab, and each page an address can build. */
export function firstScreenPages(): StaticPage[] {
  return staticPages(addressBook);
}
