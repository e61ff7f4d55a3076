import fs from 'node:fs';
import path from 'node:path';

type Resolution = { type: 'empty' } | { type: 'sourceFile'; filePath: string };
/**
 * The context carries the fallback resolver, which the configuration can call for requests it does
 * not redirect.
 */
type Context = { originModulePath: string; resolveRequest: (context: Context, name: string, platform: string) => Resolution };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config') as { resolver: { resolveRequest: (context: Context, name: string, platform: string) => Resolution } };

const ROOT = path.resolve(__dirname, '..');
const ANIMATED = 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js';
const ANIMATED_CJS = 'node_modules/react-native-web/dist/cjs/vendor/react-native/Animated/Animated.js';
const ELEMENTS = 'node_modules/@react-navigation/elements/lib/module/index.js';
const STAND_IN = path.join(ROOT, 'src/app/stackHeader.tsx');

/** Resolves as Metro would from `origin`: the file beside it, with or without its extension. */
function resolve(origin: string, name: string, platform = 'web'): Resolution {
  const context: Context = {
    originModulePath: path.join(ROOT, origin),
    // The fallback ignores the platform and never answers `empty`, so that answer can only come
    // from the configuration.
    resolveRequest: (ctx, request) => {
      const file = path.resolve(path.dirname(ctx.originModulePath), request);
      // `isFile` keeps a folder of the same name from being taken for the module.
      // './components/AnimatedFlatList' names no file as written, so it gets `.js`.
      return { type: 'sourceFile', filePath: fs.existsSync(file) && fs.statSync(file).isFile() ? file : `${file}.js` };
    },
  };
  return config.resolver.resolveRequest(context, name, platform);
}

/**
 * The expected path is worked out from the text alone, without looking on disk:
 * './nodes/AnimatedValue' gains `.js`, './Header/HeaderTitle.js' stays as written.
 */
const own = (origin: string, name: string) => path.resolve(ROOT, path.dirname(origin), name.endsWith('.js') ? name : `${name}.js`);

// The browser build keeps Animated's list views and the stack's header out of the first
// download, whatever file name a version of the libraries imports them under.
test.each([
  ['Animated.FlatList', ANIMATED, './components/AnimatedFlatList'],
  ['Animated.FlatList imported with its extension', ANIMATED, './components/AnimatedFlatList.js'],
  ['Animated.SectionList of the CommonJS build', ANIMATED_CJS, './components/AnimatedSectionList'],
])('%s is left out in the browser', (_name, origin, request) => {
  expect(resolve(origin, request)).toEqual({ type: 'empty' });
});

test.each([
  ['header', './Header/Header.js'],
  ['back button, imported without its extension', './Header/HeaderBackButton'],
])('the stack’s %s gives way to the stand-in in the browser', (_name, request) => {
  // Both requests must end at the same file, given as an absolute path.
  expect(resolve(ELEMENTS, request)).toEqual({ type: 'sourceFile', filePath: STAND_IN });
});

// The first two rows repeat redirected requests and change only the platform; the last two stay on
// the web and ask the same importing files for a neighbouring module. A rule matching too broadly
// fails here.
test.each([
  ['the list on the phone', ANIMATED, './components/AnimatedFlatList', 'android'],
  ['the header on the phone', ELEMENTS, './Header/Header.js', 'android'],
  ['another part of Animated', ANIMATED, './nodes/AnimatedValue', 'web'],
  ['another part of the header', ELEMENTS, './Header/HeaderTitle.js', 'web'],
])('%s is resolved as it is', (_name, origin, request, platform) => {
  expect(resolve(origin, request, platform)).toEqual({ type: 'sourceFile', filePath: own(origin, request) });
});
