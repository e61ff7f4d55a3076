// The web export as files: what each page carries before any script runs, and what it names.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { WEB_DIR } from './paths';

const read = (file: string) => fs.readFileSync(path.join(WEB_DIR, file), 'utf8');
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const TAB_LABELS = ['خانه', 'مراسمات', 'پشتیبانی', 'درباره ما'];

/** The addresses of the export a page names in its links, scripts and style rules (media are the service's). */
function named(html: string): string[] {
  return [...html.matchAll(/(?:href|src)="(\/[^"]*)"|url\("(\/[^"]*)"\)/g)].map((m) => m[1] ?? m[2]).filter((a) => !a.startsWith('/media/'));
}

describe.each([
  ['index.html', 'Shell/Home', 0],
  ['announcements.html', 'Shell/Announcements', 1],
  ['support.html', 'Shell/Support', 2],
  ['about.html', 'Shell/About', 3],
  ['maddah/[maddahId].html', 'MaddahPublicProfile', null],
  ['about/licences.html', 'Licences', null],
])('%s', (file, screen, tab) => {
  const html = read(file);

  test('carries its first screen and the style sheet it needs', () => {
    expect(html).toContain(`<div id="root" data-first-screen="${screen}">`);
    expect(html).toMatch(/<style id="react-native-stylesheet">[^<]*\.css-/);
    if (tab === null) {
      // A page over the shell comes with the deferred chunk: its place is held.
      expect(html).toContain('data-testid="lazy-page"');
      return;
    }
    for (const [i, label] of TAB_LABELS.entries()) {
      expect(html).toMatch(new RegExp(`data-testid="tab-${i}"[^>]*aria-selected="${i === tab}"|aria-selected="${i === tab}"[^>]*data-testid="tab-${i}"`));
      expect(html).toContain(`>${label}<`);
    }
    if (tab === 0) {
      expect(html).toContain('مداح مناسب مراسمتان را پیدا کنید');
      for (const key of ['funeral', 'mourning', 'quran', 'prayer', 'celebration', 'other']) expect(html).toContain(`data-testid="ceremony-tile-${key}"`);
    }
  });

  test('carries the pictures its first screen shows, the largest at once and at high priority, and no other', () => {
    const pictures = [...html.matchAll(/<picture>(.*?)<\/picture>/g)].map((m) => m[1]);
    if (tab !== 0) {
      // Another tab's pictures wait until it is shown; a page over the shell draws its own later.
      expect(pictures).toEqual([]);
      return;
    }
    const [hero, ...rest] = pictures;
    expect(hero).toMatch(/^<source type="image\/avif" srcSet="\/assets\/assets\/images\/web\/tarnivan_hero\.w600\.[0-9a-f]{32}\.avif 600w, [^"]+" sizes="\d+px"\/><source type="image\/webp" /);
    expect(hero).toMatch(/<img src="[^"]+tarnivan_hero[^"]+" alt="" loading="eager" fetchPriority="high"/);
    // The six tiles and the entry card's tinted hero, when they come near the screen.
    expect(rest).toHaveLength(7);
    for (const picture of rest) expect(picture).toMatch(/<img [^>]*loading="lazy" fetchPriority="auto"/);
  });

  test('asks for its scripts first, at high priority, and preloads no font', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    const first = /<meta charset="utf-8" \/>\s*<link rel="preload" href="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" as="script" fetchpriority="high" \/>/.exec(head);
    expect(first).not.toBeNull();
    expect(html).toContain(`<script src="${first![1]}" defer></script>`);
    // Pages over the shell and the other tabs show the deferred chunk's code at once.
    expect(head.includes('/deferredPages-')).toBe(file !== 'index.html');
    expect(head).not.toMatch(/as="font"/);
  });

  test('names only files of the export, each under its content\'s hash', () => {
    const files = named(html);
    expect(files.length).toBeGreaterThan(5);
    for (const address of files) {
      expect({ address, exists: fs.existsSync(path.join(WEB_DIR, decodeURI(address))) }).toEqual({ address, exists: true });
      expect({ address, hashed: HASHED.test(address) }).toEqual({ address, hashed: true });
    }
  });
});

test('the pages name a manifest that installs the app right to left, in Persian, with its icons', async () => {
  const html = read('index.html');
  expect(html).toMatch(/<meta name="description" content="[^"]*مداح[^"]*">/);
  expect(html).toContain('<meta name="theme-color" content="#FFFBF2">');
  const link = /<link rel="manifest" href="\/(manifest\.[0-9a-f]{32}\.webmanifest)" \/>/.exec(html);
  expect(link).not.toBeNull();
  const manifest = JSON.parse(read(link![1])) as { icons: { src: string; sizes: string; purpose: string }[]; [key: string]: unknown };
  expect(manifest).toMatchObject({ name: 'تارنیوان', lang: 'fa', dir: 'rtl', start_url: '/', display: 'standalone', background_color: '#FFFBF2' });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of [...manifest.icons, { src: /rel="apple-touch-icon" href="([^"]+)"/.exec(html)![1], sizes: '180x180' }]) {
    const { width, height, format } = await sharp(path.join(WEB_DIR, icon.src)).metadata();
    expect({ src: icon.src, size: `${width}x${height}`, format }).toEqual({ src: icon.src, size: icon.sizes, format: 'png' });
  }
});
