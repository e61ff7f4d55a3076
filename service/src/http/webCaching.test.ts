import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService, type RunningService } from '../index';

const HASH = '0123456789abcdef0123456789abcdef';
const YEAR = 'public, max-age=31536000, immutable';

// A web build as the export lays it out: a page per tab, a page for every profile, and files
// named by their content's hash, beside the FFmpeg files that keep fixed names.
const FILES: Record<string, string> = {
  'index.html': '<title>home</title>',
  'about.html': '<title>about</title>',
  'maddah/[maddahId].html': '<title>profile</title>',
  [`_expo/static/js/web/index-${HASH}.js`]: 'app()',
  [`fonts/Vazirmatn_500Medium.${HASH}.woff2`]: 'wOF2',
  [`icons/favicon.${HASH}.ico`]: 'ico',
  [`assets/assets/images/tarnivan_hero.${HASH}.png`]: 'png',
  [`manifest.${HASH}.webmanifest`]: '{"name":"تارنیوان"}',
  'ffmpeg/ffmpeg-core.wasm': 'wasm',
  'sw.js': 'self',
};

let service: RunningService;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  for (const [file, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    fs.writeFileSync(path.join(webDir, file), text);
  }
  service = await startService({ quiet: true, seed: 'none', webDir });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

test.each([
  ['/', 'no-cache', 'text/html; charset=utf-8'],
  ['/about', 'no-cache', 'text/html; charset=utf-8'],
  ['/maddah/7', 'no-cache', 'text/html; charset=utf-8'],
  ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
  [`/_expo/static/js/web/index-${HASH}.js`, YEAR, 'text/javascript; charset=utf-8'],
  [`/fonts/Vazirmatn_500Medium.${HASH}.woff2`, YEAR, 'font/woff2'],
  [`/icons/favicon.${HASH}.ico`, YEAR, 'image/x-icon'],
  [`/assets/assets/images/tarnivan_hero.${HASH}.png`, YEAR, 'image/png'],
  [`/manifest.${HASH}.webmanifest`, YEAR, 'application/manifest+json; charset=utf-8'],
  // Fetched by the browser's trimmer under fixed names: kept an hour, then revalidated.
  ['/ffmpeg/ffmpeg-core.wasm', 'public, max-age=3600', 'application/wasm'],
])('%s is kept as %s', async (address, cacheControl, contentType) => {
  const reply = await fetch(service.origin + address);
  expect([reply.status, reply.headers.get('cache-control'), reply.headers.get('content-type')]).toEqual([200, cacheControl, contentType]);
});

test('a page is asked for again on every visit and answered 304 while it is unchanged', async () => {
  const first = await fetch(`${service.origin}/about`);
  const again = await fetch(`${service.origin}/about`, { headers: { 'If-None-Match': first.headers.get('etag')! } });
  expect(again.status).toBe(304);
  fs.writeFileSync(path.join(webDir, 'about.html'), '<title>about, a new build</title>');
  fs.utimesSync(path.join(webDir, 'about.html'), new Date(), new Date(Date.now() + 5_000));
  const changed = await fetch(`${service.origin}/about`, { headers: { 'If-None-Match': first.headers.get('etag')! } });
  expect([changed.status, await changed.text()]).toEqual([200, '<title>about, a new build</title>']);
});

test.each([
  ['/maddah/7', 'profile'],
  ['/maddah/123/', 'profile'],
  ['/maddah', 'home'],
  ['/maddah/7/ratings', 'home'],
  ['/support', 'home'],
  ['/register/samples', 'home'],
])('%s gets the %s page', async (address, page) => {
  const reply = await fetch(service.origin + address);
  expect([reply.status, await reply.text()]).toEqual([200, `<title>${page}</title>`]);
});

test('a missing file with a name of its own stays missing rather than answered with a page', async () => {
  for (const address of ['/maddah/7.js', `/fonts/Vazirmatn_900Black.${HASH}.woff2`, '/favicon.ico']) {
    expect([address, (await fetch(service.origin + address)).status]).toEqual([address, 404]);
  }
});
