// A counter that every write to what the search lists moves on, kept by triggers so that a
// write from any process (the operator's commands included) is seen. Search replies are kept
// only as long as the counter stands still.
import type { Database } from 'better-sqlite3';

// The maddah columns a search reply shows or filters and orders by. A profile view changes
// only profile_views, which no search shows, so it keeps the replies.
const SEARCHED_MADDAH_COLUMNS = [
  'first_name',
  'last_name',
  'avatar_file',
  'is_verified',
  'listing_active',
  'province_id',
  'city',
  'city_key',
  'rating_average',
  'ratings_count',
  'experience_years',
];
const WATCHED_TABLES = ['maddah_specialties', 'maddah_media', 'subscriptions', 'provinces', 'ceremonies'];

const BUMP = 'BEGIN UPDATE listing_version SET version = version + 1; END;';

function triggers(): string {
  const statements = [
    `CREATE TRIGGER listing_maddahs_insert AFTER INSERT ON maddahs ${BUMP}`,
    `CREATE TRIGGER listing_maddahs_delete AFTER DELETE ON maddahs ${BUMP}`,
    `CREATE TRIGGER listing_maddahs_update AFTER UPDATE OF ${SEARCHED_MADDAH_COLUMNS.join(', ')} ON maddahs ${BUMP}`,
  ];
  for (const table of WATCHED_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      statements.push(`CREATE TRIGGER listing_${table}_${event.toLowerCase()} AFTER ${event} ON ${table} ${BUMP}`);
    }
  }
  return statements.join('\n');
}

export const LISTING_VERSION_SQL = `
  CREATE TABLE listing_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
  INSERT INTO listing_version (id, version) VALUES (1, 0);
  ${triggers()}
`;

export function listingVersion(db: Database): number {
  return (db.prepare('SELECT version FROM listing_version').get() as { version: number }).version;
}

/** When the next running subscription lapses (ISO text): that changes the listing with no write. */
export function nextLapse(db: Database, now: Date): string | null {
  const row = db.prepare('SELECT MIN(expires_at) AS at FROM subscriptions WHERE expires_at > ?').get(now.toISOString()) as { at: string | null };
  return row.at;
}
