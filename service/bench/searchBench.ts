// Times the heaviest visitor calls against the large seed (1,000 maddahs): the
// country-wide search that returns all of them, a province search and a profile.
// Run: tsx service/bench/searchBench.ts  (loopback only; bounded number of requests)
import { performance } from 'node:perf_hooks';

import { startService } from '../src/index';

/**
 * Samples kept per call; the warm-up requests come on top, so each call sends 210.
 */
const ROUNDS = 200;

/**
 * Expects samples in ascending order and returns one of them, without interpolation. With 200
 * samples p50 reads index 100 and p95 index 190; the cap keeps p100 at index 199 instead of one
 * past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Sends its requests one after another, so the figures show the latency of a single client, not
 * throughput under load.
 */
async function time(label: string, url: string, check: (body: any) => void) {
  const samples: number[] = [];
  let bytes = 0;
  for (let i = 0; i < ROUNDS + 10; i++) {
    const start = performance.now();
    const response = await fetch(url);
    // Reading the body is part of the measured time; parsing it below is not.
    const text = await response.text();
    const elapsed = performance.now() - start;
    // Checks the first reply only. A throw here ends the run before figures for a wrong reply are
    // printed.
    if (i === 0) check(JSON.parse(text));
    if (i >= 10) samples.push(elapsed); // the first ten warm up
    bytes = text.length;
  }
  samples.sort((a, b) => a - b);
  const fmt = (ms: number) => ms.toFixed(2).padStart(8);
  console.log(`${label.padEnd(34)} p50 ${fmt(percentile(samples, 50))} ms  p95 ${fmt(percentile(samples, 95))} ms  ${Math.round(bytes / 1024)} KiB`);
}

async function main() {
  const seedStart = performance.now();
  const service = await startService({ seed: 'large', quiet: true });
  console.log(`large seed and start: ${(performance.now() - seedStart).toFixed(0)} ms`);
  try {
    await time('search, whole country (1,000)', `${service.baseUrl}/search/maddahs.php?ceremony=funeral&scope=country`, (body) => {
      // The exact count matters: a shorter list would be quicker to send and make the timing look
      // better.
      if (body.data.items.length !== 1000) throw new Error(`expected 1000 items, got ${body.data.items.length}`);
    });
    // URLSearchParams percent-encodes the Persian province name for the address.
    const province = new URLSearchParams({ ceremony: 'funeral', scope: 'province', province: 'تهران' });
    await time('search, one province', `${service.baseUrl}/search/maddahs.php?${province}`, (body) => {
      if (!body.success) throw new Error(body.message);
    });
    await time('public profile', `${service.baseUrl}/maddahs/public-profile.php?id=500`, (body) => {
      if (!body.success) throw new Error(body.message);
    });
    await time('announcements feed', `${service.baseUrl}/announcements/index.php`, (body) => {
      if (!body.success) throw new Error(body.message);
    });
  } finally {
    // Runs after a failed check too, so the service does not outlive the benchmark.
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
