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
import sharp from 'sharp';
import { FIRST_SCREEN_ATTRIBUTE } from '../../src/app/firstScreenMarks';
import type { StaticPage } from '../../src/core/navigation/addresses';

const ROOT = path.resolve(__dirname, '..', '..');
const ENTRY = path.join(ROOT, 'src', 'app', 'serverRender.tsx');
const PICTURES = /\.(png|jpe?g|webp|gif)$/;

type Render = (address: string) => { html: string; styles: string };
type ServerApp = { renderFirstScreen: Render; firstScreenPages: () => StaticPage[] };

/**
 * What the browser bundler does differently from Node, for the modules the first screens reach:
 * pictures become the address and size the export gives them; the deferred chunk is never
 * fetched while rendering to a string; type-only declaration files have nothing to run.
 */
const browserBuild: Plugin = {
  name: 'browser-build',
  setup(b) {
    b.onLoad({ filter: PICTURES }, async (args) => {
      const data = fs.readFileSync(args.path);
      const { width = 0, height = 0 } = await sharp(data).metadata();
      const ext = path.extname(args.path);
      const folder = path.relative(ROOT, path.dirname(args.path)).split(path.sep).join('/');
      // As Expo's web export names an asset: its folder under /assets, and its content's MD5.
      const uri = `/assets/${folder}/${path.basename(args.path, ext)}.${createHash('md5').update(data).digest('hex')}${ext}`;
      return { contents: `module.exports = { uri: ${JSON.stringify(uri)}, width: ${width}, height: ${height} };`, loader: 'js' };
    });
    b.onResolve({ filter: /^\.\/deferredPages$/ }, () => ({ path: 'deferred-chunk', namespace: 'not-rendered' }));
    b.onLoad({ filter: /.*/, namespace: 'not-rendered' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
    b.onLoad({ filter: /[\\/]expo-modules-core[\\/]build[\\/]ts-declarations[\\/]global\.js$/ }, () => ({ contents: '', loader: 'js' }));
  },
};

/** The values the export inlined: the same ones, so the drawing is what the script renders. */
function inlined(env: NodeJS.ProcessEnv): Record<string, string> {
  const defines: Record<string, string> = {
    __DEV__: String(env.NODE_ENV === 'development'),
    'process.env.NODE_ENV': JSON.stringify(env.NODE_ENV === 'development' ? 'development' : 'production'),
    'process.env.EXPO_OS': JSON.stringify('web'),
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
 * element (named by the screen it holds), the style sheet in its head, and `preloads` (scripts
 * the screen needs at once) asked for beside the entry.
 */
export function composePage(template: string, screen: string, rendered: { html: string; styles: string }, preloads: string[] = []): string {
  if (!template.includes(ROOT_ELEMENT) || !template.includes('</head>')) {
    throw new Error('index.html has no empty root element or no head (is the export drawn already?)');
  }
  const links = preloads.map((href) => `    <link rel="preload" href="${href}" as="script" />\n`).join('');
  return template
    .replace('</head>', `${links}    ${rendered.styles}\n  </head>`)
    .replace(ROOT_ELEMENT, `<div id="root" ${FIRST_SCREEN_ATTRIBUTE}="${screen}">${rendered.html}</div>`);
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
  const chunk = deferredChunkAddress(outDir);
  const written: string[] = [];
  for (const page of app.firstScreenPages()) {
    // Home needs only the entry; every other screen shows code of the deferred chunk at once.
    const preloads = page.file === 'index.html' || chunk === null ? [] : [chunk];
    const html = composePage(template, page.screen, app.renderFirstScreen(page.address), preloads);
    const file = path.join(outDir, page.file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, html);
    written.push(page.file);
  }
  return written;
}
