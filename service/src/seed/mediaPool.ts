// Sample media for the seed, made by FFmpeg from its synthetic sources (tones, test
// patterns, gradients; no recordings or photos of people). Files are made once into a
// cache folder shared by all data folders, so seeding a fresh folder only copies them.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PICTURE_KINDS, type PictureKind } from '../media/pictureJob';
import type { RenditionRecord } from '../media/pictures';
import { makeRenditions, renditionName, RENDITIONS_VERSION } from '../media/renditions';

// Raise when any recipe changes, so older caches are not reused.
const POOL_VERSION = 1;

export interface PoolFile {
  readonly name: string;
  readonly args: readonly string[];
  /** Length in seconds, for audio and video. */
  readonly seconds?: number;
}

export interface MediaPool {
  readonly audio: readonly string[];
  readonly video: readonly string[];
  readonly avatars: readonly string[];
  readonly covers: readonly string[];
  readonly banners: readonly string[];
  /** Length in seconds of each audio and video file, by name. */
  readonly seconds: Readonly<Record<string, number>>;
  /** The display renditions of each picture, by the picture's name. */
  readonly renditions: Readonly<Record<string, readonly RenditionRecord[]>>;
}

const quiet = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];

function audioRecipe(index: number, base: number, beat: number): PoolFile {
  const seconds = 4 + (index % 2);
  const fadeOut = (seconds - 0.5).toFixed(1);
  return {
    name: `seed-audio-${index}.mp3`,
    seconds,
    args: [
      ...quiet,
      '-f', 'lavfi', '-i', `sine=frequency=${base}:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=${Math.round(base * 1.5)}:duration=${seconds}`,
      '-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=0.04:duration=${seconds}:seed=${index}`,
      '-filter_complex',
      `[0][1][2]amix=inputs=3:normalize=0,tremolo=f=${beat}:d=0.35,volume=0.6,afade=t=in:d=0.3,afade=t=out:st=${fadeOut}:d=0.5`,
      '-ac', '1', '-ar', '44100', '-c:a', 'libmp3lame', '-b:a', '64k',
    ],
  };
}

function videoRecipe(index: number, tone: number): PoolFile {
  const seconds = 4;
  return {
    name: `seed-video-${index}.mp4`,
    seconds,
    args: [
      ...quiet,
      '-f', 'lavfi', '-i', `testsrc2=size=426x240:rate=24:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=${seconds}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p',
      '-c:a', 'aac', '-b:a', '64k', '-ac', '1', '-movflags', '+faststart', '-shortest',
    ],
  };
}

function gradientRecipe(name: string, size: string, colors: readonly string[], seed: number): PoolFile {
  const stops = colors.map((c, i) => `c${i}=${c}`).join(':');
  return {
    name,
    args: [
      ...quiet,
      '-f', 'lavfi', '-i', `gradients=size=${size}:${stops}:nb_colors=${colors.length}:seed=${seed}`,
      '-frames:v', '1',
      ...(name.endsWith('.jpg') ? ['-q:v', '3'] : []),
    ],
  };
}

// A tiled lattice of diagonals and rings on a glowing ground, with a gold double frame and
// a pale medallion where a banner's own words would go.
function bannerRecipe(index: number, [r, g, b]: readonly [number, number, number]): PoolFile {
  const diagonals = '(lt(abs(sin((X+Y)/24)),0.05)+lt(abs(sin((X-Y)/24)),0.05))';
  const rings = 'lt(abs(hypot(mod(X,75.4)-37.7,mod(Y,75.4)-37.7)-26),1.4)';
  const lattice = `min(${diagonals}+${rings},1)`;
  const glow = 'exp(-(pow(X-W/2,2)+pow(Y-H*0.45,2))/(2*pow(W*0.45,2)))';
  const frame =
    'min((between(X,18,22)+between(X,W-23,W-19)+between(Y,18,22)+between(Y,H-23,H-19)+between(X,30,31)+between(X,W-32,W-31)+between(Y,30,31)+between(Y,H-32,H-31))*between(X,18,W-19)*between(Y,18,H-19),1)';
  const medallion = 'lt(hypot(X-W/2,Y-H*0.45),118)';
  const medallionRing = 'lt(abs(hypot(X-W/2,Y-H*0.45)-126),3)';
  const channel = (base: number, gold: number, cream: number) =>
    `clip(${base}*(0.55+0.6*${glow})*(1-0.75*${medallion})+${cream}*0.75*${medallion}+${gold}*0.3*${lattice}*(1-${medallion})+${gold}*max(${frame},${medallionRing}),0,255)`;
  return {
    name: `seed-banner-${index}.jpg`,
    args: [
      ...quiet,
      '-f', 'lavfi', '-i', 'color=c=black:size=540x675,format=rgb24',
      '-vf', `geq=r='${channel(r, 183, 248)}':g='${channel(g, 138, 240)}':b='${channel(b, 49, 220)}',scale=1080:1350:flags=bicubic`,
      '-frames:v', '1', '-q:v', '3',
    ],
  };
}

export const POOL_RECIPES: readonly PoolFile[] = [
  audioRecipe(1, 196, 4),
  audioRecipe(2, 247, 5),
  audioRecipe(3, 294, 3),
  audioRecipe(4, 330, 6),
  videoRecipe(1, 440),
  videoRecipe(2, 523),
  gradientRecipe('seed-avatar-1.png', '256x256', ['0x075A46', '0xB78A31'], 1),
  gradientRecipe('seed-avatar-2.png', '256x256', ['0x8A292D', '0xF7EBC4'], 2),
  gradientRecipe('seed-avatar-3.png', '256x256', ['0x176E69', '0xDFF2EE', '0x0B3D2E'], 3),
  gradientRecipe('seed-avatar-4.png', '256x256', ['0x9A6A13', '0x4F665F'], 4),
  gradientRecipe('seed-avatar-5.png', '256x256', ['0x72232A', '0x176044', '0xE9EFEB'], 5),
  gradientRecipe('seed-avatar-6.png', '256x256', ['0x1D3557', '0xB78A31'], 6),
  gradientRecipe('seed-cover-1.jpg', '720x720', ['0x0B3D2E', '0x176044', '0xB78A31'], 11),
  gradientRecipe('seed-cover-2.jpg', '720x720', ['0x3B0D11', '0x8A292D', '0x0B3D2E'], 12),
  gradientRecipe('seed-cover-3.jpg', '720x720', ['0x14213D', '0x176E69', '0xF7EBC4'], 13),
  gradientRecipe('seed-cover-4.jpg', '720x720', ['0x2D2A26', '0x9A6A13', '0x075A46'], 14),
  bannerRecipe(1, [11, 80, 62]),
  bannerRecipe(2, [120, 36, 40]),
  bannerRecipe(3, [20, 40, 86]),
  bannerRecipe(4, [70, 54, 20]),
  bannerRecipe(5, [23, 96, 88]),
];

export function defaultPoolDir(): string {
  return process.env.SERVICE_MEDIA_CACHE || path.join(os.tmpdir(), `tarnivan-seed-media-v${POOL_VERSION}`);
}

function runFfmpeg(ffmpeg: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpeg, args as string[], { timeout: 60_000 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`ffmpeg failed: ${String(stderr).trim() || error.message}`));
      else resolve();
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const STALE_LOCK_MS = 120_000;

async function makeFile(ffmpeg: string, dir: string, recipe: PoolFile): Promise<void> {
  const target = path.join(dir, recipe.name);
  const lock = `${target}.lock`;
  const deadline = Date.now() + 2 * STALE_LOCK_MS;
  // Several processes (parallel test workers) may fill the cache at once. Each file is
  // made by whoever takes its lock; the others wait for it to appear.
  while (!fs.existsSync(target)) {
    let handle: number;
    try {
      handle = fs.openSync(lock, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > STALE_LOCK_MS) fs.rmSync(lock, { force: true });
      } catch {
        // the lock went away meanwhile
      }
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${recipe.name}`);
      await sleep(100);
      continue;
    }
    fs.closeSync(handle);
    // Written under another name and renamed into place, which is atomic: no reader ever
    // sees half a file.
    const ext = path.extname(recipe.name);
    const partial = path.join(dir, `.${path.basename(recipe.name, ext)}-${process.pid}-${randomBytes(4).toString('hex')}${ext}`);
    try {
      await runFfmpeg(ffmpeg, [...recipe.args, partial]);
      fs.renameSync(partial, target);
    } finally {
      fs.rmSync(partial, { force: true });
      fs.rmSync(lock, { force: true });
    }
  }
}

const PICTURE_KIND_OF: Readonly<Record<string, PictureKind>> = { 'seed-avatar-': 'avatar', 'seed-cover-': 'cover', 'seed-banner-': 'banner' };

function kindOf(name: string): PictureKind | null {
  const prefix = Object.keys(PICTURE_KIND_OF).find((p) => name.startsWith(p));
  return prefix ? PICTURE_KIND_OF[prefix] : null;
}

// Named after what made them: renditions of another ladder or encoder are made afresh.
const manifestOf = (dir: string, name: string) => {
  const kind = kindOf(name);
  const widths = kind ? PICTURE_KINDS[kind].widths.join('-') : '';
  return path.join(dir, `${name}.renditions-v${RENDITIONS_VERSION}-${widths}.json`);
};

/**
 * Makes the renditions of a pool picture, once, beside it, with a list of them that is written
 * last: a list on disk means every file it names is there.
 */
async function makeRenditionsOf(dir: string, name: string, kind: PictureKind): Promise<void> {
  const manifest = manifestOf(dir, name);
  const lock = `${manifest}.lock`;
  const deadline = Date.now() + 2 * STALE_LOCK_MS;
  while (!fs.existsSync(manifest)) {
    let handle: number;
    try {
      handle = fs.openSync(lock, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > STALE_LOCK_MS) fs.rmSync(lock, { force: true });
      } catch {
        // the lock went away meanwhile
      }
      if (Date.now() > deadline) throw new Error(`timed out waiting for the renditions of ${name}`);
      await sleep(100);
      continue;
    }
    fs.closeSync(handle);
    const partial = `${manifest}.${process.pid}-${randomBytes(4).toString('hex')}`;
    try {
      const { widths, maxPixels } = PICTURE_KINDS[kind];
      const made = await makeRenditions(fs.readFileSync(path.join(dir, name)), widths, maxPixels);
      const records: RenditionRecord[] = [];
      for (const rendition of made) {
        const fileName = renditionName(name, rendition.suffix);
        const filePartial = path.join(dir, `.${fileName}-${process.pid}`);
        fs.writeFileSync(filePartial, rendition.bytes);
        fs.renameSync(filePartial, path.join(dir, fileName));
        records.push({ file_name: fileName, content_type: rendition.contentType, width: rendition.width, height: rendition.height });
      }
      fs.writeFileSync(partial, JSON.stringify(records));
      fs.renameSync(partial, manifest);
    } finally {
      fs.rmSync(partial, { force: true });
      fs.rmSync(lock, { force: true });
    }
  }
}

function readRenditions(dir: string, name: string): RenditionRecord[] {
  return JSON.parse(fs.readFileSync(manifestOf(dir, name), 'utf8')) as RenditionRecord[];
}

export function findFfmpeg(): string | null {
  // The FFMPEG_PATH setting, else the first ffmpeg on PATH.
  const candidates = [process.env.FFMPEG_PATH];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(path.join(dir, 'ffmpeg'));
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  return null;
}

/** Makes any missing pool file; gives null when FFmpeg is not installed. */
export async function ensureMediaPool(dir: string = defaultPoolDir()): Promise<{ dir: string; pool: MediaPool } | null> {
  const ffmpeg = findFfmpeg();
  const missing = POOL_RECIPES.filter((r) => !fs.existsSync(path.join(dir, r.name)));
  if (missing.length > 0) {
    if (!ffmpeg) return null;
    fs.mkdirSync(dir, { recursive: true });
    const queue = [...missing];
    const workers = Array.from({ length: Math.min(4, queue.length) }, async () => {
      for (let recipe = queue.shift(); recipe; recipe = queue.shift()) await makeFile(ffmpeg, dir, recipe);
    });
    await Promise.all(workers);
  }
  const pictures = POOL_RECIPES.map((r) => r.name).filter((name) => kindOf(name) !== null);
  const unrendered = pictures.filter((name) => !fs.existsSync(manifestOf(dir, name)));
  const renderers = Array.from({ length: Math.min(4, unrendered.length) }, async () => {
    for (let name = unrendered.shift(); name; name = unrendered.shift()) await makeRenditionsOf(dir, name, kindOf(name)!);
  });
  await Promise.all(renderers);
  const names = (prefix: string) => POOL_RECIPES.filter((r) => r.name.startsWith(prefix)).map((r) => r.name);
  const seconds: Record<string, number> = {};
  for (const recipe of POOL_RECIPES) if (recipe.seconds !== undefined) seconds[recipe.name] = recipe.seconds;
  const renditions: Record<string, RenditionRecord[]> = {};
  for (const name of pictures) renditions[name] = readRenditions(dir, name);
  return {
    dir,
    pool: {
      audio: names('seed-audio-'),
      video: names('seed-video-'),
      avatars: names('seed-avatar-'),
      covers: names('seed-cover-'),
      banners: names('seed-banner-'),
      seconds,
      renditions,
    },
  };
}

/** Puts the pool's files into a data folder's media folder (a hard link where possible). */
export function installPool(poolDir: string, pool: MediaPool, mediaDir: string): void {
  fs.mkdirSync(mediaDir, { recursive: true });
  const renditions = Object.values(pool.renditions).flatMap((list) => list.map((r) => r.file_name));
  const all = [...pool.audio, ...pool.video, ...pool.avatars, ...pool.covers, ...pool.banners, ...renditions];
  for (const name of all) {
    const target = path.join(mediaDir, name);
    if (fs.existsSync(target)) continue;
    try {
      fs.linkSync(path.join(poolDir, name), target);
    } catch {
      fs.copyFileSync(path.join(poolDir, name), target);
    }
  }
}
