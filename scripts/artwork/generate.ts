/**
 * Regenerates the pictures that ship with the app under assets/images/: the logo, the hero
 * banner and one WebP per ceremony key; and the web app's icons under public/ (the favicon, the
 * home-screen icons the manifest names, the Apple touch icon). Each is drawn as SVG and
 * rasterised by FFmpeg (its librsvg decoder, and libwebp for the tiles), so the only tool
 * needed is Debian's ffmpeg. Then the browser's display renditions of the hero and the tiles,
 * in assets/images/web/, made as the service makes those of uploaded pictures (sharp, WebP and
 * AVIF).
 *
 *   npx tsx scripts/artwork/generate.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { makeRenditions, renditionName } from '../../service/src/media/renditions';
import { WEB_ICONS } from '../web/webManifest';
import { appIconSvg, ceremonySvg, CEREMONY_TONES, heroSvg, logoSvg } from './pictures';
import { colours } from './svg';

const root = resolve(__dirname, '..', '..');
const out = join(root, 'assets', 'images');
const work = mkdtempSync(join(tmpdir(), 'artwork-'));

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function svgFile(name: string, svg: string): string {
  const file = join(work, `${name}.svg`);
  writeFileSync(file, svg);
  return file;
}

/** PNG with a 256-colour palette: the pictures are flat colour, so this keeps them small. */
function png(svg: string, target: string): void {
  const src = svgFile('png', svg);
  ffmpeg([
    '-i', src,
    '-filter_complex', '[0:v]split[a][b];[a]palettegen=max_colors=256:reserve_transparent=1[p];[b][p]paletteuse=dither=sierra2_4a',
    '-frames:v', '1', target,
  ]);
}

function webp(svg: string, target: string): void {
  const src = svgFile('webp', svg);
  ffmpeg(['-i', src, '-c:v', 'libwebp', '-quality', '78', '-compression_level', '6', '-frames:v', '1', target]);
}

/** An ICO file holding PNG images (as browsers and Windows read them), one per size. */
function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

/**
 * The hero is drawn about 500 points wide (it covers a box 176 high) and the tiles about 160; the
 * widths serve one to three device pixels per point.
 */
export const WEB_RENDITION_WIDTHS = { hero: [600, 900, 1200], tile: [270, 540] } as const;

async function webRenditions(original: string, widths: readonly number[]): Promise<void> {
  const target = join(out, 'web', relative(out, resolve(original, '..')));
  mkdirSync(target, { recursive: true });
  for (const rendition of await makeRenditions(readFileSync(original), widths, 50_000_000)) {
    const file = join(target, renditionName(basename(original), rendition.suffix));
    writeFileSync(file, rendition.bytes);
    report(file);
  }
}

function report(file: string): void {
  console.log(`${file.slice(root.length + 1)}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
}

async function main(): Promise<void> {
  const renditionsOnly = process.argv.includes('--renditions');
  mkdirSync(join(out, 'ceremonies'), { recursive: true });
  const hero = join(out, 'tarnivan_hero.png');
  const tiles = Object.keys(CEREMONY_TONES).map((key) => join(out, 'ceremonies', `${key}.webp`));
  if (!renditionsOnly) {
    const logo = join(out, 'tarnivan_logo.png');
    png(logoSvg(), logo);
    report(logo);
    png(heroSvg(), hero);
    report(hero);
    for (const [index, key] of Object.keys(CEREMONY_TONES).entries()) {
      webp(ceremonySvg(key), tiles[index]);
      report(tiles[index]);
    }
    const web = join(root, 'public');
    mkdirSync(join(web, 'icons'), { recursive: true });
    for (const icon of WEB_ICONS) {
      const file = join(web, icon.file);
      // Maskable icons fill the square and keep the seal inside the safe zone; Apple's is opaque.
      const ground = icon.purpose === 'maskable' ? colours.darkGreen : icon.purpose === 'apple-touch' ? colours.cream : undefined;
      png(appIconSvg(icon.size, ground, icon.purpose === 'maskable' ? 0.72 : icon.purpose === 'apple-touch' ? 0.86 : 1), file);
      report(file);
    }
    const favicon = join(web, 'icons', 'favicon.ico');
    const sizes = [16, 32];
    writeFileSync(
      favicon,
      icoOf(
        sizes.map((size) => {
          const file = join(work, `favicon-${size}.png`);
          png(appIconSvg(size), file);
          return { size, data: readFileSync(file) };
        }),
      ),
    );
    report(favicon);
  }
  await webRenditions(hero, WEB_RENDITION_WIDTHS.hero);
  for (const tile of tiles) await webRenditions(tile, WEB_RENDITION_WIDTHS.tile);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
