/*
 * Sends requests to one running service and checks what a client gets back: refusals, successful
 * replies, cache headers and CORS. The service starts before the first test and closes after the
 * last, so a record written by one test is still there for the next. The refusal tables copy a
 * sound visitor, rating or ticket body and spoil one field, which ties the refusal to that field.
 * Replies are judged by status, headers and envelope, not by looking into the service's store.
 */
import { startService, type RunningService } from './index';
import { call, expectRefusal, get, post } from './testSupport';

jest.setTimeout(60_000);

/**
 * Assigned in beforeAll, so use it inside test bodies only; the rows of a test.each table are
 * built earlier, while it is still undefined.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ quiet: true });
});

afterAll(() => service.close());

/**
 * Must stay valid as a whole, since a later test posts it unchanged and expects success. If
 * another field went bad, the refusal rows would still pass, but for the wrong reason.
 */
const visitor = {
  full_name: 'مریم احمدی',
  mobile: '09123456789',
  ceremony: 'روضه و عزاداری',
  scope: 'city',
  province: 'اصفهان',
  city: 'کاشان',
};
const rating = { maddah_id: 1, reviewer_name: 'علی رضایی', reviewer_mobile: '09120000001', score: 4, comment: '' };
const ticket = { full_name: 'حسین نوری', mobile: '09351234567', subject: 'ثبت‌نام', message: 'چطور پروفایل بسازم؟' };

describe('refusals come in the envelope with a Persian message', () => {
  // Lengths count after trimming: the nine-digit ticket message is 13 characters as sent and is
  // still refused. Types are not converted, so a maddah id of '1' gets 400. A well-formed id that
  // matches nothing gets 404 instead, and the province row fails because it is spelt with the
  // Arabic kaf, a different character from the Persian one.
  test.each([
    ['visitor: short name', '/search/visitor.php', { ...visitor, full_name: ' ab ' }, 400],
    ['visitor: mobile in Persian digits', '/search/visitor.php', { ...visitor, mobile: '۰۹۱۲۳۴۵۶۷۸۹' }, 400],
    ['visitor: ceremony key instead of its label', '/search/visitor.php', { ...visitor, ceremony: 'mourning' }, 400],
    ['visitor: unknown scope', '/search/visitor.php', { ...visitor, scope: 'world' }, 400],
    ['visitor: city scope without a city', '/search/visitor.php', { ...visitor, city: '   ' }, 400],
    ['visitor: province with Arabic letters', '/search/visitor.php', { ...visitor, province: 'كرمان' }, 400],
    ['visitor: name as a number', '/search/visitor.php', { ...visitor, full_name: 12345 }, 400],
    ['rating: unknown maddah', '/ratings/submit.php', { ...rating, maddah_id: 99999 }, 404],
    ['rating: maddah id as text', '/ratings/submit.php', { ...rating, maddah_id: '1' }, 400],
    ['rating: score 0', '/ratings/submit.php', { ...rating, score: 0 }, 400],
    ['rating: score 6', '/ratings/submit.php', { ...rating, score: 6 }, 400],
    ['rating: score 4.5', '/ratings/submit.php', { ...rating, score: 4.5 }, 400],
    ['rating: mobile with +98', '/ratings/submit.php', { ...rating, reviewer_mobile: '+989120000001' }, 400],
    ['rating: comment over 1000 characters', '/ratings/submit.php', { ...rating, comment: 'خ'.repeat(1001) }, 400],
    ['ticket: message of 9 characters', '/support/tickets.php', { ...ticket, message: '  123456789  ' }, 400],
    ['ticket: subject of 2 characters', '/support/tickets.php', { ...ticket, subject: 'ab' }, 400],
    ['ticket: mobile of 10 digits', '/support/tickets.php', { ...ticket, mobile: '0912345678' }, 400],
    ['ticket: message too long', '/support/tickets.php', { ...ticket, message: 'ب'.repeat(4001) }, 400],
    ['view: unknown banner', '/announcements/view.php', { id: 424242 }, 404],
    ['view: id as text', '/announcements/view.php', { id: 'one' }, 400],
    ['body is an array', '/support/tickets.php', [ticket], 400],
  ])('POST %s', async (_case, path, body, status) => {
    expectRefusal(await post(service, path, body), status);
  });

  // Query values always arrive as text, so an id made of digits is acceptable here though text is
  // refused in a POST body: '99999' gets as far as the lookup and gives 404, while 'abc' gives
  // 400. The last row matches no route and is answered by the not-found handler.
  test.each([
    ['search: unknown ceremony', '/search/maddahs.php', { ceremony: 'wedding', scope: 'country' }, 400],
    ['search: no scope', '/search/maddahs.php', { ceremony: 'funeral' }, 400],
    ['search: province scope without province', '/search/maddahs.php', { ceremony: 'funeral', scope: 'province' }, 400],
    ['search: unknown province', '/search/maddahs.php', { ceremony: 'funeral', scope: 'province', province: 'پاریس' }, 400],
    ['search: city scope without city', '/search/maddahs.php', { ceremony: 'funeral', scope: 'city', province: 'قم' }, 400],
    ['profile: id of letters', '/maddahs/public-profile.php', { id: 'abc' }, 400],
    ['profile: no id', '/maddahs/public-profile.php', {}, 400],
    ['profile: unknown id', '/maddahs/public-profile.php', { id: '99999' }, 404],
    ['feed: province 32', '/announcements/index.php', { province_id: '32' }, 400],
    ['feed: province of letters', '/announcements/index.php', { province_id: 'x' }, 400],
    ['ticket lookup: five-digit code', '/support/tickets.php', { tracking_code: '12345', mobile: '09123456789' }, 400],
    ['ticket lookup: no mobile', '/support/tickets.php', { tracking_code: '123456' }, 400],
    ['unknown endpoint', '/search/everything.php', {}, 404],
  ])('GET %s', async (_case, path, query, status) => {
    // The cast is for the compiler only, as the rows carry different keys.
    expectRefusal(await get(service, path, query as Record<string, string>), status);
  });

  test('a repeated query parameter is refused, not guessed at', async () => {
    // The query is written into the path because an object cannot hold the same key twice.
    expectRefusal(await call(service, 'GET', '/search/maddahs.php?ceremony=funeral&ceremony=quran&scope=country'), 400);
  });

  test.each([
    ['malformed JSON', '{"full_name": ', 400],
    ['an empty JSON body', '', 400],
  ])('%s gets 400 in the envelope, not the framework\'s English body', async (_case, text, status) => {
    // Sent as raw text through call, since the body must arrive exactly as written. The JSON
    // content type is what brings the framework's JSON parser in, and its errors are what this
    // test is about.
    const reply = await call(service, 'POST', '/support/tickets.php', text, { 'Content-Type': 'application/json' });
    // Broken and empty JSON raise different framework errors, and statusOfFrameworkError maps both
    // to the same message.
    expect(expectRefusal(reply, status)).toBe('بدنه درخواست JSON معتبر نیست.');
  });

  test('an unsupported content type gets 415 in the envelope', async () => {
    // No parser is registered for XML, so the framework refuses the body before the route's
    // handler sees it; the error handler turns that into the envelope.
    const reply = await call(service, 'POST', '/support/tickets.php', '<a/>', { 'Content-Type': 'application/xml' });
    expectRefusal(reply, 415);
  });
});

describe('successful replies', () => {
  test('are JSON in the envelope with success true', async () => {
    const reply = await get(service, '/content/about.php');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // toEqual also fails on an extra field. The body must hold a blank line, meaning at least two
    // paragraphs.
    expect(reply.body).toEqual({
      success: true,
      data: { title: 'درباره تارنیوان (سرویس محلی)', body: expect.stringContaining('\n\n') },
      message: expect.any(String),
    });
  });

  test('API replies, refusals included, are marked no-store', async () => {
    // One read, one write and one unknown route: the header is set in a hook that looks at the
    // path alone, so the 404 has to carry it as well.
    const replies = [
      await get(service, '/content/about.php'),
      await post(service, '/search/visitor.php', visitor),
      await get(service, '/search/everything.php'),
    ];
    expect(replies.map((r) => r.headers.get('cache-control'))).toEqual(['no-store', 'no-store', 'no-store']);
  });

  test('the visitor record is stored with the label, place and a fresh id', async () => {
    const first = await post(service, '/search/visitor.php', visitor);
    // With country scope, null for province and city is accepted, where city scope refuses a blank
    // city.
    const country = await post(service, '/search/visitor.php', { ...visitor, scope: 'country', province: null, city: null });
    expect(first.body.success).toBe(true);
    expect(country.body.success).toBe(true);
    // Holds because the tests of a file run one after another and nothing posts a visitor between
    // these two calls. The refused bodies earlier do not matter, as the ids are compared with each
    // other and not with a fixed number.
    expect(country.body.data?.id).toBe((first.body.data?.id as number) + 1);
  });
});

describe('CORS', () => {
  // Covers a name, an IPv4 and a bracketed IPv6 address, with differing ports and with none.
  test.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081', 'http://localhost'])(
    'reflects the loopback origin %s',
    async (origin) => {
      const reply = await call(service, 'GET', '/content/about.php', undefined, { Origin: origin });
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // Two of these begin with a loopback name or address but belong to other domains, so a check by
  // prefix would let them in. Browsers send the text null for pages with an opaque origin, such as
  // sandboxed frames.
  test.each(['http://example.com', 'http://localhost.example.com', 'http://127.0.0.1.nip.io:8081', 'null'])(
    'gives %s no CORS header',
    async (origin) => {
      const reply = await call(service, 'GET', '/content/about.php', undefined, { Origin: origin });
      // The request itself is still answered; it is the missing header that makes a browser keep
      // the reply from the calling page.
      expect(reply.status).toBe(200);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  test('answers a loopback preflight with the allowed methods and headers', async () => {
    // A browser sends such a preflight by itself before a cross-origin POST with a JSON body, and
    // goes on only if the reply allows the origin, method and headers.
    const reply = await call(service, 'OPTIONS', '/support/tickets.php', undefined, {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(reply.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(reply.headers.get('access-control-allow-headers')).toBe('Content-Type, Accept, Authorization, Cache-Control');
  });

  test('refuses a preflight from another site', async () => {
    const reply = await call(service, 'OPTIONS', '/support/tickets.php', undefined, {
      Origin: 'https://evil.example',
      'Access-Control-Request-Method': 'POST',
    });
    // Unlike the plain GET above, a preflight from a foreign origin is refused outright, and still
    // carries no CORS header.
    expectRefusal(reply, 403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});
