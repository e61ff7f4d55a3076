import type * as SvgPackage from 'react-native-svg';

// The package's index brings in every element and filter, the XML and CSS parsers and all their
// native components; the app draws with these four, so on the phone each comes from its own file.
// The files are the package's TypeScript sources, which our type check would read with our
// settings, so each is typed by the package's own declarations instead. The browser twin takes
// them from the package's index, which is what its web elements are behind.
/* eslint-disable @typescript-eslint/no-require-imports */
export const Svg = (require('react-native-svg/src/elements/Svg') as { default: typeof SvgPackage.default }).default;
export const Path = (require('react-native-svg/src/elements/Path') as { default: typeof SvgPackage.Path }).default;
export const Circle = (require('react-native-svg/src/elements/Circle') as { default: typeof SvgPackage.Circle }).default;
export const Line = (require('react-native-svg/src/elements/Line') as { default: typeof SvgPackage.Line }).default;
