// Expo's Metro defaults, with one browser-only change to what the bundles hold.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-web's Animated carries Animated.FlatList and Animated.SectionList, and with them
// every list view, into the first script the page loads. Nothing in the app or its libraries
// uses either (the lint refuses them), so in the browser they are left out; FlatList itself is
// untouched and comes with the pages that import it.
const WEB_ANIMATED = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = /^\.\/components\/Animated(Flat|Section)List$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ANIMATED_LISTS.test(moduleName) && WEB_ANIMATED.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
