/*
 * Tests `SearchRepository` in two settings. The first group talks to the real local service and
 * checks what it stores and finds, reading the visitors table straight from its database file. The
 * second talks to a stub server that sends back whatever reply the test has set, to pin how odd or
 * failed replies turn into the text a user sees.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { startService, type RunningService } from '../../../../service/src/index';
import { startStubServer, type StubServer } from '../../../../test/integration/stubServer';
import { ceremonyByKey } from '../domain/ceremonyType';
import { EMPTY_ENTRIES, type WizardEntries } from '../domain/wizard';
import { SearchRepository, searchErrorMessage } from './searchRepository';

let service: RunningService;
let client: SearchRepository;

// Starting and seeding the service gets 60 seconds, well above Jest's default limit for a hook.
beforeAll(async () => {
  service = await startService({ port: 0, seed: 'standard', quiet: true });
  client = new SearchRepository({ baseUrl: service.baseUrl });
}, 60_000);

afterAll(() => service.close());

/**
 * Complete entries with single fields replaced by `change`, which is spread last so that it wins.
 * The spaces around the name are deliberate: the stored record must come back without them.
 */
const visitor = (change: Partial<WizardEntries>): WizardEntries => ({
  ...EMPTY_ENTRIES,
  selectedCeremony: ceremonyByKey('mourning') ?? null,
  name: ' مریم احمدی ',
  mobile: '09123456789',
  ...change,
});

/**
 * Reads the table behind the service's back, so the test sees what was really saved. Opening
 * read-only with `fileMustExist` makes a wrong path fail at once instead of creating an empty
 * database.
 */
function storedVisitors(): Record<string, unknown>[] {
  // The service keeps its data in SQLite inside its data folder.
  const db = new Database(path.join(service.dataDir, 'tarnivan.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT full_name, mobile, ceremony, scope, province, city FROM visitors ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    // Closed even when the query throws, so no handle on the file outlives the call.
    db.close();
  }
}

describe('against the local service', () => {
  test('the visitor record is stored with the ceremony label, trimmed contact and null place for the whole country', async () => {
    await client.saveVisitor(visitor({ scope: 'country' }));
    await client.saveVisitor(visitor({ scope: 'city', selectedProvince: 'اصفهان', cityText: 'کاشان' }));
    // Rows come ordered by id, so the last two are the ones just saved, whatever the table held
    // before.
    expect(storedVisitors().slice(-2)).toEqual([
      { full_name: 'مریم احمدی', mobile: '09123456789', ceremony: 'روضه و عزاداری', scope: 'country', province: null, city: null },
      { full_name: 'مریم احمدی', mobile: '09123456789', ceremony: 'روضه و عزاداری', scope: 'city', province: 'اصفهان', city: 'کاشان' },
    ]);
  });

  test('a refused visitor record shows the service text', async () => {
    const failure = await client.saveVisitor(visitor({ mobile: '0912' })).catch((e: unknown) => e);
    // Ruling out the client's general failure text is what gives the next check its meaning: some
    // other Persian text came through, without fixing its exact words here.
    expect(searchErrorMessage(failure)).not.toBe('دریافت اطلاعات انجام نشد؛ دوباره تلاش کنید.');
    expect(searchErrorMessage(failure)).toMatch(/[\u0600-\u06FF]/);
  });

  test('a country-wide search lists matching maddahs best rated first', async () => {
    const entries = await client.searchMaddahs({ ceremony: 'funeral', scope: 'country', province: null, city: null });
    // Enough entries that the order check below has something to compare; an empty list would pass
    // it.
    expect(entries.length).toBeGreaterThan(5);
    const ratings = entries.map((e) => Number(e.rating_average));
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    for (const e of entries) expect((e.specialties as { code: string }[]).map((s) => s.code)).toContain('funeral');
  });

  test('a province search keeps to the province; a city search to the city as typed', async () => {
    const everywhere = await client.searchMaddahs({ ceremony: 'mourning', scope: 'country', province: null, city: null });
    // Takes a place from the results themselves, so the test does not depend on which cities the
    // seed contains.
    const somewhere = everywhere.find((e) => typeof e.city === 'string' && e.city !== '');
    expect(somewhere).toBeDefined();
    const province = String(somewhere?.province_name);
    const city = String(somewhere?.city);

    const inProvince = await client.searchMaddahs({ ceremony: 'mourning', scope: 'province', province, city: null });
    expect(inProvince.length).toBeGreaterThan(0);
    // Comparing sets proves two things at once: no entry lies outside the province, and the list
    // is not empty.
    expect(new Set(inProvince.map((e) => e.province_name))).toEqual(new Set([province]));

    const inCity = await client.searchMaddahs({ ceremony: 'mourning', scope: 'city', province, city });
    expect(inCity.map((e) => e.id)).toContain(somewhere?.id);
    expect(new Set(inCity.map((e) => e.city))).toEqual(new Set([city]));
  });
});

describe('reply rules, against a loopback server of the test', () => {
  let server: StubServer;
  let origin: string;
  // Read by the stub when a request arrives, so each test must set it before making its call.
  let reply: { status: number; type: string; body: string };

  beforeAll(async () => {
    server = await startStubServer((_req, res) => {
      res.writeHead(reply.status, { 'Content-Type': reply.type });
      res.end(reply.body);
    });
    origin = server.origin;
  });
  afterAll(() => server.close());

  const json = (body: unknown, status = 200) => ({ status, type: 'application/json', body: JSON.stringify(body) });
  // A function, because `origin` is known only once the stub server has started, after the tables
  // below are built.
  const local = () => new SearchRepository({ baseUrl: origin });

  // The last column is the error text expected, or null where the save must succeed. Only a real
  // `true` counts as success, the text "true" does not, and a message that is a number is shown as
  // text. A 500 still shows the message in its body.
  test.each<[string, ReturnType<typeof json>, string | null]>([
    ['success true without data moves on', json({ success: true }), null],
    ['success false without a message', json({ success: false }), 'ثبت اطلاعات انجام نشد.'],
    ['success as the text true', json({ success: 'true' }), 'ثبت اطلاعات انجام نشد.'],
    ['a message of 42', json({ success: false, message: 42 }), '42'],
    ['a body that is not an object', json([1]), 'پاسخ سرور معتبر نیست.'],
    ['an HTML page', { status: 200, type: 'text/html', body: '<p>ok</p>' }, 'پاسخ سرور معتبر نیست.'],
    ['a 500 with the service message', json({ success: false, message: 'خطای سرور' }, 500), 'خطای سرور'],
  ])('visitor post: %s', async (_case, given, text) => {
    reply = given;
    // A save that resolves gives null and one that rejects gives its text, so both kinds of row
    // share one check.
    const outcome = await local().saveVisitor(visitor({ scope: 'country' })).then(() => null, searchErrorMessage);
    expect(outcome).toBe(text);
  });

  // In the last row a single bad element fails the whole search; the valid item beside it is not
  // returned alone.
  test.each<[string, ReturnType<typeof json>, string]>([
    ['no success', json({ data: { items: [] } }), 'دریافت اطلاعات انجام نشد.'],
    ['success false with a message', json({ success: false, message: 'محدوده نامعتبر' }), 'محدوده نامعتبر'],
    ['an items element that is a number', json({ success: true, data: { items: [{ id: 1 }, 7] } }), 'دریافت اطلاعات انجام نشد؛ دوباره تلاش کنید.'],
  ])('search failure: %s', async (_case, given, text) => {
    reply = given;
    const failure = await local().searchMaddahs({ ceremony: 'other', scope: 'country', province: null, city: null }).catch((e: unknown) => e);
    expect(searchErrorMessage(failure)).toBe(text);
  });

  test('with the service unreachable both calls say the connection failed', async () => {
    const closed = new SearchRepository({ baseUrl: 'http://127.0.0.1:9' });
    // Each call catches its own failure, so `Promise.all` waits for both texts instead of stopping
    // at the first rejection.
    const texts = await Promise.all([
      closed.saveVisitor(visitor({})).catch(searchErrorMessage),
      closed.searchMaddahs({ ceremony: 'other', scope: 'country', province: null, city: null }).catch(searchErrorMessage),
    ]);
    expect(texts).toEqual(['ارتباط با سرور برقرار نشد.', 'ارتباط با سرور برقرار نشد.']);
  });
});
