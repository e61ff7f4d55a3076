// Hostile and broken clients over real sockets: stalls, floods, malformed bodies, other hosts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listOpenTickets, startService, type RunningService } from './index';
import { call, expectRefusal, get, loopbackAddress, post, postFrom, rawExchange } from './testSupport';

// Several tests wait for real timeouts and poll for log lines, which Jest's default of five
// seconds leaves little room for.
jest.setTimeout(30_000);


/**
 * Announces a body of 1,000,000 bytes and closes the header block with a blank line. The tests
 * send only a few bytes after it, so the service is left waiting for a body that never completes.
 */
const UPLOAD_HEAD =
  'POST /app/api/v1/announcements/submit.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: 1000000\r\n\r\n';

describe('stalled and aborted requests', () => {
  let service: RunningService;
  const warnings: string[] = [];

  beforeAll(async () => {
    // The limits are short enough to wait for and far enough apart to tell from the elapsed time.
    // A client that writes every 150 ms stays inside the idle limit of 400 ms and meets the
    // overall limit of 1500 ms instead.
    service = await startService({
      seed: 'none',
      warn: (text) => warnings.push(text),
      limits: { idleTimeoutMs: 400, requestTimeoutMs: 1_500, headersTimeoutMs: 600 },
    });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // One service and its warn callback last for the whole block, so a line left from an earlier
    // test would be counted in the next.
    warnings.length = 0;
  });

  test('an upload that goes silent after its headers is closed, with one line of log', async () => {
    // After the opening boundary nothing more is sent, so the idle limit of 400 ms applies; the
    // bound of 3000 ms leaves slack for a slow machine.
    const { elapsedMs } = await rawExchange(service, UPLOAD_HEAD + '--xyz\r\n');
    expect(elapsedMs).toBeLessThan(3_000);
    // The client can see the connection close before the warning is logged, so this polls in steps
    // of 50 ms, for two seconds at most.
    for (let waited = 0; warnings.length === 0 && waited < 2_000; waited += 50) await new Promise((done) => setTimeout(done, 50));
    // Gives a second line for the same request time to appear; counting at once could miss it.
    await new Promise((done) => setTimeout(done, 100));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^POST \/app\/api\/v1\/announcements\/submit\.php: .+$/);
  });

  test('an upload that trickles a byte at a time is closed at the overall limit', async () => {
    let timer: NodeJS.Timeout | undefined;
    const { text, elapsedMs } = await rawExchange(service, UPLOAD_HEAD, {
      drip: (socket) => {
        // Each byte comes before 400 ms of silence have passed, and about ten of them fit into the
        // overall 1500 ms. Writing stops once the socket is no longer writable, as a write after
        // the close would raise an error.
        timer = setInterval(() => socket.writable && socket.write('x'), 150);
      },
    });
    // The interval belongs to the test, not to the socket, and would go on firing after the
    // exchange has ended.
    clearInterval(timer);
    // Wants a 408 followed by the envelope with a Persian message. [^] also matches line breaks,
    // which lets the pattern pass over the headers.
    expect(text).toMatch(/^HTTP\/1\.1 408 [^]*\r\n\r\n\{"success":false,"data":\{\},"message":"[^"]*[\u0600-\u06ff]/);
    // The lower bound shows that the overall limit ended the request and not the idle one at 400
    // ms; it sits 100 ms under the limit to allow for timer differences.
    expect(elapsedMs).toBeGreaterThanOrEqual(1_400);
    expect(elapsedMs).toBeLessThan(4_000);
    expect(warnings.join('\n')).not.toMatch(/\n\s+at /); // no stack trace
  });

  test('headers that never end are closed at the headers limit', async () => {
    // Stops after one header line, without the blank line that would end the block, so the request
    // never gets as far as a route.
    const { elapsedMs } = await rawExchange(service, 'GET /app/api/v1/content/about.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(elapsedMs).toBeLessThan(3_000);
  });
});

describe('malformed requests get the envelope', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ quiet: true, seed: 'none' });
  });
  afterAll(() => service.close());

  // Takes the body as text and its type by hand, because FormData would write a correct boundary
  // and well-formed parts.
  const body = (text: string, contentType: string) =>
    call(service, 'POST', '/announcements/submit.php', text, { 'Content-Type': contentType });

  // Each case is a function, so its request is made inside the test, when beforeAll has already
  // set service.
  test.each([
    ['a multipart type without a boundary', () => body('--x\r\n', 'multipart/form-data')],
    [
      'a body cut before its closing boundary',
      () => body('--xyz\r\nContent-Disposition: form-data; name="title"\r\n\r\nجشن', 'multipart/form-data; boundary=xyz'),
    ],
    [
      'a part header that does not parse',
      () => body('--xyz\r\nnot a header\r\n\r\nvalue\r\n--xyz--\r\n', 'multipart/form-data; boundary=xyz'),
    ],
  ])('%s is a 400', async (_case, send) => {
    expectRefusal(await send(), 400);
  });

  test("a query string too long for Node's parser is a 431 in the envelope", async () => {
    // The request line counts towards Node's limit on the header block, 16 KiB by default, so
    // 20,000 characters of padding exceed it before a route is chosen.
    const reply = await get(service, '/search/maddahs.php', { ceremony: 'funeral', scope: 'country', pad: 'x'.repeat(20_000) });
    expectRefusal(reply, 431);
  });
});

describe('the Host header', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ quiet: true, seed: 'none', publicOrigin: 'http://10.0.2.2:8787' });
  });
  afterAll(() => service.close());

  // Speaks HTTP/1.0 because Node itself can answer an HTTP/1.1 request that has no Host with 400,
  // and the case without one is meant to reach the service's own check. A null host leaves the
  // header out. The result is NaN when no status line came back, which fails the comparison.
  const withHost = (host: string | null) =>
    rawExchange(service, `GET /app/api/v1/content/about.php HTTP/1.0\r\n${host === null ? '' : `Host: ${host}\r\n`}\r\n`).then(
      ({ text }) => Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1]),
    );

  // Loopback names pass with a port other than the service's, while the public host passes with
  // its own port 8787 and gets 421 with 9999. The whole host is compared, so a longer name that
  // starts with localhost is refused, as is a loopback address with user info before it. The hosts
  // are functions because service.origin is known only after the start.
  test.each([
    ['the listening address', () => new URL(service.origin).host, 200],
    ['localhost on another port', () => 'localhost:19006', 200],
    ['IPv6 loopback', () => '[::1]:8787', 200],
    ['the public origin', () => '10.0.2.2:8787', 200],
    ['the public host on another port', () => '10.0.2.2:9999', 421],
    ['a rebinding domain', () => 'attacker.example:8787', 421],
    ['a name ending like loopback', () => 'localhost.attacker.example', 421],
    ['a host with user info', () => 'a@127.0.0.1', 421],
    ['no Host at all', () => null, 421],
  ])('%s', async (_case, host, status) => {
    expect(await withHost(host())).toBe(status);
  });

  // The differing pair comes in both orders, so neither taking the first value nor taking the last
  // would pass, and even two equal values are refused.
  test.each([
    ['twice the same', '127.0.0.1', '127.0.0.1'],
    ['a loopback name, then another', '127.0.0.1', 'attacker.example'],
    ['another, then a loopback name', 'attacker.example', '127.0.0.1'],
  ])('two Host headers (%s) get 400 and the connection closes', async (_case, first, second) => {
    const { text } = await rawExchange(
      service,
      `GET /app/api/v1/content/about.php HTTP/1.1\r\nHost: ${first}\r\nHost: ${second}\r\n\r\n`,
    );
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    // HTTP/1.1 keeps a connection open unless told otherwise, so the reply has to announce the
    // close.
    expect(text).toMatch(/\r\nconnection: close\r\n/i);
    // The body begins four characters after the start of the blank line. JSON.parse would fail on
    // chunk sizes, so the body must arrive in one piece.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).message).toMatch(/[\u0600-\u06ff]/);
  });

  test('a refusal is in the envelope', async () => {
    const { text } = await rawExchange(service, 'GET /app/api/v1/content/about.php HTTP/1.0\r\nHost: evil.example\r\n\r\n');
    const json = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
    // toEqual compares the whole envelope: an extra key, or anything inside data, would fail.
    expect(json).toEqual({ success: false, data: {}, message: expect.stringMatching(/[\u0600-\u06ff]/) });
  });
});

describe('the web folder', () => {
  let service: RunningService;
  let webDir: string;
  beforeAll(async () => {
    // Builds a folder that mixes files to serve with hidden ones at three places: at the top,
    // inside a dot folder and among the assets. The hidden files hold marker texts that the tests
    // below look for in replies.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(webDir, '.git'));
    fs.writeFileSync(path.join(webDir, '.git', 'config'), '[core]');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', '.hidden.js'), 'secret()');
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'app()');
    service = await startService({ quiet: true, seed: 'none', webDir });
  });
  afterAll(async () => {
    // The service is stopped first, as it serves from the folder that is removed next.
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Sent as written: a browser would tidy dot segments away before they reach the service.
  test.each(['/.env', '/.git/config', '/%2eenv', '/assets/.hidden.js', '/assets/%2e%2e/.env', '/assets/../.env', '/assets/./app.js'])(
    'does not serve %s',
    async (url) => {
      // An encoded dot counts as a dot. Even /assets/./app.js gets 404 although app.js is served
      // under its plain address, so a path with dot segments is refused and not resolved.
      const { text } = await rawExchange(service, `GET ${url} HTTP/1.0\r\nHost: 127.0.0.1\r\n\r\n`);
      expect(text).toMatch(/^HTTP\/1\.[01] 404 /);
      // The status alone would not show a 404 that still carried the file; these patterns match
      // the texts written into the hidden files.
      expect(text).not.toMatch(/SECRET|secret\(\)|\[core\]/);
    },
  );

  test('still serves the build, with its page at every address of the app', async () => {
    expect(await (await fetch(`${service.origin}/assets/app.js`)).text()).toBe('app()');
    // None of these addresses exists as a file. Each gets index.html with status 200, so the app
    // can open on the page that was asked for, and a query string changes nothing.
    for (const address of ['/', '/support', '/maddah/12', '/register/samples', '/no/such/page?x=1']) {
      const reply = await fetch(`${service.origin}${address}`);
      // The address is part of the comparison, so a failure in the loop names it.
      expect([address, reply.status, reply.headers.get('content-type')]).toEqual([address, 200, expect.stringContaining('text/html')]);
      expect(await reply.text()).toContain('<title>app</title>');
    }
  });

  test('missing files, the service and the media keep their own answers', async () => {
    // A file extension decides here: /maddah/12 above gets the page, /maddah/12.png gets 404. With
    // the page in its place, a missing script would arrive as HTML under status 200.
    for (const address of ['/assets/missing.js', '/favicon.ico', '/maddah/12.png']) {
      expect([address, (await fetch(`${service.origin}${address}`)).status]).toEqual([address, 404]);
    }
    const api = await fetch(`${service.origin}/app/api/v1/no-such.php`);
    // The content type tells the service's own JSON 404 apart from an answer given by the web
    // folder.
    expect([api.status, api.headers.get('content-type')]).toEqual([404, expect.stringContaining('application/json')]);
    expect((await fetch(`${service.origin}/media/no-such.mp3`)).status).toBe(404);
    expect((await (await fetch(`${service.origin}/app/api/v1/content/about.php`)).json()).success).toBe(true);
  });

  test('sends the build with a content security policy that no other site may frame, and the API without one', async () => {
    for (const url of ['/', '/search', '/assets/app.js']) {
      const reply = await fetch(`${service.origin}${url}`);
      // Turns the header into a map from directive to its list of sources, so the order of
      // directives does not matter. A reply without the header yields no known directive, and the
      // checks below fail on undefined.
      const policy = new Map(
        (reply.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      // An exact comparison: one more source for scripts fails here, whereas the img-src and
      // connect-src checks allow further entries.
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', 'https://trustseal.enamad.ir']));
      expect(policy.get('connect-src')).toContain("'self'");
      // Says the same as frame-ancestors 'none', for browsers that do not know that directive.
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
      expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      // Cross-origin isolated, for the multi-threaded FFmpeg; outside pictures load without
      // credentials rather than being refused.
      expect(reply.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      // Isolation needs both headers. Without either one the browser withholds SharedArrayBuffer,
      // on which WebAssembly threads depend.
      expect(reply.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    }
    expect((await fetch(`${service.baseUrl}/content/about.php`)).headers.get('content-security-policy')).toBeNull();
  });
});

test('a public origin apart from the page\'s own is allowed for pictures, media and calls', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  // The origin is given with a trailing slash, and the policy is expected to list it without one.
  const service = await startService({ quiet: true, seed: 'none', webDir, publicOrigin: 'http://10.0.2.2:8787/' });
  try {
    const policy = (await fetch(`${service.origin}/`)).headers.get('content-security-policy') ?? '';
    // Gives the sources that follow a directive's name, or undefined when the directive is absent,
    // which fails the expectations below, the negated one included.
    const sources = (name: string) => policy.split(';').map((d) => d.trim().split(/\s+/)).find(([directive]) => directive === name)?.slice(1);
    for (const name of ['img-src', 'media-src', 'connect-src']) expect([name, sources(name)]).toEqual([name, expect.arrayContaining(["'self'", 'http://10.0.2.2:8787'])]);
    expect(sources('script-src')).not.toContain('http://10.0.2.2:8787');
  } finally {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

describe('rate limits', () => {
  let service: RunningService;
  beforeAll(async () => {
    // The counts last for the whole block, since the window of 60 seconds outlives its tests; each
    // test therefore spends allowances the others do not need. The seed keeps its default, and the
    // ratings test posts for maddah 1 without creating it.
    service = await startService({
      quiet: true,
      limits: {
        ticketLookupsPerMobile: { max: 3, windowMs: 60_000 },
        ticketLookupsPerClient: { max: 6, windowMs: 60_000 },
        ratingsPerClient: { max: 2, windowMs: 60_000 },
        bannersPerClient: { max: 1, windowMs: 60_000 },
        ticketsPerClient: { max: 3, windowMs: 60_000 },
        ticketsPerMobile: { max: 2, windowMs: 60_000 },
      },
    });
  });
  afterAll(() => service.close());

  const lookup = (mobile: string, code: string) => get(service, '/support/tickets.php', { tracking_code: code, mobile });

  test('ticket lookups are limited per mobile, then per client, with a Persian 429', async () => {
    const codes = ['000001', '000002', '000003', '000004'];
    const first = [];
    for (const code of codes) first.push((await lookup('09120000001', code)).status);
    // A lookup that finds nothing is counted too: three get 404 and the fourth is over the
    // mobile's limit of 3.
    expect(first).toEqual([404, 404, 404, 429]);
    const refusal = await lookup('09120000001', '000005');
    expect(expectRefusal(refusal, 429)).toMatch(/دوباره تلاش کنید/);
    expect(Number(refusal.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another mobile has its own count, until the client's runs out.
    const other = [];
    for (const code of codes) other.push((await lookup('09120000002', code)).status);
    // The first mobile made five lookups, and the two refused ones counted for the client as well.
    // That leaves one of the client's six: the first lookup here gets 404, and the rest are
    // refused although this mobile is still under its own limit.
    expect(other).toEqual([404, 429, 429, 429]);
  });

  test('new tickets are limited per mobile, whatever the address, and per client', async () => {
    const ticket = (mobile: string) => ({ full_name: 'حسین نوری', mobile, subject: 'ثبت‌نام', message: 'چطور پروفایل بسازم؟' });
    // Refused posts naming a number spend nothing of its allowance.
    for (let i = 0; i < 3; i++) {
      // Only the message differs from a valid ticket, so the 400 is for its length. The addresses
      // are numbered apart from those used next.
      expectRefusal(await postFrom(service, loopbackAddress(20 + i), '/support/tickets.php', { ...ticket('09120000011'), message: 'کوتاه' }), 400);
    }
    const oneNumber = [];
    for (let i = 0; i < 3; i++) oneNumber.push(await postFrom(service, loopbackAddress(i), '/support/tickets.php', ticket('09120000011')));
    // The posts come from different addresses, so no client gets near its limit of 3 and the third
    // refusal belongs to the number's limit of 2.
    expect(oneNumber.map((r) => r.status)).toEqual([200, 200, 429]);
    // The window is 60 seconds, so whatever remains of it is stated as one minute.
    expect(oneNumber[2].body.message).toBe('سقف تیکت‌های این شماره موبایل پر شده است؛ ۱ دقیقه دیگر دوباره تلاش کنید.');
    expect(Number(oneNumber[2].headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(oneNumber[2].headers.get('retry-after'))).toBeLessThanOrEqual(60);

    const oneClient = [];
    for (const mobile of ['09120000012', '09120000013', '09120000014']) oneClient.push((await post(service, '/support/tickets.php', ticket(mobile))).status);
    // Each ticket names a new number, which leaves the client's limit as the one that can refuse:
    // three fill it and the fourth, below, gets 429.
    expect(oneClient).toEqual([200, 200, 200]);
    const refused = await post(service, '/support/tickets.php', ticket('09120000015'));
    expect(expectRefusal(refused, 429)).toMatch(/دوباره تلاش کنید/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  test('ratings and banner submissions are limited per client', async () => {
    const rating = { maddah_id: 1, reviewer_name: 'علی رضایی', reviewer_mobile: '09120000009', score: 4 };
    const ratings = [];
    for (let i = 0; i < 3; i++) ratings.push((await post(service, '/ratings/submit.php', rating)).status);
    // The same mobile rates the same maddah twice and is accepted both times, so the 429 comes
    // from the client's count and not from the repetition.
    expect(ratings).toEqual([200, 200, 429]);

    const banners = [];
    for (let i = 0; i < 2; i++) banners.push((await call(service, 'POST', '/announcements/submit.php', new FormData())).status);
    // An empty form is refused with 400 yet spends the client's single submission, so the second
    // gets 429. A ticket that fails its checks, by contrast, leaves the number's allowance
    // untouched.
    expect(banners).toEqual([400, 429]);
  });
});

describe('new tickets per network block', () => {
  let service: RunningService;
  beforeAll(async () => {
    // Each address below sends one ticket, so its own limit of 2 is not reached and the block's
    // limit of 6 decides.
    service = await startService({
      quiet: true,
      seed: 'none',
      limits: { ticketsPerClient: { max: 2, windowMs: 60_000 }, ticketsPerBlock: { max: 6, windowMs: 60_000 } },
    });
  });
  afterAll(() => service.close());

  test('many addresses of one /24 share its allowance; another block has its own', async () => {
    // The number is built from n, so 50 gives 09120000050 and no per-number count comes into play.
    const ticket = (n: number) => ({ full_name: 'حسین نوری', mobile: `0912000${String(n).padStart(4, '0')}`, subject: 'ثبت‌نام', message: 'چطور پروفایل بسازم؟' });
    const statuses = [];
    for (let i = 0; i < 8; i++) statuses.push((await postFrom(service, `127.0.7.${i + 1}`, '/support/tickets.php', ticket(i))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
    const refused = await postFrom(service, '127.0.7.200', '/support/tickets.php', ticket(50));
    expect(expectRefusal(refused, 429)).toMatch(/دوباره تلاش کنید/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await postFrom(service, '127.0.8.1', '/support/tickets.php', ticket(60))).status).toBe(200);
    // Six tickets from the first block and one from the second were stored; the three refused
    // posts left nothing behind.
    expect(listOpenTickets(service.dataDir)).toHaveLength(7);
  });
});
