// The seeded directory: a realistic, repeatable set of maddahs (the same ids, names and
// ratings on every run), their samples, ratings and a few approved banners.
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { addDays, calendarDateIn, formatIsoDate, formatJalali, gregorianToJalali, type CalendarDate } from '../calendar';
import { placeKey, persianDigits } from '../text';
import { CEREMONIES, PROVINCE_NAMES } from '../vocabulary';
import {
  AUDIO_TITLES,
  BANNERS,
  BIO_CLOSINGS,
  BIO_OPENINGS,
  CITIES,
  FEMALE_FIRST_NAMES,
  HANDLES,
  LAST_NAMES,
  MALE_FIRST_NAMES,
  PAST_BANNER,
  PENDING_BANNER,
  PROVINCE_WEIGHTS,
  RATING_COMMENTS,
  REVIEWER_NAMES,
  VIDEO_TITLES,
} from './directoryData';
import { refreshRatingTotals } from '../db/ratingTotals';
import { recordRenditions } from '../media/pictures';
import { removeSharePicture } from '../media/sharePicture';
import { ensureMediaPool, installPool, type MediaPool } from './mediaPool';

/**
 * The large size differs in more than its count: every maddah also gets the funeral specialty, no
 * subscription has lapsed, and each maddah has at most 6 ratings instead of 14.
 */
export type SeedSize = 'standard' | 'large';

export const SEED_COUNTS: Readonly<Record<SeedSize, number>> = { standard: 69, large: 1000 };

/** Banners are dated by the calendar of the country they are held in. */
export const CEREMONY_TIME_ZONE = 'Asia/Tehran';

export interface SeedSummary {
  maddahs: number;
  ratings: number;
  /**
   * Counts every banner written, the past one and the one still pending included.
   */
  announcements: number;
  withMedia: boolean;
}

// Prefixes that Iranian mobile numbers really use.
const MOBILE_PREFIXES = ['0912', '0913', '0915', '0916', '0917', '0919', '0935', '0936', '0938', '0939', '0901', '0902', '0990', '0921'];

/** A small, fast generator with a fixed start, so every seed is the same. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // The mulberry32 generator: the whole state is one 32-bit number, and `>>> 0` and Math.imul
    // keep each step within 32 bits, which is what makes the sequence repeat exactly.
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but never 1, so `pick` can't index
    // past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(0, 3) takes the floor of a draw times 4, which gives 0, 1, 2 or
    // 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
    mobile: () =>
      MOBILE_PREFIXES[Math.floor(next() * MOBILE_PREFIXES.length)] + String(Math.floor(next() * 1e7)).padStart(7, '0'),
  };
}

type Random = ReturnType<typeof randomSource>;

/**
 * Lists each province id as often as its weight, in id order, so weights 3, 1 and 2 give 1, 1, 1,
 * 2, 3, 3. A smaller count cuts that list short and draws nothing from `random`; a larger one
 * keeps it whole and adds picks from it, so the extra maddahs follow the weights as well.
 */
function provinceOrder(count: number, random: Random): number[] {
  const ids: number[] = [];
  for (let id = 1; id <= PROVINCE_NAMES.length; id++) {
    for (let n = 0; n < (PROVINCE_WEIGHTS[id] ?? 1); n++) ids.push(id);
  }
  if (count <= ids.length) return ids.slice(0, count);
  const result = [...ids];
  while (result.length < count) result.push(random.pick(ids));
  return result;
}

/**
 * Gives every second maddah of a province its first city and takes the others in turn between.
 * With cities A, B and C, nth 0 to 5 gives A, B, A, C, A, B.
 */
function cityFor(provinceId: number, nth: number): string {
  const cities = CITIES[provinceId];
  if (cities.length === 1 || nth % 2 === 0) return cities[0];
  return cities[1 + (((nth - 1) / 2) % (cities.length - 1))];
}

/**
 * The random seconds reach back further still, so daysAgo 1 means between one and just under two
 * days before `now`, never later than asked.
 */
function isoAt(now: Date, daysAgo: number, random: Random): string {
  return new Date(now.getTime() - daysAgo * 86_400_000 - random.int(0, 86_399) * 1000).toISOString();
}

/**
 * Collects the file names before the rows that hold them are deleted, since afterwards nothing
 * would tell which files belonged to the directory.
 */
function clearDirectory(db: Database, mediaDir: string): void {
  // Uploaded banners, pictures and samples go with their rows, with the pictures' renditions;
  // seeded files are shared.
  const files = db
    .prepare(`SELECT banner_file AS file FROM announcements UNION SELECT avatar_file FROM maddahs
      UNION SELECT cover_file FROM maddahs UNION SELECT file_name FROM maddah_media`)
    .pluck()
    .all()
    .filter((file): file is string => typeof file === 'string');
  // The names travel as one JSON parameter, so their number can't run into SQLite's limit on bound
  // variables. RETURNING hands back the rendition files of the rows it deletes, for removal below.
  const renditions = db
    .prepare('DELETE FROM picture_renditions WHERE original IN (SELECT value FROM json_each(?)) RETURNING file_name')
    .pluck()
    .all(JSON.stringify(files)) as string[];
  // Rows that carry a maddah_id go before the maddahs they point at.
  db.exec('DELETE FROM ratings; DELETE FROM maddah_media; DELETE FROM maddah_specialties; DELETE FROM maddahs; DELETE FROM announcements;');
  for (const file of [...files, ...renditions]) {
    if (file.startsWith('seed-')) continue;
    // The base name keeps the deletion directly inside the media folder whatever the row says, and
    // `force` lets a file that is already gone pass without an error.
    fs.rmSync(path.join(mediaDir, path.basename(file)), { force: true });
    removeSharePicture(mediaDir, path.basename(file));
  }
}

const DAY_MS = 86_400_000;

/** The sign-in number of seeded maddah `id`: 0999 and the id in seven digits (maddah 6: 09990000006). */
export function seedMobile(id: number): string {
  // The prefix 0999 is not among MOBILE_PREFIXES, so a sign-in number never coincides with a drawn
  // public or reviewer number.
  return `0999${String(id).padStart(7, '0')}`;
}

/**
 * One maddah or one banner is enough to make this false; accounts and tickets are not looked at.
 */
export function isDirectoryEmpty(db: Database): boolean {
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM maddahs) + (SELECT COUNT(*) FROM announcements) AS n').get() as { n: number };
  return row.n === 0;
}

/**
 * Replaces the directory (maddahs, their samples and ratings, banners) by the seed.
 * Tickets, visitor records and the about text are kept.
 */
export function writeSeed(db: Database, mediaDir: string, size: SeedSize, now: Date, pool: MediaPool | null): SeedSummary {
  // The order of draws is part of the seed: adding, removing or moving one call on `random`
  // changes everything drawn after it. With the same size and pool the draws repeat; only the
  // dates move with `now`.
  const random = randomSource(1404);
  // Accounts and subscriptions draw from their own source, so the directory itself stays
  // the same as it was before they existed.
  const terms = randomSource(1405);
  const count = SEED_COUNTS[size];
  const insertMaddah = db.prepare(`INSERT INTO maddahs (
      id, first_name, last_name, display_name, province_id, city, city_key, biography, experience_years, phone_public,
      whatsapp_public, telegram_username, instagram_username, avatar_file, cover_file, is_verified,
      listing_active, profile_views, created_at)
    VALUES (@id, @first_name, @last_name, @display_name, @province_id, @city, @city_key, @biography, @experience_years,
      @phone_public, @whatsapp_public, @telegram_username, @instagram_username, @avatar_file, @cover_file,
      @is_verified, @listing_active, @profile_views, @created_at)`);
  const insertSpecialty = db.prepare('INSERT INTO maddah_specialties (maddah_id, code) VALUES (?, ?)');
  // clearDirectory leaves accounts alone, so seeding again meets the same numbers. The conflict
  // clause then points the account at its maddah and keeps its first created_at.
  const insertAccount = db.prepare(`INSERT INTO accounts (mobile, maddah_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT (mobile) DO UPDATE SET maddah_id = excluded.maddah_id`);
  const insertSubscription = db.prepare(`INSERT INTO subscriptions (maddah_id, plan_id, starts_at, expires_at, renewed_at)
    VALUES (?, 1, ?, ?, ?)`);
  const insertMedia = db.prepare(`INSERT INTO maddah_media (maddah_id, media_type, title, file_name, duration_seconds, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertRating = db.prepare(`INSERT INTO ratings (maddah_id, reviewer_name, reviewer_mobile, score, comment, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertBanner = db.prepare(`INSERT INTO announcements (title, submitter_name, mobile, scope, province_id, event_mode,
      start_date_jalali, end_date_jalali, start_date, end_date, banner_file, status, views_count, created_at, reviewed_at)
    VALUES (@title, @submitter_name, @mobile, @scope, @province_id, @event_mode, @start_date_jalali, @end_date_jalali,
      @start_date, @end_date, @banner_file, @status, @views_count, @created_at, @reviewed_at)`);

  let ratings = 0;
  const run = db.transaction(() => {
    // Reads the same plan, 1, that insertSubscription writes, so the periods computed below match
    // it; 30 days stand in when that plan has no row.
    const planDays = (db.prepare('SELECT duration_days FROM plans WHERE id = 1').pluck().get() as number | undefined) ?? 30;
    clearDirectory(db, mediaDir);
    const provinces = provinceOrder(count, random);
    const perProvince = new Map<number, number>();
    const usedNames = new Set<string>();
    for (let index = 0; index < count; index++) {
      const id = index + 1;
      const provinceId = provinces[index];
      const nth = perProvince.get(provinceId) ?? 0;
      perProvince.set(provinceId, nth + 1);
      const city = cityFor(provinceId, nth);

      const female = index % 10 === 7;
      let firstName = '';
      let lastName = '';
      // A full name already used is drawn again, but after 20 tries the last one is accepted, so
      // the loop ends even when free names are scarce.
      for (let attempt = 0; attempt < 20; attempt++) {
        firstName = random.pick(female ? FEMALE_FIRST_NAMES : MALE_FIRST_NAMES);
        lastName = random.pick(LAST_NAMES);
        if (!usedNames.has(`${firstName} ${lastName}`)) break;
      }
      usedNames.add(`${firstName} ${lastName}`);

      const primary = CEREMONIES[index % CEREMONIES.length].key;
      // In the large seed every maddah also serves funerals, so one country-wide search
      // returns the whole directory (the benchmark's worst case).
      const specialties = new Set(size === 'large' ? ['funeral', primary] : [primary]);
      // The set swallows repeated picks, so up to three extra draws may add fewer specialties, or
      // none.
      const extra = random.int(0, 3);
      for (let n = 0; n < extra; n++) specialties.add(random.pick(CEREMONIES).key);
      const labels = CEREMONIES.filter((c) => specialties.has(c.key)).map((c) => c.label);

      const experience = random.int(1, 35);
      const phone = random.chance(0.85) ? random.mobile() : '';
      const handle = `${random.pick(HANDLES)}_${id}`;
      const biography = random.chance(0.08)
        ? ''
        : [
            random.pick(BIO_OPENINGS),
            `بیش از ${persianDigits(experience)} سال است که در ${city} و شهرهای اطراف فعالیت دارم؛ زمینه‌های کارم: ${labels.join('، ')}.`,
            random.pick(BIO_CLOSINGS),
          ]
            .filter(Boolean)
            .join(' ');

      // The properties are evaluated from top to bottom and many of them draw, so even reordering
      // them changes the seed. A WhatsApp number is only given where there is a public phone, and
      // is the same number.
      insertMaddah.run({
        id,
        first_name: firstName,
        last_name: lastName,
        // As a maddah would fill it in the editor, where it is required.
        display_name: `${firstName} ${lastName}`,
        province_id: provinceId,
        city,
        city_key: placeKey(city),
        biography,
        experience_years: experience,
        phone_public: phone,
        whatsapp_public: phone && random.chance(0.5) ? phone : '',
        telegram_username: random.chance(0.45) ? handle : '',
        instagram_username: random.chance(0.5) ? (random.chance(0.3) ? '@' : '') + handle.replace('_', '.') : '',
        avatar_file: pool && random.chance(0.82) ? random.pick(pool.avatars) : null,
        cover_file: pool && random.chance(0.65) ? random.pick(pool.covers) : null,
        is_verified: random.chance(0.4) ? 1 : 0,
        listing_active: 1,
        profile_views: random.int(20, 3000),
        created_at: isoAt(now, random.int(30, 900), random),
      });
      for (const code of specialties) insertSpecialty.run(id, code);
      insertAccount.run(seedMobile(id), id, isoAt(now, terms.int(30, 900), terms));

      // Subscriptions as the gateway leaves them, all begun and renewed before today: a running
      // period ends within the plan's days; a renewal, paid while the first period ran, added
      // the plan's days to its end. A few have lapsed, so those maddahs stay in the data but
      // not in search.
      const lapsed = size === 'standard' && index % 17 === 5;
      // Days from now to the expiry. A running period gets whole days plus a fraction of at least
      // 0.05 (72 minutes), so it never ends at the moment of seeding, and stays under planDays, so
      // it began in the past.
      const expiresIn = lapsed ? -terms.int(1, 40) : terms.int(0, planDays - 1) + Math.max(terms.next(), 0.05);
      const expiresAt = now.getTime() + expiresIn * DAY_MS;
      const renewed = !lapsed && terms.chance(0.4);
      // With a 30-day plan and 12.5 days left, a renewed subscription's first period ended 17.5
      // days ago and began 47.5 days ago. Without a renewal the first end is the expiry itself,
      // and the start lies 17.5 days back.
      const firstEnd = expiresAt - (renewed ? planDays : 0) * DAY_MS;
      insertSubscription.run(
        id,
        new Date(firstEnd - planDays * DAY_MS).toISOString(),
        new Date(expiresAt).toISOString(),
        renewed ? new Date(firstEnd - terms.int(1, 10) * DAY_MS - terms.int(0, 86_399) * 1000).toISOString() : null,
      );

      if (pool && random.chance(0.8)) {
        // Samples are handed out in turn by index, without a draw, and the file name is also the
        // key to its duration.
        const file = pool.audio[index % pool.audio.length];
        insertMedia.run(id, 'audio', random.pick(AUDIO_TITLES), file, pool.seconds[file], isoAt(now, random.int(5, 300), random));
      }
      if (pool && random.chance(0.45)) {
        const file = pool.video[index % pool.video.length];
        insertMedia.run(id, 'video', random.pick(VIDEO_TITLES), file, pool.seconds[file], isoAt(now, random.int(5, 300), random));
      }

      // Each maddah has a level; scores scatter around it, so averages spread out.
      const level = 2.6 + random.next() * 2.4;
      // The power pushes the counts towards the low end: a draw of 0.5 becomes about 0.38, which
      // gives 5 ratings in the standard seed and 2 in the large one. Some maddahs get none.
      const ratingCount = Math.floor(Math.pow(random.next(), 1.4) * (size === 'large' ? 7 : 15));
      const mobiles = new Set<string>();
      for (let n = 0; n < ratingCount; n++) {
        let reviewerMobile = random.mobile();
        // Keeps reviewer numbers distinct within one maddah; the set starts afresh for the next,
        // so a number may rate several.
        while (mobiles.has(reviewerMobile)) reviewerMobile = random.mobile();
        mobiles.add(reviewerMobile);
        // The scatter is up to one point either way. A level of 4.7 with a draw of 0.95 gives 5.6,
        // which rounds to 6 and is held at 5.
        const score = Math.max(1, Math.min(5, Math.round(level + (random.next() - 0.5) * 2)));
        const comment = random.chance(0.5) ? random.pick(RATING_COMMENTS) : '';
        insertRating.run(id, random.pick(REVIEWER_NAMES), reviewerMobile, score, comment, isoAt(now, random.int(1, 400), random));
        ratings++;
      }
    }
    // Has to follow the last rating, since totals taken earlier would miss the rows added after
    // them.
    refreshRatingTotals(db);

    // At 21:00 UTC it is already past midnight in Tehran, so the UTC date would put the banners a
    // day early.
    const today = calendarDateIn(now, CEREMONY_TIME_ZONE);
    const banners = [
      ...BANNERS.map((b) => ({ ...b, status: 'approved' as const })),
      { ...PAST_BANNER, status: 'approved' as const },
      { ...PENDING_BANNER, status: 'pending' as const },
    ];
    // Times step back with the index: the first banner was created 7 hours ago and reviewed 6
    // hours ago, the second 14 and 12. A pending banner has no review time and no views.
    banners.forEach((banner, index) => {
      const start = addDays(today, banner.startIn);
      // The last day is included, so one night ends on its start date, and three nights starting
      // in 2 days end 4 days from today.
      const end = addDays(start, banner.nights - 1);
      const jalali = (d: CalendarDate) => formatJalali(gregorianToJalali(d));
      insertBanner.run({
        title: banner.title,
        submitter_name: random.pick(REVIEWER_NAMES),
        mobile: random.mobile(),
        scope: banner.province === null ? 'country' : 'province',
        province_id: banner.province,
        event_mode: banner.nights > 1 ? 'range' : 'single',
        start_date_jalali: jalali(start),
        end_date_jalali: jalali(end),
        start_date: formatIsoDate(start),
        end_date: formatIsoDate(end),
        banner_file: `seed-banner-${banner.art}.jpg`,
        status: banner.status,
        views_count: banner.status === 'approved' ? random.int(15, 900) : 0,
        // The first banner is the newest.
        created_at: new Date(now.getTime() - (index + 1) * 3_600_000 * 7).toISOString(),
        reviewed_at: banner.status === 'approved' ? new Date(now.getTime() - (index + 1) * 3_600_000 * 6).toISOString() : null,
      });
    });
    // The seeded pictures in use, with their renditions.
    if (pool) {
      // UNION yields each name once, however many maddahs share a picture. Names without
      // renditions in the pool are passed over.
      const used = db
        .prepare(`SELECT banner_file FROM announcements UNION SELECT avatar_file FROM maddahs UNION SELECT cover_file FROM maddahs`)
        .pluck()
        .all() as (string | null)[];
      for (const name of used) if (name && pool.renditions[name]) recordRenditions(db, name, pool.renditions[name]);
    }
    return banners.length;
  });
  // Takes the write lock at the start, before the plan is read, so no other writer can slip in
  // between. If anything throws, the rows roll back to the previous directory.
  const announcements = run.immediate();
  return { maddahs: count, ratings, announcements, withMedia: pool !== null };
}

/** Makes (or reuses) the sample media, installs it in the media folder and writes the seed. */
export async function seedDirectory(
  db: Database,
  mediaDir: string,
  size: SeedSize,
  now: Date,
  warn: (text: string) => void = () => {},
): Promise<SeedSummary> {
  let pool: MediaPool | null = null;
  try {
    const made = await ensureMediaPool();
    if (made) {
      installPool(made.dir, made.pool, mediaDir);
      // Set only once the files are installed, so a failure in making or copying them leaves it
      // null and no maddah row names a picture or sample from the pool.
      pool = made.pool;
    } else {
      warn('FFmpeg پیدا نشد؛ داده نمونه بدون تصویر و نمونه اجرا ساخته می‌شود.');
    }
  } catch (error) {
    warn(`ساخت فایل‌های نمونه انجام نشد: ${(error as Error).message}`);
  }
  // Outside the try: missing media only causes a warning, while a database error reaches the
  // caller.
  return writeSeed(db, mediaDir, size, now, pool);
}
