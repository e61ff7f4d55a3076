/**
 * Regenerates the pictures that ship with the app under assets/images/: the logo, the hero
 * banner and one WebP per ceremony key. Each is drawn as SVG and rasterised by FFmpeg (its
 * librsvg decoder, and libwebp for the tiles), so the only tool needed is Debian's ffmpeg.
 * Then the browser's display renditions of the hero and the tiles, in assets/images/web/, made
 * as the service makes those of uploaded pictures (sharp, WebP and AVIF).
 *
 *   npx tsx scripts/artwork/generate.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { makeRenditions, renditionName } from '../../service/src/media/renditions';
import { ceremonySvg, CEREMONY_TONES, heroSvg, logoSvg } from './pictures';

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
