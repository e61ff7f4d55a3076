// What large picture uploads cost everyone else: sixteen banners sent at once (the largest canvas
// the service ever took, 49 megapixels of WebP, and photos about as large as the app sends),
// while a visitor's audio file is asked for again and again. Prints the media replies' times,
// the uploads' outcomes and the memory of the service and of the picture decoders.
// Run: tsx service/bench/pictureBench.ts
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

import { startService } from '../src/index';

const UPLOADS = 16;

function bannerForm(bytes: Buffer): FormData {
  const form = new FormData();
  const today = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date())
    .reduce<Record<string, string>>((parts, part) => ({ ...parts, [part.type]: part.value }), {});
  const date = `${today.year}/${today.month}/${today.day}`;
  const fields = { submitter_name: 'زهرا مختاری', mobile: '09121112233', title: 'مراسم بزرگداشت', scope: 'country', event_mode: 'single', start_date_jalali: date, end_date_jalali: date };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('banner', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'banner.jpg');
  return form;
}

/** The resident memory of this process's children now, in MiB (the picture decoders). */
function childrenRssMb(): number {
  let kb = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== process.pid) continue;
      kb += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

async function run(label: string, bytes: Buffer) {
  const service = await startService({ quiet: true, limits: { bannersPerClient: { max: 10_000, windowMs: 60_000 } } });
  try {
    const media = `${service.origin}/media/seed-audio-1.mp3`;
    await (await fetch(media)).arrayBuffer();
    const baseRss = process.memoryUsage().rss / 2 ** 20;
    let peakRss = baseRss;
    let peakChildren = 0;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss / 2 ** 20);
      peakChildren = Math.max(peakChildren, childrenRssMb());
    }, 50);
    const started = performance.now();
    const statuses = new Map<number, number>();
    let done = false;
    const uploads = Promise.all(
      Array.from({ length: UPLOADS }, () =>
        fetch(`${service.baseUrl}/announcements/submit.php`, { method: 'POST', body: bannerForm(bytes) }).then(async (reply) => {
          await reply.arrayBuffer();
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        }),
      ),
    ).finally(() => (done = true));
    const times: number[] = [];
    while (!done) {
      const start = performance.now();
      await (await fetch(media, { headers: { 'Cache-Control': 'no-cache' } })).arrayBuffer();
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await uploads;
    const elapsed = performance.now() - started;
    clearInterval(sampler);
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(0);
    const outcome = [...statuses].map(([status, n]) => `${n}x ${status}`).join(', ');
    console.log(
      `${label.padEnd(34)} media ${times.length} replies: median ${at(0.5)} ms, max ${at(1)} ms | uploads ${outcome} in ${(elapsed / 1000).toFixed(1)} s | ` +
        `service RSS +${(peakRss - baseRss).toFixed(0)} MiB, decoders at most ${peakChildren.toFixed(0)} MiB`,
    );
  } finally {
    await service.close();
  }
}

async function main() {
  const canvas = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#075a46' } }).webp().toBuffer();
  const photo = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .resize(4000, 2900)
    .jpeg({ quality: 85 })
    .toBuffer();
  console.log(`${UPLOADS} banner uploads at once, each while a 40 KB MP3 is fetched over and over:`);
  await run(`49 MP WebP (${(canvas.length / 1024).toFixed(0)} KB)`, canvas);
  await run(`11.6 MP JPEG (${(photo.length / 1024).toFixed(0)} KB)`, photo);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
