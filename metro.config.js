// Expo's Metro defaults, with two browser-only changes to what the first download holds.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-web's Animated carries Animated.FlatList and Animated.SectionList, and with them
// every list view. Nothing in the app or its libraries uses either (the lint refuses them), so
// in the browser they are left out; FlatList itself comes with the pages that import it.
const WEB_ANIMATED = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = /^\.\/components\/Animated(Flat|Section)List$/;

// The stack's own header and back button are never shown (headerShown is off for the whole
// stack), but the stack's browser view names them: a stand-in takes their place there.
const ELEMENTS_INDEX = /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]index\.js$/;
const HEADER_PARTS = new Set(['./Header/Header.js', './Header/HeaderBackButton.js']);
const STACK_HEADER = path.join(__dirname, 'src', 'app', 'stackHeader.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (ANIMATED_LISTS.test(moduleName) && WEB_ANIMATED.test(context.originModulePath)) return { type: 'empty' };
    if (HEADER_PARTS.has(moduleName) && ELEMENTS_INDEX.test(context.originModulePath)) return { type: 'sourceFile', filePath: STACK_HEADER };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
