/**
 * Regenerates the pictures that ship with the app under assets/images/: the logo, the hero
 * banner and one WebP per ceremony key. Each is drawn as SVG and rasterised by FFmpeg (its
 * librsvg decoder, and libwebp for the tiles), so the only tool needed is Debian's ffmpeg.
 *
 *   npx tsx scripts/artwork/generate.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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

function report(file: string): void {
  console.log(`${file.slice(root.length + 1)}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
}

try {
  mkdirSync(join(out, 'ceremonies'), { recursive: true });
  const logo = join(out, 'tarnivan_logo.png');
  png(logoSvg(), logo);
  report(logo);
  const hero = join(out, 'tarnivan_hero.png');
  png(heroSvg(), hero);
  report(hero);
  for (const key of Object.keys(CEREMONY_TONES)) {
    const file = join(out, 'ceremonies', `${key}.webp`);
    webp(ceremonySvg(key), file);
    report(file);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
