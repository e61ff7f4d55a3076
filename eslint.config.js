// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The `ignores` stand in an object of their own because flat config then skips those paths for the
// whole list; next to `rules` they would limit only that one object.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'docs/*', 'service/data/*', 'bench/.out/*'] },
  {
    // The browser build leaves these two out of Animated (metro.config.js).
    rules: {
      'no-restricted-properties': [
        'error',
        ...['FlatList', 'SectionList'].map((property) => ({
          object: 'Animated',
          property,
          message: 'Not in the browser build: wrap the list with Animated.createAnimatedComponent instead.',
        })),
      ],
    },
  },
]);
