// Stands in for React Navigation's stack header in the browser build (metro.config.js): the
// stack never shows it, since every page draws its own bar, and the header with its search bar
// and colour library would ride in the first download.
export function Header(): never {
  throw new Error('The stack header is not in the browser build: keep headerShown off and let the page draw its own bar.');
}
