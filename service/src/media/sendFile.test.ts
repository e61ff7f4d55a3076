/*
 * Checks range parsing on its own first, then the HTTP behaviour of one running service that the
 * second block shares. Before that block's tests, a small web build is written to a temporary
 * folder and handed to the service, while the media comes from the service's own data folder. The
 * tests then use real requests and compare status, headers and bytes with what lies on disk. One
 * test rewrites the shared script and puts its content back, so the tests must run one after
 * another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService, type RunningService } from '../index';
import { call, expectRefusal } from '../testSupport';
import { parseRange } from './sendFile';

// The limit also covers the hook below, which starts a whole service before the first HTTP test
// can run.
jest.setTimeout(60_000);

describe('Range header', () => {
  test.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=0-1,5-6', null],
    ['items=0-10', null],
    ['bytes=abc', null],
  ])('%s of a 1000-byte file', (header, expected) => {
    // With 1000 bytes the last offset is 999. A suffix of 100 starts at 1000 - 100 = 900, a suffix
    // of 5000 is cut to start at 0, and an end of 5000 is cut to 999. A start of 1000 is already
    // past the end, so it is unsatisfiable, whereas a reversed range such as 50-10 counts as
    // invalid and gives null, meaning the whole file.
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

/**
 * Long and repetitive, so that compressing it pays: 25 characters a line, 33 bytes in UTF-8,
 * 13,200 bytes in all. The Persian letters make a wrong charset or a damaged decompression show up
 * when the text is compared.
 */
const ENTRY_SCRIPT = 'console.log("تارنیوان");\n'.repeat(400);

describe('media and the web build over HTTP', () => {
  let service: RunningService;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), ENTRY_SCRIPT);
    // Lies directly beside the web folder, so one step up from that folder reaches it. It has to
    // exist, or the tests that ask for it would pass merely because nothing was there.
    fs.writeFileSync(path.join(os.tmpdir(), 'tarnivan-outside.txt'), 'secret');
    service = await startService({ quiet: true, webDir });
  });

  afterAll(async () => {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const audioPath = '/media/seed-audio-1.mp3';

  test('a Range request gets 206 with the asked bytes', async () => {
    const whole = fs.readFileSync(path.join(service.dataDir, 'media', 'seed-audio-1.mp3'));
    const response = await fetch(service.origin + audioPath, { headers: { Range: 'bytes=100-199' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    // A Range names its last byte, while `subarray` stops before its end: bytes 100-199 are
    // `subarray(100, 200)`, 100 bytes.
    expect(Buffer.from(await response.arrayBuffer()).equals(whole.subarray(100, 200))).toBe(true);
  });

  test('a plain request gets the whole file, and HEAD its length', async () => {
    const size = fs.statSync(path.join(service.dataDir, 'media', 'seed-video-1.mp4')).size;
    const response = await fetch(`${service.origin}/media/seed-video-1.mp4`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect((await response.arrayBuffer()).byteLength).toBe(size);
    // HEAD sends no body, so the length can only be read from the header, which `sendFile` sets
    // before it decides whether to stream.
    const head = await fetch(`${service.origin}/media/seed-video-1.mp4`, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(size));
  });

  test('If-Range: the asked bytes only while the copy is the same, else the whole file', async () => {
    const whole = fs.readFileSync(path.join(service.dataDir, 'media', 'seed-audio-1.mp3'));
    const first = await fetch(service.origin + audioPath);
    // The body is read to its end although it is not needed, since an unread one keeps its
    // connection occupied.
    await first.arrayBuffer();
    const modified = first.headers.get('last-modified')!;
    // A weak tag never matches here: a range needs the same bytes, which only a strong one vouches for.
    const cases: [string, number][] = [
      [modified, 206],
      ['Thu, 01 Jan 2015 00:00:00 GMT', 200],
      [new Date(Date.parse(modified) + 60_000).toUTCString(), 200],
      [first.headers.get('etag')!, 200],
      ['"something-else"', 200],
      ['not a validator', 200],
    ];
    // The date must name the same second as Last-Modified: one a minute later also gets the whole
    // file, although If-Modified-Since would accept it. Text that is no date parses to NaN, which
    // equals nothing, and so ends in 200 too.
    for (const [ifRange, status] of cases) {
      const response = await fetch(service.origin + audioPath, { headers: { Range: 'bytes=100-199', 'If-Range': ifRange } });
      const body = Buffer.from(await response.arrayBuffer());
      // Comparing objects that carry the header value makes a failure name the case it came from.
      // A 206 holds 199 - 100 + 1 = 100 bytes.
      expect({ ifRange, status: response.status, length: body.length }).toEqual({ ifRange, status, length: status === 206 ? 100 : whole.length });
      expect(response.headers.get('content-range')).toBe(status === 206 ? `bytes 100-199/${whole.length}` : null);
    }
  });

  // Every media name is given once (a replaced picture or sample gets a new one), so a copy may
  // be kept long; a reload still revalidates by the tag.
  test('media is kept a year with its tag', async () => {
    // The third address is a rendition of the second, named as `renditionName` does it: `.jpg`
    // gives way to `.w360.webp`. The expected age is 365 × 86,400 = 31,536,000 seconds.
    for (const address of ['/media/seed-video-1.mp4', '/media/seed-banner-1.jpg', '/media/seed-banner-1.w360.webp', audioPath]) {
      const response = await fetch(service.origin + address);
      await response.arrayBuffer();
      expect({ address, status: response.status, cache: response.headers.get('cache-control'), tagged: !!response.headers.get('etag') }).toEqual({
        address,
        status: 200,
        cache: 'public, max-age=31536000',
        tagged: true,
      });
    }
  });

  test('a range past the end gets 416', async () => {
    const response = await fetch(service.origin + audioPath, { headers: { Range: 'bytes=99999999-' } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toMatch(/^bytes \*\/\d+$/);
  });

  // Separators are percent-encoded because standard URL parsing folds a plain `../` away, and the
  // path would no longer point upwards. A missing file and a hidden name get the same 404 as the
  // paths that lead outside, so the reply does not tell which of them exist.
  test.each([
    '/media/..%2Ftarnivan.sqlite',
    '/media/%2e%2e%2ftarnivan.sqlite',
    '/media/..%5Ctarnivan.sqlite',
    `/media/${encodeURIComponent(path.join(os.tmpdir(), 'tarnivan-outside.txt'))}`,
    '/media/..%2F..%2F..%2Fetc%2Fpasswd',
    '/media/missing.mp3',
    '/media/.hidden',
  ])('%s is refused', async (address) => {
    expectRefusal(await call(service, 'GET', address), 404);
  });

  test('the web build is served at "/", with index.html for unknown app paths', async () => {
    // `/search/step/2` has no file in the build; it is a route the app resolves itself after
    // loading index.html.
    for (const address of ['/', '/search/step/2', '/index.html']) {
      const response = await fetch(service.origin + address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('<title>app</title>');
    }
    const script = await fetch(`${service.origin}/_expo/static/js/entry.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(script.headers.get('cache-control')).toContain('immutable');
  });

  test('scripts and JSON replies go compressed to clients that ask, media as it is', async () => {
    // `fetch` decompresses the body but leaves the header readable, so both the encoding and the
    // restored text can be checked.
    for (const encoding of ['br', 'gzip']) {
      const script = await fetch(`${service.origin}/_expo/static/js/entry.js`, { headers: { 'Accept-Encoding': encoding } });
      expect(script.headers.get('content-encoding')).toBe(encoding);
      expect(await script.text()).toBe(ENTRY_SCRIPT);
    }
    // `identity` is sent explicitly because `fetch` adds an Accept-Encoding of its own when none
    // is given.
    const plain = await fetch(`${service.origin}/_expo/static/js/entry.js`, { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    const search = await fetch(`${service.origin}/app/api/v1/search/maddahs.php?ceremony=funeral&scope=country`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(search.headers.get('content-encoding')).toBe('gzip');
    expect((await search.json()).success).toBe(true);
    // Range offsets and Content-Length count the stored file's bytes, so media has to travel
    // unencoded.
    const media = await fetch(service.origin + audioPath, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(media.headers.get('content-encoding')).toBeNull();
  });

  test('an unchanged file answers a conditional request with 304 and no body; a changed one in full', async () => {
    for (const address of ['/_expo/static/js/entry.js', '/', audioPath]) {
      const first = await fetch(service.origin + address);
      await first.arrayBuffer();
      const etag = first.headers.get('etag')!;
      const modified = first.headers.get('last-modified')!;
      expect({ address, etag: /^W\/".+"$/.test(etag) }).toEqual({ address, etag: true });
      // Either validator suffices alone. The third case needs the header split at its comma, as
      // the matching tag comes second.
      const conditions: Record<string, string>[] = [{ 'If-None-Match': etag }, { 'If-Modified-Since': modified }, { 'If-None-Match': `"other", ${etag}` }];
      for (const headers of conditions) {
        const again = await fetch(service.origin + address, { headers });
        expect({ address, headers, status: again.status, body: (await again.text()).length }).toEqual({ address, headers, status: 304, body: 0 });
        expect(again.headers.get('etag')).toBe(etag);
      }
      // A tag that does not match wins over the date.
      const stale = await fetch(service.origin + address, { headers: { 'If-None-Match': '"old"', 'If-Modified-Since': modified } });
      expect({ address, status: stale.status }).toEqual({ address, status: 200 });
      await stale.arrayBuffer();
    }
    const entry = path.join(webDir, '_expo', 'static', 'js', 'entry.js');
    const before = await fetch(`${service.origin}/_expo/static/js/entry.js`);
    await before.arrayBuffer();
    // The two added characters change the size, and with it the tag: in `entityTag`, 13,200 bytes
    // are written as 3390 and 13,202 as 3392. The time is moved 5 seconds ahead because
    // Last-Modified has whole seconds, and a rewrite within the same second would leave the date
    // equal.
    fs.writeFileSync(entry, ENTRY_SCRIPT + '//');
    fs.utimesSync(entry, new Date(), new Date(Date.now() + 5_000));
    const changed = await fetch(`${service.origin}/_expo/static/js/entry.js`, {
      headers: { 'If-None-Match': before.headers.get('etag')!, 'If-Modified-Since': before.headers.get('last-modified')! },
    });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe(ENTRY_SCRIPT + '//');
    // The compression test compares with this content, so restoring it lets both tests hold in
    // either order.
    fs.writeFileSync(entry, ENTRY_SCRIPT);
  });

  // With the fallback, an unknown API or media path would get index.html and status 200, and a
  // client would take the page for a reply or a picture.
  test('API and media paths never fall back to the web build', async () => {
    expectRefusal(await call(service, 'GET', '/app/api/v1/nothing.php'), 404);
    expectRefusal(await call(service, 'GET', '/media/nothing.png'), 404);
  });

  test('the web build does not leak files outside its folder', async () => {
    // Only the body is checked, so a refusal and the index.html fallback are equally acceptable.
    const response = await fetch(`${service.origin}/..%2Ftarnivan-outside.txt`);
    expect(await response.text()).not.toContain('secret');
  });
});
