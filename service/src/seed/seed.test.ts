/*
 * Starts one service with the standard seed, signs in as every seeded maddah and keeps each
 * subscription status in a map that both tests read. One test checks that the subscription dates
 * fit together; the other checks that the ids and number quoted in the README match the seed. The
 * map is filled once in beforeAll, so neither test may change it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { seedMobile, startService, type RunningService } from '../index';
import { bearer, call, get, MANY_SIGN_INS, signIn } from '../testSupport';

// The standard seed as a maddah and a visitor meet it, over the service's own calls.
let service: RunningService;
let statuses: Map<number, Record<string, any>>;
let seededAt: number;

const README = fs.readFileSync(path.join(__dirname, '../../../README.md'), 'utf8');

beforeAll(async () => {
  seededAt = Date.now();
  service = await startService({ seed: 'standard', debugCodes: true, quiet: true, limits: MANY_SIGN_INS });
  statuses = new Map();
  for (let id = 1; id <= 69; id++) {
    const token = await signIn(service, seedMobile(id));
    const reply = await call(service, 'GET', '/subscriptions/status.php', undefined, bearer(token));
    statuses.set(id, reply.body.data!);
  }
}, 120_000);
afterAll(() => service.close());

test('every seeded subscription began and was renewed in the past, and none has more days left than the plan gives', () => {
  const finished = Date.now();
  for (const [id, s] of statuses) {
    const at = (field: string) => (s[field] === null ? null : Date.parse(s[field]));
    expect({ id, startedInPast: at('starts_at')! <= finished }).toEqual({ id, startedInPast: true });
    if (s.renewed_at !== null) {
      // A renewal lies at least a day back, so the time taken before seeding serves here; a start
      // can fall moments before the seed's own clock, hence the later `finished` above.
      expect({ id, renewal: at('starts_at')! <= at('renewed_at')! && at('renewed_at')! <= seededAt }).toEqual({ id, renewal: true });
    }
    expect(s.days_remaining).toBeLessThanOrEqual(s.plan.duration_days);
    // One renewal doubles the period at most: with a 30-day plan, 60 days from start to expiry.
    expect(at('expires_at')! - at('starts_at')!).toBeLessThanOrEqual(2 * s.plan.duration_days * 86_400_000);
  }
  // Both kinds are there to try: running ones with and without a renewal.
  const running = [...statuses.values()].filter((s) => s.status === 'active');
  expect(running.some((s) => s.renewed_at !== null)).toBe(true);
  expect(running.some((s) => s.renewed_at === null)).toBe(true);
});

test("the README's example maddah is listed, and the lapsed ones it names are the seed's", async () => {
  const example = /maddah (\d+) is `(09\d{9})`/.exec(README);
  expect(example).not.toBeNull();
  const id = Number(example![1]);
  expect(example![2]).toBe(seedMobile(id));
  expect(statuses.get(id)!.status).toBe('active');
  expect((await get(service, '/maddahs/public-profile.php', { id: String(id) })).status).toBe(200);

  const named = /lapse \(maddahs ([\d, and]+)\)/.exec(README);
  expect(named).not.toBeNull();
  const lapsed = named![1].split(/, | and /).map(Number);
  const expired = [...statuses].filter(([, s]) => s.status === 'expired').map(([n]) => n);
  // Order counts: the map was filled by rising id, so the README must list the ids in rising order
  // too.
  expect(lapsed).toEqual(expired);
  for (const n of lapsed) expect((await get(service, '/maddahs/public-profile.php', { id: String(n) })).status).toBe(404);
});
