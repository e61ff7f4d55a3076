/**
 * What a first visit downloads: each address opened in a fresh browser profile (nothing kept)
 * on a phone's screen and a throttled network, with the bytes on the wire counted per kind
 * until the page has been quiet for a while. Everything stays on loopback.
 *
 *   npx tsx bench/pageBytes.ts [web build folder, dist-e2e by default]
 */
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { startService } from '../service/src/index';
import { launchLoopbackChromium, RequestWatch } from './loopback';

// Lighthouse's mobile preset: a mid-range phone's screen and a slow 4G line.
const SCREEN = { width: 390, height: 844 };
const DEVICE_SCALE = 2.625;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const QUIET_MS = 3_000;
const PAGES = ['/', '/announcements', '/maddah/2'];

type Entry = { url: string; type: string; bytes: number };

async function visit(origin: string, address: string, watch: RequestWatch) {
  const browser = await launchLoopbackChromium();
  try {
    const context = watch.watch(await browser.newContext({ viewport: SCREEN, deviceScaleFactor: DEVICE_SCALE, isMobile: true, hasTouch: true, locale: 'fa-IR' }));
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    // Every request with the bytes it took, also one the page stopped early (a video's header).
    const seen = new Map<string, Entry>();
    let last = Date.now();
    cdp.on('Network.responseReceived', (event) => {
      const entry = seen.get(event.requestId);
      if (entry) entry.type = event.type;
      else if (!event.response.url.startsWith('data:')) seen.set(event.requestId, { url: event.response.url, type: event.type, bytes: 0 });
      last = Date.now();
    });
    cdp.on('Network.dataReceived', (event) => {
      const entry = seen.get(event.requestId);
      if (entry) entry.bytes += event.encodedDataLength;
      last = Date.now();
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = seen.get(event.requestId);
      // The whole reply, headers included.
      if (entry) entry.bytes = Math.max(entry.bytes, event.encodedDataLength);
      last = Date.now();
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number };
      w.__lcp = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(origin + address, { waitUntil: 'load', timeout: 120_000 });
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
    return { entries: [...seen.values()], lcp };
  } finally {
    await browser.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main() {
  const webDir = path.resolve(process.argv[2] ?? 'dist-e2e');
  const service = await startService({ quiet: true, webDir });
  const watch = new RequestWatch();
  try {
    console.log(`First visits, ${SCREEN.width}x${SCREEN.height} at ${DEVICE_SCALE}x, ${NETWORK.latency} ms and 1.6 Mbps:`);
    for (const address of PAGES) {
      const { entries, lcp } = await visit(service.origin, address, watch);
      const pictures = entries.filter((e) => e.type === 'Image');
      const media = entries.filter((e) => e.type === 'Media');
      const total = entries.reduce((sum, e) => sum + e.bytes, 0);
      const sum = (list: Entry[]) => list.reduce((s, e) => s + e.bytes, 0);
      console.log(
        `  ${address.padEnd(15)} ${kib(total).padStart(9)} in ${String(entries.length).padStart(2)} requests; pictures ${kib(sum(pictures))} (${pictures.length}), media ${kib(sum(media))} (${media.length}); LCP ${Math.round(lcp)} ms`,
      );
      if (process.env.PAGE_BYTES_LIST === '1') {
        for (const e of [...entries].sort((a, b) => b.bytes - a.bytes)) console.log(`      ${kib(e.bytes).padStart(8)} ${e.type.padEnd(10)} ${e.url.replace(service.origin, '')}`);
      }
    }
    watch.check('page bytes');
  } finally {
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
