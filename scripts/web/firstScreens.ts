/**
 * The first screens in the exported HTML: the app's own code, bundled for Node as the browser
 * build resolves it (react-native-web, the `.web` twins, pictures as the export names them),
 * renders each tab and each page an address can build; each becomes a page file of the export
 * holding that drawing and its style sheet, which the script takes over on load.
 */
import { build, type Plugin } from 'esbuild';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FIRST_SCREEN_ATTRIBUTE } from '../../src/app/firstScreenMarks';
import type { StaticPage } from '../../src/core/navigation/addresses';

const ROOT = path.resolve(__dirname, '..', '..');
const ENTRY = path.join(ROOT, 'src', 'app', 'serverRender.tsx');

// What the browser build takes as an asset, and how it reads an image's size: Metro's own.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's bundler settings
const ASSET_TYPES = (require(path.join(ROOT, 'metro.config.js')) as { resolver: { assetExts: string[] } }).resolver.assetExts;
const ASSETS = new RegExp(`\\.(${ASSET_TYPES.join('|')})$`);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- no types are published for it
const metroAssets = require('metro/private/Assets') as {
  isAssetTypeAnImage(type: string): boolean;
  getAssetSize(type: string, content: Buffer, filePath: string): { width: number; height: number } | null;
};

type Render = (address: string) => { html: string; styles: string };
type ServerApp = { renderFirstScreen: Render; firstScreenPages: () => StaticPage[] };

/**
 * The module an asset becomes in the browser build, as Expo's export writes it: its address (its
 * folder under /assets, and its content's MD5), with the size Metro reads for an image; any
 * other asset (an AVIF among them, whose size Metro does not read) is its address alone.
 */
export function assetModule(file: string, data: Buffer): string {
  const ext = path.extname(file);
  const folder = path.relative(ROOT, path.dirname(file)).split(path.sep).join('/');
  const uri = `/assets/${folder}/${path.basename(file, ext)}.${createHash('md5').update(data).digest('hex')}${ext}`;
  const type = ext.slice(1).toLowerCase();
  const size = metroAssets.isAssetTypeAnImage(type) ? metroAssets.getAssetSize(type, data, file) : null;
  return size === null
    ? `module.exports = ${JSON.stringify(uri)};`
    : `module.exports = { uri: ${JSON.stringify(uri)}, width: ${size.width}, height: ${size.height} };`;
}

/**
 * What the browser bundler does differently from Node, for the modules the first screens reach:
 * assets become what the export makes of them; the deferred chunk is never
 * fetched while rendering to a string; type-only declaration files have nothing to run.
 */
const browserBuild: Plugin = {
  name: 'browser-build',
  setup(b) {
    b.onLoad({ filter: ASSETS }, (args) => ({ contents: assetModule(args.path, fs.readFileSync(args.path)), loader: 'js' }));
    b.onResolve({ filter: /^\.\/deferredPages$/ }, () => ({ path: 'deferred-chunk', namespace: 'not-rendered' }));
    b.onLoad({ filter: /.*/, namespace: 'not-rendered' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
    b.onLoad({ filter: /[\\/]expo-modules-core[\\/]build[\\/]ts-declarations[\\/]global\.js$/ }, () => ({ contents: '', loader: 'js' }));
  },
};

/**
 * The values the export inlined: the same ones, so the drawing is what the script renders (the
 * Expo config among them, where the build settings' `extra` block comes from).
 */
function inlined(env: NodeJS.ProcessEnv): Record<string, string> {
  const { expo } = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: unknown };
  const defines: Record<string, string> = {
    __DEV__: String(env.NODE_ENV === 'development'),
    'process.env.NODE_ENV': JSON.stringify(env.NODE_ENV === 'development' ? 'development' : 'production'),
    'process.env.EXPO_OS': JSON.stringify('web'),
    'process.env.APP_MANIFEST': JSON.stringify(expo),
  };
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) defines[`process.env.${key}`] = JSON.stringify(value);
  }
  return defines;
}

/** The app's server render, bundled and loaded into this process. */
export async function loadServerApp(env: NodeJS.ProcessEnv): Promise<ServerApp> {
  const outfile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-first-screen-')), 'serverRender.cjs');
  try {
    await build({
      stdin: {
        contents: [
          `export { renderFirstScreen } from ${JSON.stringify(ENTRY)};`,
          `export { firstScreenPages } from ${JSON.stringify(path.join(ROOT, 'src', 'app', 'firstScreen.ts'))};`,
        ].join('\n'),
        resolveDir: ROOT,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile,
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser'],
      loader: { '.js': 'jsx' },
      jsx: 'automatic',
      define: inlined(env),
      plugins: [browserBuild],
      logLevel: 'error',
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundle just written
    return require(outfile) as ServerApp;
  } finally {
    fs.rmSync(path.dirname(outfile), { recursive: true, force: true });
  }
}

const ROOT_ELEMENT = '<div id="root"></div>';

/**
 * The page file of one first screen: the export's index.html with the drawing in its root
 * element (named by the screen it holds) and the style sheet in its head; `scripts` (the entry,
 * and the deferred chunk where the screen shows its code at once) are asked for first and at
 * high priority, ahead of the fonts and pictures the drawing asks for.
 */
export function composePage(template: string, screen: string, rendered: { html: string; styles: string }, scripts: string[]): string {
  const charset = /<meta charset="utf-8" \/>\n/;
  if (!template.includes(ROOT_ELEMENT) || !template.includes('</head>') || !charset.test(template)) {
    throw new Error('index.html has no charset, no empty root element or no head (is the export drawn already?)');
  }
  const links = scripts.map((href) => `    <link rel="preload" href="${href}" as="script" fetchpriority="high" />\n`).join('');
  return template
    .replace(charset, (meta) => meta + links)
    .replace('</head>', `    ${rendered.styles}\n  </head>`)
    .replace(ROOT_ELEMENT, `<div id="root" ${FIRST_SCREEN_ATTRIBUTE}="${screen}">${rendered.html}</div>`);
}

/** The entry script the export's index.html loads. */
export function entryAddress(template: string): string {
  const entry = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(template)?.[1];
  if (entry === undefined) throw new Error('index.html loads no entry script');
  return entry;
}

/** The deferred chunk's address in the export (the pages over the shell and the other tabs come with it). */
export function deferredChunkAddress(outDir: string): string | null {
  const folder = path.join(outDir, '_expo', 'static', 'js', 'web');
  const chunk = fs.existsSync(folder) ? fs.readdirSync(folder).find((name) => /^deferredPages-[0-9a-f]+\.js$/.test(name)) : undefined;
  return chunk === undefined ? null : `/_expo/static/js/web/${chunk}`;
}

/** Draws every first screen into the export in `outDir`; gives the files written. */
export async function writeFirstScreens(outDir: string, env: NodeJS.ProcessEnv): Promise<string[]> {
  const app = await loadServerApp(env);
  const template = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = entryAddress(template);
  const chunk = deferredChunkAddress(outDir);
  const written: string[] = [];
  for (const page of app.firstScreenPages()) {
    // Home needs only the entry; every other screen shows code of the deferred chunk at once.
    const scripts = page.file === 'index.html' || chunk === null ? [entry] : [entry, chunk];
    const html = composePage(template, page.screen, app.renderFirstScreen(page.address), scripts);
    const file = path.join(outDir, page.file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, html);
    written.push(page.file);
  }
  return written;
}
