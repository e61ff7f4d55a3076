import fs from 'node:fs';
import path from 'node:path';
import { startScripts } from '../bench/bundles';
import { WEB_DIR } from './paths';

/**
 * What metro.config.js keeps out of the browser build's first download, by the files it lives
 * in: react-native-web's Animated list views (and with them every list view), and the stack's
 * own header and back button.
 */
const KEPT_OUT: { what: string; file: RegExp }[] = [
  {
    what: "react-native-web's list views",
    file: /\/react-native-web\/dist\/(cjs\/)?(vendor\/react-native\/(Animated\/components\/Animated(Flat|Section)List|FlatList|SectionList|VirtualizedList|VirtualizedSectionList)|exports\/(FlatList|SectionList|VirtualizedList|VirtualizedSectionList))[/.]/,
  },
  { what: "the stack's header and back button", file: /\/@react-navigation\/elements\/lib\/(module|commonjs)\/Header\/(Header|HeaderBackButton)\.js$/ },
];

type SourceMap = { sources?: string[]; sections?: { map: SourceMap }[] };

/** The files a bundle was made of, from the source map the export writes beside it. */
function sourcesOf(script: string): string[] {
  const mapFile = `${script}.map`;
  if (!fs.existsSync(mapFile)) throw new Error(`${path.basename(script)} has no source map beside it: build the browser tests' export through npm run test:e2e`);
  const files = (map: SourceMap): string[] => [...(map.sources ?? []), ...(map.sections ?? []).flatMap((s) => files(s.map))];
  return files(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap);
}

test('the first download holds none of what the bundler keeps out of it', () => {
  const scripts = startScripts(WEB_DIR);
  expect(scripts.length).toBeGreaterThan(0);
  const sources = scripts.flatMap(sourcesOf);
  // The map names the files as the bundler read them: the app's own entry among them.
  expect(sources).toContain('/src/main.ts');
  const found = KEPT_OUT.flatMap(({ what, file }) => sources.filter((s) => file.test(s)).map((s) => `${what}: ${s}`));
  expect(found).toEqual([]);
});

test('each of those names files the libraries have, as the source maps name them', () => {
  // Otherwise a library's new layout could leave the patterns naming nothing, and finding nothing.
  const root = path.resolve(__dirname, '..');
  const libraries = ['node_modules/react-native-web/dist', 'node_modules/@react-navigation/elements/lib'];
  const files = libraries.flatMap((dir) =>
    fs.readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' }).map((f) => `/${dir}/${f.split(path.sep).join('/')}`),
  );
  for (const { what, file } of KEPT_OUT) expect([what, files.filter((f) => file.test(f)).length > 0]).toEqual([what, true]);
});
