// Expo's Metro defaults, with two browser-only changes to what the first download holds.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Both changes match the file an import resolves to, not the import's text, so a library
// version that names the file otherwise ("./components/AnimatedFlatList.js") is caught too.
// e2e/firstDownload.e2e.ts fails if the first download holds what they keep out.

// react-native-web's Animated carries Animated.FlatList and Animated.SectionList, and with them
// every list view. Nothing in the app or its libraries uses either (the lint refuses them), so
// in the browser they are left out; FlatList itself comes with the pages that import it.
const WEB_ANIMATED = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(Flat|Section)List\.js$/;

// The stack's own header and back button are never shown (headerShown is off for the whole
// stack), but the stack's browser view names them: a stand-in takes their place there.
const ELEMENTS_INDEX = /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]index\.js$/;
const HEADER_PARTS = /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]Header[\\/](Header|HeaderBackButton)\.js$/;
const STACK_HEADER = path.join(__dirname, 'src', 'app', 'stackHeader.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
  const from = context.originModulePath;
  if (WEB_ANIMATED.test(from) && ANIMATED_LISTS.test(resolution.filePath)) return { type: 'empty' };
  if (ELEMENTS_INDEX.test(from) && HEADER_PARTS.test(resolution.filePath)) return { type: 'sourceFile', filePath: STACK_HEADER };
  return resolution;
};

module.exports = config;
