// Stand in for React Navigation's stack header and its back button in the browser build
// (metro.config.js): the stack never shows them, since every page draws its own bar, and with
// their search bar, icons and colour library they would ride in the first download.
function notInThisBuild(): never {
  throw new Error('The stack header is not in the browser build: keep headerShown off and let the page draw its own bar.');
}

export const Header = notInThisBuild;
export const HeaderBackButton = notInThisBuild;
