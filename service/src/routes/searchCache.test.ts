/*
 * Checks when a kept search reply is reused and when it is built again, using a real database in a
 * temporary directory. The helper asks for one query twice, lets the test act in between, and
 * reads the difference in the cache's own build counter. Database, clock and cache are made afresh
 * before each test, so counts start at zero, while several calls inside one test share what the
 * earlier calls left in the cache.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ServiceContext } from '../context';
import { openDatabase, type Database } from '../db/database';
import { refreshRatingTotals } from '../db/ratingTotals';
import { createPictureQueue } from '../media/pictureQueue';
import { DEFAULT_LIMITS } from '../settings';
import { SearchCache } from './searchCache';

const NOW = new Date('2026-05-01T10:00:00Z');
const LAPSE = '2026-05-03T10:00:00.000Z';

let dataDir: string;
let db: Database;
let now: Date;
let cache: SearchCache;

function context(): ServiceContext {
  // The clock is read through the variable at call time, so a test moves time by assigning to it.
  // The database is taken as it is now, so it must be open before this runs.
  return { db, mediaDir: '', publicOrigin: () => 'http://127.0.0.1:1', now: () => now, warn: () => {}, log: () => {}, debugCodes: false, limits: DEFAULT_LIMITS, codeKey: Buffer.alloc(32), incomingDir: '', pictures: createPictureQueue(DEFAULT_LIMITS) };
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-search-cache-'));
  db = openDatabase(dataDir);
  // The ids are fixed because the tests' SQL names them. Maddah 1 lapses two days after the
  // starting clock and maddah 2 a month later, so the first lapse is the one that counts.
  db.exec(`INSERT INTO maddahs (id, first_name, last_name, province_id, city, city_key, created_at)
      VALUES (1, 'علی', 'رضایی', 1, 'شهر', 'شهر', '2026-01-01'), (2, 'حسن', 'کریمی', 1, 'شهر', 'شهر', '2026-01-01');
    INSERT INTO maddah_specialties (maddah_id, code) SELECT 1, code FROM ceremonies LIMIT 1;
    INSERT INTO subscriptions (maddah_id, plan_id, starts_at, expires_at) VALUES
      (1, 1, '2026-04-01', '${LAPSE}'), (2, 1, '2026-04-01', '2026-06-01T00:00:00.000Z');`);
  now = NOW;
  cache = new SearchCache(context());
});

afterEach(() => {
  // The database is closed before its directory is removed.
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Asks twice for one query and says how many times the reply was built. */
function builds(between: () => void): number {
  // The counter runs over the cache's whole life, so only the difference belongs to this call: 0,
  // 1 or 2.
  const before = cache.built;
  cache.reply({ q: 1 }, () => ({ at: 'first' }));
  between();
  cache.reply({ q: 1 }, () => ({ at: 'second' }));
  return cache.built - before;
}

describe('search cache', () => {
  test('a repeated query is answered from the kept reply; another query is built on its own', () => {
    expect(builds(() => {})).toBe(1);
    expect(builds(() => {})).toBe(0);
    cache.reply({ q: 2 }, () => ({}));
    // One build for the first query and one for this one; the pair in between added none.
    expect(cache.built).toBe(2);
  });

  test.each([
    ['a profile edit', 'UPDATE maddahs SET first_name = \'رضا\' WHERE id = 1'],
    ['a new picture', 'UPDATE maddahs SET avatar_file = \'a.jpg\' WHERE id = 1'],
    ['a listing switched off', 'UPDATE maddahs SET listing_active = 0 WHERE id = 2'],
    ['a new specialty', 'INSERT INTO maddah_specialties (maddah_id, code) SELECT 2, code FROM ceremonies LIMIT 1'],
    ['a new sample', "INSERT INTO maddah_media (maddah_id, media_type, title, file_name, duration_seconds, created_at) VALUES (1, 'audio', 't', 'x.mp3', 10, '2026-01-01')"],
    ['a subscription extended', "UPDATE subscriptions SET expires_at = '2026-07-01' WHERE maddah_id = 1"],
    ['a subscription ended', 'DELETE FROM subscriptions WHERE maddah_id = 2'],
    ['a new maddah', "INSERT INTO maddahs (id, first_name, last_name, province_id, city, city_key, created_at) VALUES (3, 'a', 'b', 1, 'c', 'c', '2026-01-01')"],
    ['a maddah removed', 'DELETE FROM maddahs WHERE id = 2'],
  ])('%s drops the kept reply', (_name, sql) => {
    // Two builds: the first ask finds an empty cache, and the second finds a reply whose version
    // is out of date.
    expect(builds(() => db.exec(sql))).toBe(2);
  });

  test('a rating drops it through the totals it changes; a profile view keeps it', () => {
    expect(builds(() => {
      db.prepare("INSERT INTO ratings (maddah_id, reviewer_name, reviewer_mobile, score, comment, is_published, created_at) VALUES (1, 'n', '09120000000', 5, '', 1, '2026-01-01')").run();
      refreshRatingTotals(db, 1);
    })).toBe(2);
    // Zero, because the second ask above left a current reply and counting a view does not move
    // the version.
    expect(builds(() => db.exec('UPDATE maddahs SET profile_views = profile_views + 1 WHERE id = 1'))).toBe(0);
  });

  test("a write from another process (the operator's commands) drops it", () => {
    expect(builds(() => {
      const other = openDatabase(dataDir);
      other.exec('UPDATE maddahs SET is_verified = 1 WHERE id = 2');
      other.close();
    })).toBe(2);
  });

  test('a subscription lapsing drops it at its time, with no write', () => {
    // At 09:59:59.999 the reply built at the starting clock still serves, so only the first ask
    // builds.
    expect(builds(() => (now = new Date(Date.parse(LAPSE) - 1)))).toBe(1);
    // The first ask reuses that reply; at exactly 10:00:00.000 the strict "earlier than"
    // comparison fails, so the second ask builds.
    expect(builds(() => (now = new Date(LAPSE)))).toBe(1);
  });
});
