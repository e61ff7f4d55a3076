/*
 * Runs the search, community and performer clients over real HTTP against a local server and
 * checks the text a visitor would read for each kind of reply or failure. A client is built with a
 * base address ending in a reply's key, so its request carries that key as first path segment and
 * the server answers accordingly. The server also logs what it received, which the cookie, cache
 * and token tests read back. The server, its address and the log are shared by the tests, so those
 * that inspect the log compare against its length beforehand or look at its last entry.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AuthRepository, apiErrorMessage } from '../../features/auth/data/authRepository';
import type { TokenStore } from '../../features/auth/data/session';
import { CommunityRepository, communityErrorMessage } from '../../features/community/data/communityRepository';
import { BUILT_IN_ABOUT } from '../../features/community/domain/about';
import { SearchRepository, searchErrorMessage } from '../../features/search/data/searchRepository';
import { EMPTY_ENTRIES } from '../../features/search/domain/wizard';
import { HttpClient } from './httpClient';

// A loopback server whose every path is one way of answering.
type Reply = { status: number; type: string; body: string } | 'never' | 'stall';
/**
 * 8,000 nested lists are still valid JSON to parse, but writing them back as text is expected to
 * overflow the stack, which the clients must survive.
 */
const deep = '['.repeat(8000) + ']'.repeat(8000);
const replies: Record<string, Reply> = {
  '/never': 'never',
  '/stall': 'stall',
  '/deep-message': { status: 200, type: 'application/json', body: `{"success":false,"message":${deep}}` },
  '/deep-500': { status: 500, type: 'application/json', body: `{"success":false,"message":${deep}}` },
  '/deep-values': {
    status: 200,
    type: 'application/json',
    body: `{"success":true,"data":{"title":${deep},"body":${deep},"views_count":${deep},"items":[{"id":${deep}}]}}`,
  },
  '/html-ok': { status: 200, type: 'text/html', body: '<html>ok</html>' },
  '/html-500': { status: 500, type: 'text/html', body: '<html>error</html>' },
  '/not-found': { status: 404, type: 'application/json', body: '{"success":false,"message":"پیدا نشد"}' },
  '/no-success': { status: 200, type: 'application/json', body: '{"data":{"items":[]}}' },
  '/success-text': { status: 200, type: 'application/json', body: '{"success":"true","data":{"items":[{"id":1}]}}' },
  '/message-42': { status: 200, type: 'application/json', body: '{"success":false,"message":42}' },
  '/data-list': { status: 200, type: 'application/json', body: '{"success":true,"data":[1,2]}' },
  '/problem-json': { status: 200, type: 'application/problem+json; charset=utf-8', body: '{"success":true,"data":{"title":"t","body":"b"}}' },
  '/json-as-text': { status: 200, type: 'text/plain', body: '{"success":true,"data":{"title":"t","body":"b"}}' },
};

let server: http.Server;
/**
 * Filled in by beforeAll, after the test tables are built. That is why the tables hold paths or
 * functions: an address joined directly in a table would start with undefined.
 */
let origin: string;
let closedOrigin: string;
const requests: { path: string; authorization?: string; cacheControl?: string; cookie?: string }[] = [];
/**
 * Open connections, kept so that afterAll can end those whose reply never finishes.
 */
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // req.url holds only a path and query, so a placeholder host is needed to parse it.
    const url = new URL(req.url ?? '/', 'http://x');
    // The base address's first segment picks the reply; the operation's own path follows it.
    const key = '/' + url.pathname.split('/').filter(Boolean)[0];
    // Preflights are left out of the log, so its length and last entry reflect the clients' own
    // calls.
    if (req.method !== 'OPTIONS') {
      const { authorization, cookie } = req.headers;
      requests.push({ path: key, authorization, cookie, cacheControl: req.headers['cache-control'] });
    }
    // Grants credentials, so a client that sent them would keep and send back the cookie.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Allow-Headers', 'Accept, Authorization, Cache-Control, Content-Type');
    res.setHeader('Set-Cookie', 'sid=from-the-service; Path=/');
    // A preflight is answered before the reply is looked up; otherwise '/never' would hold up the
    // preflight and the real request would not be sent.
    if (req.method === 'OPTIONS') return void res.end();
    const reply = replies[key];
    if (reply === 'never') return;
    if (reply === 'stall') {
      // The headers go at once, then nothing more.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds headers back until the first body write or the end, so without this flush the
      // client would see silence, the same as '/never'.
      return void res.flushHeaders();
    }
    if (!reply) {
      res.writeHead(500);
      return void res.end();
    }
    res.writeHead(reply.status, { 'Content-Type': reply.type });
    res.end(reply.body);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system choose a free port, read back from address() once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was open a moment ago and is now closed refuses connections.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  // close() calls back only when every connection has ended, and the stalled ones would not end by
  // themselves.
  for (const s of sockets) s.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * With these waits '/never' fails after 150 + 150 = 300 ms, while '/stall' gets a new 150 ms wait
 * once its headers arrive.
 */
const fast = { connectTimeoutMs: 150, receiveTimeoutMs: 150 };
const token = (value: string | null): TokenStore => ({ read: async () => value, write: async () => undefined, clear: async () => undefined });

function community(base = origin) {
  return new CommunityRepository({ baseUrl: base, ...fast });
}
function search(base = origin) {
  return new SearchRepository({ baseUrl: base, ...fast });
}
/**
 * The default token applies only when the argument is left out; an explicit null goes through as a
 * missing token.
 */
function auth(base = origin, stored: string | null = 'secret-token') {
  return new AuthRepository({ baseUrl: base, tokenStore: token(stored), ...fast });
}

/** The text a page would show for the outcome of `call`. */
async function shown(call: () => Promise<unknown>, errorText: (e: unknown) => string): Promise<string> {
  // Awaiting inside the try turns both a synchronous throw and a rejection into text; 'ok' marks a
  // call that resolved.
  try {
    await call();
    return 'ok';
  } catch (error) {
    return errorText(error);
  }
}

// Each case points a client's base address at one of the replies.
const communityCall = (path: string, base = origin) => () => community(base + path).trackTicket('09120000000', '000123');
/**
 * The call is wrapped in a function so that nothing is sent until shown runs it.
 */
const authCall = (path: string, base = origin) => () => auth(base + path).getMedia();
const searchCall = (path: string, base = origin) => () =>
  search(base + path).searchMaddahs({ ceremony: 'funeral', scope: 'country', province: null, city: null });

// After the error-text function come the client's texts for a reply that is not JSON, for a
// failure with no usable message, and for an unsuccessful envelope without one.
describe.each([
  ['search', searchCall, searchErrorMessage, 'پاسخ سرور معتبر نیست.', 'دریافت اطلاعات انجام نشد؛ دوباره تلاش کنید.', 'دریافت اطلاعات انجام نشد.'],
  ['community', communityCall, communityErrorMessage, 'پاسخ سرور معتبر نیست.', 'خطایی رخ داد؛ دوباره تلاش کنید.', 'عملیات انجام نشد.'],
  ['performer', authCall, apiErrorMessage, 'پاسخ دریافتی از سرور معتبر نیست.', 'خطایی رخ داد؛ دوباره تلاش کنید.', 'عملیات در سرور انجام نشد.'],
] as const)('%s client failures', (_name, call, errorText, invalidText, fallback, noMessageText) => {
  // The two deep messages part ways by status: with 200 the envelope check refuses the reply and
  // gives its own text, while with 500 the transport fails and failureText falls back. Silence
  // after connecting is a receive time-out, so it also gets the fallback, not the connection text.
  test.each([
    ['headers, then silence', '/stall', fallback],
    ['a message nested 8,000 deep', '/deep-message', noMessageText],
    ['a 500 whose message is nested 8,000 deep', '/deep-500', fallback],
    ['a service that accepts and never answers', '/never', fallback],
    ['an HTML page with status 200', '/html-ok', invalidText],
    ['an HTML page with status 500', '/html-500', fallback],
    ['a 404 with a JSON message', '/not-found', 'پیدا نشد'],
    ['a message that is the number 42', '/message-42', '42'],
    ['JSON sent as plain text', '/json-as-text', invalidText],
  ])('%s', async (_case, path, expected) => {
    expect(await shown(call(path), errorText)).toBe(expected);
  });

  test('a closed port reads as no connection', async () => {
    // A refused connection raises the error event at once, so this ends without waiting for a
    // timer, and all three clients share the same text.
    expect(await shown(() => call('', closedOrigin)(), errorText)).toBe('ارتباط با سرور برقرار نشد.');
  });
});

describe('envelope checks that differ between clients', () => {
  // Expected outcomes are in the order search, community, performer. The first two need success to
  // be the boolean true, so an absent flag or the string "true" is refused; the performer client
  // accepts both.
  test.each([
    ['/no-success', 'دریافت اطلاعات انجام نشد.', 'عملیات انجام نشد.', 'ok'],
    ['/success-text', 'دریافت اطلاعات انجام نشد.', 'عملیات انجام نشد.', 'ok'],
    ['/data-list', 'ok', 'ok', 'ok'],
  ])('%s', async (path, searchText, communityText, performerText) => {
    expect(await shown(searchCall(path), searchErrorMessage)).toBe(searchText);
    expect(await shown(communityCall(path), communityErrorMessage)).toBe(communityText);
    expect(await shown(authCall(path), apiErrorMessage)).toBe(performerText);
  });

  test('a list as data gives the performer client an empty payload', async () => {
    expect(await auth(origin + '/data-list').getMedia()).toEqual([]);
  });

  test('JSON content types include the +json subtypes', async () => {
    // Uses the bare HTTP layer, so only decoding is tested: the type matches through its +json
    // ending, and the charset after the semicolon does not matter.
    const client = new HttpClient({ baseUrl: origin, ...fast });
    expect((await client.get('/problem-json')).data).toEqual({ success: true, data: { title: 't', body: 'b' } });
  });
});

describe('posts against a server that sends its headers and then stalls', () => {
  const searchFallback = 'دریافت اطلاعات انجام نشد؛ دوباره تلاش کنید.';
  const communityFallback = 'خطایی رخ داد؛ دوباره تلاش کنید.';
  const visitor = { ...EMPTY_ENTRIES, name: 'مریم احمدی', mobile: '09123456789' };
  test.each([
    ['saveVisitor', () => search(origin + '/stall').saveVisitor(visitor), searchErrorMessage, searchFallback],
    ['submitRating', () => search(origin + '/stall').submitRating(1, 'مریم احمدی', '09123456789', 5, ''), searchErrorMessage, searchFallback],
    ['registerAnnouncementView', () => community(origin + '/stall').registerAnnouncementView(1), communityErrorMessage, communityFallback],
    [
      'createTicket',
      () => community(origin + '/stall').createTicket('مریم احمدی', 'شرح کامل درخواست', '09123456789', 'موضوع'),
      communityErrorMessage,
      communityFallback,
    ],
  ])('%s ends with its receive time-out', async (_op, call, errorText, expected) => {
    // The headers have already arrived with status 200, yet the call must not count as done until
    // the body ends; the time-out gives the fallback text.
    expect(await shown(call, errorText)).toBe(expected);
  });
});

describe('values nested too deep to write', () => {
  test('read as absent where the clients read them', async () => {
    // The unwritable count reads as 0 instead of making the call throw.
    expect(await community(origin + '/deep-values').registerAnnouncementView(1)).toBe(0);
    expect(await community(origin + '/deep-values').getAbout()).toBe(BUILT_IN_ABOUT);
  });
});

describe('no cookies and no cached replies', () => {
  test('every client asks for no-store and never sends back the cookie it was given', async () => {
    const before = requests.length;
    // The first round hands each client a cookie, so the second shows whether any of them sends it
    // back.
    for (let round = 0; round < 2; round += 1) {
      await community(origin + '/data-list').trackTicket('09120000000', '000123');
      await search(origin + '/data-list').searchMaddahs({ ceremony: 'funeral', scope: 'country', province: null, city: null });
      await auth(origin + '/data-list').getMedia();
    }
    const sent = requests.slice(before);
    // The expected list is built from the logged requests themselves, so it fixes what each one
    // carries and not how many there are.
    expect(sent.map((r) => [r.cacheControl, r.cookie])).toEqual(sent.map(() => ['no-store', undefined]));
  });
});

describe('session token', () => {
  test.each([null, ''])('with a stored token of %p nothing is sent', async (stored) => {
    const before = requests.length;
    await expect(auth(origin + '/data-list', stored).getMedia()).rejects.toThrow('نشست ورود پیدا نشد؛ دوباره وارد شوید.');
    // An unchanged log shows that the missing session was noticed before anything reached the
    // network.
    expect(requests.length).toBe(before);
  });

  test('the token travels as a bearer header, and only from the performer client', async () => {
    await auth(origin + '/data-list').getMedia();
    expect(requests[requests.length - 1].authorization).toBe('Bearer secret-token');
    for (const call of [communityCall('/data-list'), searchCall('/data-list')]) {
      // Only the header matters here, so a failed call is ignored; the server logs a request
      // before replying, so the last entry belongs to this call.
      await call().catch(() => undefined);
      expect(requests[requests.length - 1].authorization).toBeUndefined();
    }
  });
});

describe('about text', () => {
  test.each([
    ['the service cannot be reached', true, ''],
    ['the service never answers', false, '/never'],
    ['the envelope is unsuccessful', false, '/no-success'],
    ['the reply is an HTML page', false, '/html-ok'],
  ])('falls back to the built-in text when %s', async (_case, closed, path) => {
    // toBe checks for the very same built-in object, so getAbout must resolve with it on each of
    // these failures and not reject.
    expect(await community((closed ? closedOrigin : origin) + path).getAbout()).toBe(BUILT_IN_ABOUT);
  });
});
