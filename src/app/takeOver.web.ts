import { screenForAddress, startRequestsAhead } from './firstScreen';
import { FIRST_SCREEN_ATTRIBUTE, TAKEN_OVER_ATTRIBUTE } from './firstScreenMarks';

const root = () => document.getElementById('root');

/**
 * Before the app renders: what the address's page asks the service for first is started, so it
 * travels with the page's code. A first screen drawn for this address is hydrated, so the page
 * the visitor sees is kept as it is; one drawn for another screen (a stray address served a
 * page's file) is cleared and the app renders afresh.
 */
export function prepareTakeOver(): void {
  const address = window.location.pathname + window.location.search;
  startRequestsAhead(address);
  const element = root();
  if (element === null || element.firstElementChild === null) return;
  if (element.getAttribute(FIRST_SCREEN_ATTRIBUTE) === screenForAddress(address)) {
    // Expo's entry reads this flag to hydrate rather than render.
    (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
  } else {
    element.replaceChildren();
  }
}

/** Once the app runs, in place of the drawing or from nothing. */
export function markTakenOver(): void {
  root()?.setAttribute(TAKEN_OVER_ATTRIBUTE, '');
}
