/*
 * Runs a real service over a temporary web folder holding a feed page and a home page, and checks
 * what it answers at the feed's addresses. The expected banner is taken from the service's own
 * feed API, so the tests depend on a new service having a current banner with AVIF renditions. All
 * tests share the service, the folder and a movable clock, so one that moves the clock must put it
 * back.
 */
import { JSDOM } from 'jsdom';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService, type RunningService } from '../index';
import { call } from '../testSupport';

// The feed's page as the export writes it: its scripts asked for first.
const FEED_PAGE =
  '<!DOCTYPE html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <link rel="preload" href="/_expo/static/js/web/index-0123.js" as="script" fetchpriority="high" />\n    <title>t</title>\n  </head>\n  <body><div id="root" data-first-screen="Shell/Announcements"></div></body>\n</html>\n';

type Rendition = { url: string; type: string; width: number; height: number };

let service: RunningService;
let webDir: string;
let clock = new Date();

// The service receives a function that reads the clock variable, so assigning a new date takes
// effect without a restart.
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-feed-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><head><meta charset="utf-8" /></head><body>home</body></html>');
  fs.writeFileSync(path.join(webDir, 'announcements.html'), FEED_PAGE);
  service = await startService({ quiet: true, webDir, now: () => clock });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Parsing the page gives attribute values with entities decoded, so they compare directly with the
 * API's URLs.
 */
const preloads = (html: string) => [...new JSDOM(html).window.document.querySelectorAll('link[rel="preload"][as="image"]')];

// The expected width is the larger of 286 and what a height of 300 needs. A 1200 by 600 banner
// needs 300 * 1200 / 600 = 600px; a 600 by 800 one needs 225, so 286px is used.
test('the feed’s page asks for the banner the feed shows first, in the widths of its first type, at the card’s width', async () => {
  const feed = (await call(service, 'GET', '/announcements/index.php')).body.data as { items: { banner_renditions: Rendition[] }[] };
  const renditions = feed.items[0].banner_renditions;
  const avif = renditions.filter((r) => r.type === 'image/avif');
  expect(avif.length).toBeGreaterThan(0);
  // Covering the card's 286 by 300 box.
  const drawn = Math.ceil(Math.max(286, (300 * avif[0].width) / avif[0].height));

  for (const address of ['/announcements', '/announcements/']) {
    const reply = await fetch(service.origin + address);
    const html = await reply.text();
    expect([reply.status, reply.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    // Comparing the full list also proves there is exactly one image preload, with none for the
    // other picture types.
    expect(preloads(html).map((link) => [link.getAttribute('type'), link.getAttribute('imagesrcset'), link.getAttribute('imagesizes'), link.getAttribute('fetchpriority')])).toEqual([
      ['image/avif', avif.map((r) => `${r.url} ${r.width}w`).join(', '), `${drawn}px`, 'high'],
    ]);
    // After the scripts; the rest is the page as built.
    expect(html.indexOf('as="image"')).toBeGreaterThan(html.indexOf('as="script"'));
    // Cutting out the one added line, indent and line break included, must give back the exported
    // page character for character.
    expect(html.replace(/ *<link rel="preload" as="image"[^>]*>\n/, '')).toBe(FEED_PAGE);
  }
});

test('the page is answered 304 while the feed’s first banner stays the same, and carries none for an empty feed', async () => {
  const first = await fetch(`${service.origin}/announcements`);
  const again = await fetch(`${service.origin}/announcements`, { headers: { 'If-None-Match': first.headers.get('etag')! } });
  expect(again.status).toBe(304);

  const now = clock;
  // Years later every banner has ended.
  clock = new Date(now.getTime() + 20 * 365 * 24 * 60 * 60 * 1000);
  try {
    // Sends the old tag again: with the banner gone the page differs, so a 304 here would leave a
    // browser with a stale preload.
    const empty = await fetch(`${service.origin}/announcements`, { headers: { 'If-None-Match': first.headers.get('etag')! } });
    expect(empty.status).toBe(200);
    expect(await empty.text()).toBe(FEED_PAGE);
  } finally {
    // Restored even when an expectation fails, or the following tests would run twenty years
    // ahead.
    clock = now;
  }
});

test('the feed’s other addresses are home’s page, with no preload', async () => {
  for (const address of ['/announcements/new', '/announcements/banner']) {
    const html = await (await fetch(service.origin + address)).text();
    expect(html).toContain('<body>home</body>');
    expect(preloads(html)).toEqual([]);
  }
});
