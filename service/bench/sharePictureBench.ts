// What a link preview's picture costs: what making it adds to a profile picture's decode in the
// picture queue, and what a preview made alone takes there; how long a profile picture's upload
// takes to answer (its preview made with it), how long a seeded picture's preview takes from the first visit of
// its page until the page carries it, and how media replies fare while every listed profile is
// opened at once for the first time.
// Run: tsx service/bench/sharePictureBench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

import { seedMobile, startService, type RunningService } from '../src/index';
import { createPictureQueue } from '../src/media/pictureQueue';
import { bearer, call, MANY_SIGN_INS, signIn } from '../src/testSupport';

const UPLOADS = 8;
const PAGE = '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8" /><title>تارنیوان</title></head><body></body></html>';

/** A phone photo's grain, `width` by `height`: noise that does not shrink by itself. */
function photo(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const max = (values: number[]) => Math.max(...values);
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function previewImage(service: RunningService, id: number): Promise<string | null> {
  const html = await (await fetch(`${service.origin}/maddah/${id}`)).text();
  return /<meta property="og:image" content="([^"]+)"/.exec(html)?.[1] ?? null;
}

async function withService<T>(work: (service: RunningService) => Promise<T>): Promise<T> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-share-bench-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
  const service = await startService({ quiet: true, debugCodes: true, webDir, limits: { ...MANY_SIGN_INS, picturesPerAccount: { max: 10_000, windowMs: 60_000 } } });
  try {
    return await work(service);
  } finally {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

async function uploads(label: string, bytes: Buffer) {
  await withService(async (service) => {
    const token = await signIn(service, seedMobile(3));
    const times: number[] = [];
    for (let i = 0; i < UPLOADS; i++) {
      const form = new FormData();
      form.append('avatar', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'avatar.jpg');
      const started = performance.now();
      const reply = await call(service, 'POST', '/maddahs/profile-images.php', form, bearer(token));
      times.push(performance.now() - started);
      if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
      if (!(await previewImage(service, 3))) throw new Error('the page has no preview right after the upload');
    }
    console.log(`${label.padEnd(30)} upload answered, preview in place: median ${ms(median(times))}, max ${ms(max(times))}`);
  });
}

/** Listed maddahs whose page will carry a picture, from the public profiles. */
async function withPictures(service: RunningService): Promise<number[]> {
  const ids: number[] = [];
  for (let id = 1; id <= 69; id++) {
    const reply = await call(service, 'GET', `/maddahs/public-profile.php?id=${id}`);
    const data = reply.body.data as { avatar_url?: string; cover_url?: string } | undefined;
    if (data?.avatar_url || data?.cover_url) ids.push(id);
  }
  return ids;
}

async function waitForPreview(service: RunningService, id: number, everyMs = 5): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += everyMs) {
    if (await previewImage(service, id)) return;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  throw new Error(`no preview for ${id}`);
}

async function firstVisit() {
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    await withService(async (service) => {
      const [id] = await withPictures(service);
      const started = performance.now();
      await waitForPreview(service, id);
      times.push(performance.now() - started);
    });
  }
  console.log(`${'one seeded picture'.padEnd(30)} first visit until its page carries the preview: median ${ms(median(times))}, max ${ms(max(times))}`);
}

async function everyProfileAtOnce() {
  await withService(async (service) => {
    const ids = await withPictures(service);
    const media = `${service.origin}/media/seed-audio-1.mp3`;
    await (await fetch(media)).arrayBuffer();
    const started = performance.now();
    let done = false;
    // Each page asked for again every 50 ms, so the pages themselves weigh little.
    const previews = Promise.all(ids.map((id) => waitForPreview(service, id, 50))).finally(() => (done = true));
    const times: number[] = [];
    while (!done) {
      const start = performance.now();
      await (await fetch(media, { headers: { 'Cache-Control': 'no-cache' } })).arrayBuffer();
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await previews;
    const elapsed = performance.now() - started;
    const files = fs.readdirSync(path.join(service.dataDir, 'media')).filter((name) => name.startsWith('share-')).length;
    console.log(
      `${`${ids.length} profiles at once`.padEnd(30)} every page with its preview (${files} pictures) in ${ms(elapsed)}; ` +
        `media ${times.length} replies meanwhile: median ${ms(median(times))}, max ${ms(max(times))}`,
    );
  });
}

async function inTheQueue(label: string, bytes: Buffer) {
  const queue = createPictureQueue({ picturesAtOnce: 1, picturesWaiting: 0, pictureTimeoutMs: 20_000 });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-share-bench-'));
  try {
    const job = { bytes, kind: 'avatar', message: 'x', tooLarge: 'x' } as const;
    const stored = path.join(dir, 'avatar.jpg');
    fs.writeFileSync(stored, (await queue.prepare(job)).original.bytes);
    const times = { plain: [] as number[], previewed: [] as number[], alone: [] as number[] };
    for (let i = 0; i < UPLOADS; i++) {
      for (const [key, work] of [
        ['plain', () => queue.prepare(job)],
        ['previewed', () => queue.prepare({ ...job, share: true })],
        ['alone', () => queue.share(stored)],
      ] as const) {
        const started = performance.now();
        await work();
        times[key].push(performance.now() - started);
      }
    }
    console.log(
      `${label.padEnd(30)} in the queue: decode and renditions ${ms(median(times.plain))}, with the preview ${ms(median(times.previewed))}; ` +
        `the preview alone ${ms(median(times.alone))} (medians)`,
    );
  } finally {
    queue.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  await inTheQueue('1080x1350 photo', await photo(1080, 1350));
  await inTheQueue('1800x1800 photo', await photo(1800, 1800));
  await uploads('1080x1350 photo', await photo(1080, 1350));
  await uploads('1800x1800 photo', await photo(1800, 1800));
  await firstVisit();
  await everyProfileAtOnce();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
