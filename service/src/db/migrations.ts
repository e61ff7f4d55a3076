/*
 * Holds the database schema as numbered steps that create or rebuild tables, seed fixed rows and
 * carry existing data over. migrate() sorts them, passes over versions already reached, and runs
 * each remaining up() in one immediate transaction with its schema_version row, so a step that
 * throws leaves no trace. A new folder runs the whole chain too, which means each step meets
 * exactly the tables its predecessors left, including ones a later step drops. openDatabase turns
 * foreign keys on beforehand, so they are enforced while steps insert, copy and drop.
 */
import type { Database } from 'better-sqlite3';

import { ABOUT_BODY, ABOUT_TITLE } from '../content';
import { CEREMONIES, PROVINCE_NAMES } from '../vocabulary';
import { LISTING_VERSION_SQL } from './listingVersion';

export interface Migration {
  /**
   * Compared with the highest version recorded, not looked up one by one: once 13 is recorded, a
   * step added as 12 or as a second 13 is passed over silently. A new step needs a number above
   * all the others.
   */
  readonly version: number;
  /**
   * Stored beside the version for people to read; no decision in migrate() depends on it.
   */
  readonly name: string;
  /**
   * Has to finish synchronously, because the transaction commits once it returns. It must not
   * record its own version: migrate() does that next.
   */
  up(db: Database): void;
}

// Append only: a data folder made by an older build is brought forward step by step.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'directory, community and content tables',
    // Ratings are held twice: as rows in ratings, and as count, sum and average on the maddah,
    // where maddahs_rank can give the order without a sort. Whatever changes a rating has to keep
    // those three columns in step, as no trigger here does. UNIQUE (maddah_id, reviewer_mobile)
    // allows one rating per number for each maddah.
    up(db) {
      db.exec(`
        CREATE TABLE provinces (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL UNIQUE
        );
        CREATE TABLE ceremonies (
          code TEXT PRIMARY KEY,
          title TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE TABLE maddahs (
          id INTEGER PRIMARY KEY,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          province_id INTEGER NOT NULL REFERENCES provinces(id),
          city TEXT NOT NULL,
          city_key TEXT NOT NULL,
          biography TEXT NOT NULL DEFAULT '',
          experience_years INTEGER NOT NULL DEFAULT 0,
          phone_public TEXT NOT NULL DEFAULT '',
          whatsapp_public TEXT NOT NULL DEFAULT '',
          telegram_username TEXT NOT NULL DEFAULT '',
          instagram_username TEXT NOT NULL DEFAULT '',
          avatar_file TEXT,
          cover_file TEXT,
          is_verified INTEGER NOT NULL DEFAULT 0,
          listing_active INTEGER NOT NULL DEFAULT 1,
          profile_views INTEGER NOT NULL DEFAULT 0,
          ratings_count INTEGER NOT NULL DEFAULT 0,
          rating_sum INTEGER NOT NULL DEFAULT 0,
          rating_average REAL NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX maddahs_place ON maddahs (province_id, city_key);
        CREATE INDEX maddahs_rank ON maddahs (rating_average DESC, ratings_count DESC, id);
        CREATE TABLE maddah_specialties (
          maddah_id INTEGER NOT NULL REFERENCES maddahs(id) ON DELETE CASCADE,
          code TEXT NOT NULL REFERENCES ceremonies(code),
          PRIMARY KEY (maddah_id, code)
        );
        CREATE INDEX maddah_specialties_code ON maddah_specialties (code, maddah_id);
        CREATE TABLE maddah_media (
          id INTEGER PRIMARY KEY,
          maddah_id INTEGER NOT NULL REFERENCES maddahs(id) ON DELETE CASCADE,
          media_type TEXT NOT NULL CHECK (media_type IN ('audio', 'video')),
          title TEXT NOT NULL,
          file_name TEXT NOT NULL,
          duration_seconds INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX maddah_media_owner ON maddah_media (maddah_id, media_type);
        CREATE TABLE ratings (
          id INTEGER PRIMARY KEY,
          maddah_id INTEGER NOT NULL REFERENCES maddahs(id) ON DELETE CASCADE,
          reviewer_name TEXT NOT NULL,
          reviewer_mobile TEXT NOT NULL,
          score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
          comment TEXT NOT NULL DEFAULT '',
          is_published INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          UNIQUE (maddah_id, reviewer_mobile)
        );
        CREATE TABLE visitors (
          id INTEGER PRIMARY KEY,
          full_name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          ceremony TEXT NOT NULL,
          ceremony_code TEXT NOT NULL,
          scope TEXT NOT NULL,
          province TEXT,
          city TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE announcements (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          submitter_name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          scope TEXT NOT NULL CHECK (scope IN ('province', 'country')),
          province_id INTEGER REFERENCES provinces(id),
          event_mode TEXT NOT NULL CHECK (event_mode IN ('single', 'range')),
          start_date_jalali TEXT NOT NULL,
          end_date_jalali TEXT NOT NULL,
          start_date TEXT NOT NULL,
          end_date TEXT NOT NULL,
          banner_file TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
          views_count INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          reviewed_at TEXT
        );
        CREATE INDEX announcements_feed ON announcements (status, end_date);
        CREATE TABLE tickets (
          id INTEGER PRIMARY KEY,
          tracking_code TEXT NOT NULL UNIQUE,
          full_name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          subject TEXT NOT NULL,
          message TEXT NOT NULL,
          status TEXT NOT NULL,
          admin_reply TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE content (
          key TEXT PRIMARY KEY,
          title TEXT NOT NULL,
          body TEXT NOT NULL
        );
      `);
      // Ids follow list order: the first name gets 1, the second 2. Other tables store these ids
      // and this step runs once per folder, so reordering PROVINCE_NAMES would give new folders
      // different ids from existing ones. The statement is prepared only after the exec, since
      // SQLite compiles it against tables that must already exist.
      const province = db.prepare('INSERT INTO provinces (id, name) VALUES (?, ?)');
      PROVINCE_NAMES.forEach((name, index) => province.run(index + 1, name));
      const ceremony = db.prepare('INSERT INTO ceremonies (code, title, position) VALUES (?, ?, ?)');
      CEREMONIES.forEach((c, index) => ceremony.run(c.key, c.label, index + 1));
      // Copied in once: a later edit of ABOUT_TITLE or ABOUT_BODY does not reach a folder already
      // past version 1.
      db.prepare("INSERT INTO content (key, title, body) VALUES ('about', ?, ?)").run(ABOUT_TITLE, ABOUT_BODY);
    },
  },
  {
    version: 2,
    name: 'performer accounts, sign-in codes and sessions',
    // SQLite counts NULLs as distinct in a UNIQUE column, so many accounts can have no maddah
    // while no two share one. Deleting a maddah keeps its account with maddah_id set to NULL,
    // whereas deleting an account takes its sessions along. An outbox row shares its code's id, so
    // a code has at most one text, and the text goes when the code does.
    up(db) {
      db.exec(`
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL UNIQUE,
          maddah_id INTEGER UNIQUE REFERENCES maddahs(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          last_sign_in_at TEXT
        );
        -- Codes are kept only as salted hashes; state is live, used, dead (too many wrong
        -- tries) or replaced (a newer code was sent).
        CREATE TABLE sign_in_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          code_salt TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          wrong_attempts INTEGER NOT NULL DEFAULT 0,
          state TEXT NOT NULL CHECK (state IN ('live', 'used', 'dead', 'replaced'))
        );
        CREATE INDEX sign_in_codes_mobile ON sign_in_codes (mobile, created_at);
        -- The stand-in for the SMS gateway: what was "sent", until the code is spent or old.
        CREATE TABLE sms_outbox (
          code_id INTEGER PRIMARY KEY REFERENCES sign_in_codes(id) ON DELETE CASCADE,
          mobile TEXT NOT NULL,
          text TEXT NOT NULL,
          sent_at TEXT NOT NULL
        );
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          last_used_at TEXT NOT NULL
        );
        CREATE INDEX sessions_account ON sessions (account_id);
      `);
    },
  },
  {
    version: 3,
    name: 'profiles kept by their maddahs',
    // SQLite adds a NOT NULL column only with a non-null default, so existing rows get an empty
    // display_name here; version 8 fills it from the first and last names.
    up(db) {
      db.exec(`
        ALTER TABLE maddahs ADD COLUMN display_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE maddahs ADD COLUMN updated_at TEXT;
      `);
    },
  },
  {
    version: 4,
    name: 'listing subscriptions, the plan and payments',
    // With maddah_id as primary key a maddah has one subscription row, so a renewal must update it
    // instead of adding another. Payments hold their own amount, currency and duration, which a
    // later change to the plan leaves untouched.
    up(db) {
      db.exec(`
        CREATE TABLE plans (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          price INTEGER NOT NULL CHECK (price >= 0),
          currency TEXT NOT NULL,
          duration_days INTEGER NOT NULL CHECK (duration_days > 0),
          is_free INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE subscriptions (
          maddah_id INTEGER PRIMARY KEY REFERENCES maddahs(id) ON DELETE CASCADE,
          plan_id INTEGER NOT NULL REFERENCES plans(id),
          starts_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          renewed_at TEXT
        );
        CREATE INDEX subscriptions_expiry ON subscriptions (expires_at);
        -- The gateway address carries a random reference; only its hash is kept.
        CREATE TABLE payments (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          maddah_id INTEGER NOT NULL REFERENCES maddahs(id) ON DELETE CASCADE,
          plan_id INTEGER NOT NULL REFERENCES plans(id),
          amount INTEGER NOT NULL,
          currency TEXT NOT NULL,
          duration_days INTEGER NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
          gateway_ref_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          settled_at TEXT
        );
        CREATE INDEX payments_account ON payments (account_id, status);
      `);
      // The plan goes in first because the subscriptions below refer to plan 1 under enforced
      // foreign keys. Their 30 days are computed here (30 × 86,400,000 = 2,592,000,000 ms from
      // now), not read from the plan row. In a new folder maddahs is still empty, so no
      // subscription is made.
      db.prepare("INSERT INTO plans (id, title, price, currency, duration_days, is_free) VALUES (1, ?, 500000, 'IRT', 30, 0)").run(
        'اشتراک ماهانه مداحان',
      );
      // Listings made before subscriptions existed stay listed for one period.
      db.prepare(`INSERT INTO subscriptions (maddah_id, plan_id, starts_at, expires_at)
        SELECT id, 1, ?, ? FROM maddahs WHERE listing_active = 1`).run(
        new Date().toISOString(),
        new Date(Date.now() + 30 * 86_400_000).toISOString(),
      );
    },
  },
  {
    version: 5,
    name: 'one sample of each type per maddah',
    // The delete has to come first, since the unique index cannot be built over duplicates. If a
    // maddah has audio samples 4 and 9, MIN(id) keeps 4 and 9 is removed; a video sample 6 forms
    // its own group and stays.
    up(db) {
      // Older data might hold a second sample of a type; the newest one gives way.
      db.exec(`
        DELETE FROM maddah_media WHERE id NOT IN (SELECT MIN(id) FROM maddah_media GROUP BY maddah_id, media_type);
        CREATE UNIQUE INDEX maddah_media_one_per_type ON maddah_media (maddah_id, media_type);
      `);
    },
  },
  {
    version: 6,
    name: 'wrong sign-in codes counted per number, and locked numbers',
    // Both tables last only until version 12, which drops them without IF EXISTS, so this step
    // must go on creating them even for a new folder.
    up(db) {
      db.exec(`
        CREATE TABLE sign_in_wrong_guesses (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          at TEXT NOT NULL
        );
        CREATE INDEX sign_in_wrong_guesses_mobile ON sign_in_wrong_guesses (mobile, at);
        CREATE TABLE sign_in_locks (
          mobile TEXT PRIMARY KEY,
          locked_until TEXT NOT NULL
        );
        -- Codes are now keyed by a secret outside the database: older ones cannot be checked.
        UPDATE sign_in_codes SET state = 'replaced' WHERE state = 'live';
        DELETE FROM sms_outbox;
      `);
    },
  },
  {
    version: 7,
    name: 'tracking codes unique per mobile number',
    // SQLite cannot drop a column's UNIQUE in place, hence the copy. It cannot collide: codes that
    // were unique across the table are also unique per number. The separate tracking_code index
    // serves searches by code alone, which the unique index, led by mobile, does not.
    up(db) {
      // A lookup needs the code and the number, so a number's own million codes are its
      // space: others filling every code cannot stop it opening a ticket.
      db.exec(`
        CREATE TABLE tickets_by_number (
          id INTEGER PRIMARY KEY,
          tracking_code TEXT NOT NULL,
          full_name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          subject TEXT NOT NULL,
          message TEXT NOT NULL,
          status TEXT NOT NULL,
          admin_reply TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (mobile, tracking_code)
        );
        INSERT INTO tickets_by_number (id, tracking_code, full_name, mobile, subject, message, status, admin_reply, created_at, updated_at)
          SELECT id, tracking_code, full_name, mobile, subject, message, status, admin_reply, created_at, updated_at FROM tickets;
        DROP TABLE tickets;
        ALTER TABLE tickets_by_number RENAME TO tickets;
        CREATE INDEX tickets_code ON tickets (tracking_code);
      `);
    },
  },
  {
    version: 8,
    name: 'replaced payments, free or paid periods, display names for older rows',
    // The copy into payments_new names no target columns, so the SELECT list must keep the table's
    // column order. No table refers to payments, so dropping it with foreign keys on cascades
    // nowhere; its index goes with it, which frees the name payments_account for the new one. The
    // trim matters when one name is empty: 'Ali' and '' join to 'Ali ' and are stored as 'Ali'.
    up(db) {
      // A new start replaces a payment still open at the gateway; SQLite changes a CHECK only
      // by copying the table.
      db.exec(`
        CREATE TABLE payments_new (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          maddah_id INTEGER NOT NULL REFERENCES maddahs(id) ON DELETE CASCADE,
          plan_id INTEGER NOT NULL REFERENCES plans(id),
          amount INTEGER NOT NULL,
          currency TEXT NOT NULL,
          duration_days INTEGER NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'failed', 'replaced')),
          gateway_ref_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          settled_at TEXT
        );
        INSERT INTO payments_new SELECT id, account_id, maddah_id, plan_id, amount, currency, duration_days, status,
          gateway_ref_hash, created_at, settled_at FROM payments;
        DROP TABLE payments;
        ALTER TABLE payments_new RENAME TO payments;
        CREATE INDEX payments_account ON payments (account_id, status);
        -- Whether the running period was granted free: the status describes the period held,
        -- whatever the plan's switch says now.
        ALTER TABLE subscriptions ADD COLUMN is_free INTEGER NOT NULL DEFAULT 0;
        UPDATE maddahs SET display_name = trim(first_name || ' ' || last_name) WHERE display_name = '';
      `);
    },
  },
  {
    version: 9,
    name: 'sample ids never given twice',
    // With samples 3 and 7, deleting 7 would let a plain INTEGER PRIMARY KEY hand out 7 again;
    // AUTOINCREMENT remembers it and gives 8. Dropping the old table also drops its indexes, so
    // both are created again, including the one-per-type rule from version 5.
    up(db) {
      // A device may still show a deleted sample; its id must not come to name the next one.
      // Rows keep their ids, and the counter starts past the highest of them.
      db.exec(`
        CREATE TABLE maddah_media_next (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          maddah_id INTEGER NOT NULL REFERENCES maddahs(id) ON DELETE CASCADE,
          media_type TEXT NOT NULL CHECK (media_type IN ('audio', 'video')),
          title TEXT NOT NULL,
          file_name TEXT NOT NULL,
          duration_seconds INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        INSERT INTO maddah_media_next (id, maddah_id, media_type, title, file_name, duration_seconds, created_at)
          SELECT id, maddah_id, media_type, title, file_name, duration_seconds, created_at FROM maddah_media;
        DROP TABLE maddah_media;
        ALTER TABLE maddah_media_next RENAME TO maddah_media;
        CREATE INDEX maddah_media_owner ON maddah_media (maddah_id, media_type);
        CREATE UNIQUE INDEX maddah_media_one_per_type ON maddah_media (maddah_id, media_type);
      `);
    },
  },
  {
    version: 10,
    name: 'listing version',
    // The triggers belong to their tables and vanish when one is dropped. A later step that
    // rebuilds maddahs or another watched table by copying must create its triggers again, or
    // writes to it would stop moving the counter. They fire per row, so an update of five
    // subscriptions adds 5.
    up(db) {
      db.exec(LISTING_VERSION_SQL);
    },
  },
  {
    version: 11,
    name: "a number's tickets by time",
    // With mobile fixed, the recent tickets form one contiguous range of the index. Without the
    // created_at part, the count would read all of the number's tickets while other writers wait.
    up(db) {
      // Each new ticket counts its number's recent ones inside a write transaction.
      db.exec('CREATE INDEX tickets_mobile_created ON tickets (mobile, created_at)');
    },
  },
  {
    version: 12,
    name: 'codes bound to their requests, devices that signed in, and waits between codes',
    // Existing codes get a NULL challenge_hash, and the unique index accepts any number of NULLs.
    // ADD COLUMN cannot declare UNIQUE itself, hence the separate index. In the carry-over below,
    // a number with three codes in the last 24 hours, one of them used, starts with issued = 2 and
    // the later of the other two as last_at.
    up(db) {
      db.exec(`
        -- A code answers only to the challenge its request was given (kept as a hash);
        -- device_id names the device whose budget it came from.
        ALTER TABLE sign_in_codes ADD COLUMN challenge_hash TEXT;
        ALTER TABLE sign_in_codes ADD COLUMN device_id INTEGER;
        CREATE UNIQUE INDEX sign_in_codes_challenge ON sign_in_codes (challenge_hash);
        CREATE TABLE sign_in_devices (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          key_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          last_used_at TEXT NOT NULL
        );
        CREATE INDEX sign_in_devices_account ON sign_in_devices (account_id, last_used_at);
        -- Per budget ("mobile:<number>" or "device:<id>"): codes counted since it was last
        -- quiet for a day, and when the last one was sent.
        CREATE TABLE sign_in_issuance (
          budget TEXT PRIMARY KEY,
          issued INTEGER NOT NULL CHECK (issued >= 0),
          last_at TEXT NOT NULL
        );
      `);
      // The codes of the last day that did not sign in keep counting, so an upgrade hands
      // no one a fresh day of codes.
      db.prepare(`INSERT INTO sign_in_issuance (budget, issued, last_at)
        SELECT 'mobile:' || mobile, COUNT(*), MAX(created_at) FROM sign_in_codes
        WHERE created_at > ? AND state != 'used' GROUP BY mobile`).run(new Date(Date.now() - 86_400_000).toISOString());
      // The counts above exclude only used codes, so turning live ones into replaced does not
      // alter them.
      db.exec(`
        -- Codes of before were bound to no request: none can be checked now, and nothing
        -- locks a number any more.
        UPDATE sign_in_codes SET state = 'replaced' WHERE state = 'live';
        DELETE FROM sms_outbox;
        DROP TABLE sign_in_wrong_guesses;
        DROP TABLE sign_in_locks;
      `);
    },
  },
  {
    version: 13,
    name: 'display renditions of pictures',
    // One original can have several rows, which the index finds together. It is a plain file name
    // with no foreign key, so deleting a maddah removes nothing here; whoever deletes a picture
    // must remove its rows. Another content type would need a table copy, as in version 8.
    // Pictures already in the folder get no rows from this step.
    up(db) {
      // Each row is one file of the media folder, made from the original named beside it.
      db.exec(`
        CREATE TABLE picture_renditions (
          file_name TEXT PRIMARY KEY,
          original TEXT NOT NULL,
          content_type TEXT NOT NULL CHECK (content_type IN ('image/webp', 'image/avif')),
          width INTEGER NOT NULL CHECK (width > 0),
          height INTEGER NOT NULL CHECK (height > 0)
        );
        CREATE INDEX picture_renditions_original ON picture_renditions (original);
      `);
    },
  },
];
