// The visitor's side: the visitor record, the search, the public profile and ratings.
import type { FastifyInstance } from 'fastify';

import { mediaUrl, type ServiceContext } from '../context';
import { badRequest, notFound, ok } from '../http/envelope';
import { jsonInteger, mobile, objectBody, optionalText, queryValue, requiredText, textInteger } from '../http/fields';
import { refreshRatingTotals } from '../db/ratingTotals';
import { limited } from '../http/rateLimits';
import { mediaColumn, registerMediaReferences } from '../media/mediaStore';
import { renditionsOf } from '../media/pictures';
import { LISTED } from '../subscriptions';
import { placeKey } from '../text';
import { CEREMONIES } from '../vocabulary';
import { PLACE_MESSAGES, readPlace } from './place';
import { SearchCache } from './searchCache';

export const DIRECTORY_MESSAGES = {
  visitorSaved: 'درخواست جست‌وجوی شما ثبت شد.',
  name: 'نام و نام خانوادگی حداقل ۳ نویسه باشد.',
  nameTooLong: 'نام و نام خانوادگی حداکثر ۱۰۰ نویسه باشد.',
  ceremony: 'نوع مراسم معتبر نیست.',
  maddahId: 'شناسه مداح معتبر نیست.',
  profileNotFound: 'پروفایل مداح پیدا نشد.',
  maddahNotFound: 'مداحی با این شناسه پیدا نشد.',
  score: 'امتیاز باید عددی صحیح از ۱ تا ۵ باشد.',
  comment: 'متن نظر معتبر نیست.',
  commentTooLong: 'متن نظر حداکثر ۱۰۰۰ نویسه باشد.',
  ratingSaved: 'نظر شما ثبت شد.',
  ratingReplaced: 'نظر تازه شما جایگزین نظر قبلی‌تان شد.',
  searchDone: 'فهرست مداحان آماده است.',
} as const;

// Runs once at module load, before any route is registered. The three columns are the ones whose
// file names this module turns into media URLs: two on maddahs and one on maddah_media.
registerMediaReferences('maddahs.avatar_file', mediaColumn('maddahs', 'avatar_file'));
registerMediaReferences('maddahs.cover_file', mediaColumn('maddahs', 'cover_file'));
registerMediaReferences('maddah_media.file_name', mediaColumn('maddah_media', 'file_name'));

/**
 * Shared by the visitor's full name and the reviewer's name, so both keep the same 3 to 100
 * character range and the same messages.
 */
const NAME_RULE = { min: 3, max: 100, message: DIRECTORY_MESSAGES.name, tooLong: DIRECTORY_MESSAGES.nameTooLong };
// How many of the newest published ratings a profile carries.
const PROFILE_RATINGS = 50;

/**
 * Shape of SELECT m.* joined with the province name. The cast onto it is not checked at run time,
 * and is_verified is a number compared with 1 before it goes out as a boolean.
 */
interface MaddahRow {
  id: number;
  first_name: string;
  last_name: string;
  province_id: number;
  province_name: string;
  city: string;
  biography: string;
  experience_years: number;
  phone_public: string;
  whatsapp_public: string;
  telegram_username: string;
  instagram_username: string;
  avatar_file: string | null;
  cover_file: string | null;
  is_verified: number;
  profile_views: number;
  ratings_count: number;
  rating_average: number;
}

/**
 * Must stay in step with the column list in searchReply: a field added here but not selected there
 * would compile and be undefined at run time.
 */
type SearchRow = Pick<
  MaddahRow,
  'id' | 'first_name' | 'last_name' | 'avatar_file' | 'is_verified' | 'province_id' | 'city' | 'rating_average' | 'ratings_count' | 'experience_years' | 'province_name'
>;

interface MediaRow {
  id: number;
  maddah_id: number;
  media_type: 'audio' | 'video';
  title: string;
  file_name: string;
  duration_seconds: number;
}

/**
 * Fetches the specialties of many maddahs in one query. The ids travel as a single JSON text that
 * json_each unfolds, so the statement has one parameter whether there is one id or thousands. A
 * maddah without specialties has no entry in the map, which is why callers fall back to an empty
 * list.
 */
function specialtiesOf(context: ServiceContext, ids: readonly number[]): Map<number, { code: string; title: string }[]> {
  const rows = context.db
    .prepare(`SELECT s.maddah_id, c.code, c.title FROM maddah_specialties s JOIN ceremonies c ON c.code = s.code
      WHERE s.maddah_id IN (SELECT value FROM json_each(?)) ORDER BY s.maddah_id, c.position`)
    .all(JSON.stringify(ids)) as { maddah_id: number; code: string; title: string }[];
  const result = new Map<number, { code: string; title: string }[]>();
  // Rows arrive sorted by maddah and then by ceremony position, so appending keeps each list in
  // the vocabulary's order.
  for (const row of rows) {
    const list = result.get(row.maddah_id) ?? [];
    list.push({ code: row.code, title: row.title });
    result.set(row.maddah_id, list);
  }
  return result;
}

function mediaItem(context: ServiceContext, row: MediaRow) {
  return {
    id: row.id,
    media_type: row.media_type,
    title: row.title,
    file_url: mediaUrl(context, row.file_name),
    duration_seconds: row.duration_seconds,
  };
}

/**
 * Rounds to two decimals for replies: 4.6666 becomes 466.66, then 467, then 4.67. The search sorts
 * on the unrounded column, so two entries that show the same average may still be ranked by a
 * smaller difference.
 */
const ratingAverage = (value: number) => Math.round(value * 100) / 100;

/**
 * A search after validation, used both as the bound SQL values and as what the cache is asked for.
 * The property names are therefore also the names of the SQL parameters.
 */
export interface SearchQuery {
  ceremony: string;
  province: number | null;
  /** The city's place key, or null for the whole province or country. */
  city: string | null;
}

/**
 * Builds the whole search reply from the database. After the main query, specialties, audio
 * samples and renditions are fetched for all results together, so the number of queries written
 * here does not grow with the number of maddahs found.
 */
function searchReply(context: ServiceContext, search: SearchQuery) {
  const { db } = context;
  // A null province or city switches its own condition off, so one statement serves all three
  // scopes. The LISTED condition is why the table is aliased m and why now is bound as well. The
  // id closes the sort order, so entries with equal ratings keep a fixed order between runs.
  const rows = db
    // Only what a result entry carries: a country-wide search lists every maddah.
    .prepare(`SELECT m.id, m.first_name, m.last_name, m.avatar_file, m.is_verified, m.province_id, m.city,
        m.rating_average, m.ratings_count, m.experience_years, p.name AS province_name
      FROM maddahs m JOIN provinces p ON p.id = m.province_id
      WHERE ${LISTED}
        AND EXISTS (SELECT 1 FROM maddah_specialties s WHERE s.maddah_id = m.id AND s.code = @ceremony)
        AND (@province IS NULL OR m.province_id = @province)
        AND (@city IS NULL OR m.city_key = @city)
      ORDER BY m.rating_average DESC, m.ratings_count DESC, m.id ASC`)
    .all({ ...search, now: context.now().toISOString() }) as SearchRow[];

  const ids = rows.map((r) => r.id);
  const specialties = specialtiesOf(context, ids);
  // Keeps one audio row per maddah. The rows come in id order and later ones are skipped, so with
  // ids 4 and 9 for the same maddah the sample is 4.
  const audio = new Map<number, MediaRow>();
  const mediaRows = db
    .prepare(`SELECT * FROM maddah_media WHERE media_type = 'audio' AND maddah_id IN (SELECT value FROM json_each(?))
      ORDER BY id`)
    .all(JSON.stringify(ids)) as MediaRow[];
  for (const row of mediaRows) if (!audio.has(row.maddah_id)) audio.set(row.maddah_id, row);
  const renditions = renditionsOf(context, rows.map((row) => row.avatar_file));

  // Mapping over rows keeps the SQL order. A maddah without audio gets a null sample, and one
  // without specialties or renditions gets an empty list.
  const items = rows.map((row) => {
    const sample = audio.get(row.id);
    return {
      id: row.id,
      first_name: row.first_name,
      last_name: row.last_name,
      avatar_url: mediaUrl(context, row.avatar_file),
      avatar_renditions: renditions.get(row.avatar_file ?? '') ?? [],
      is_verified: row.is_verified === 1,
      province_id: row.province_id,
      province_name: row.province_name,
      city: row.city,
      specialties: specialties.get(row.id) ?? [],
      audio_sample: sample ? mediaItem(context, sample) : null,
      rating_average: ratingAverage(row.rating_average),
      ratings_count: row.ratings_count,
      experience_years: row.experience_years,
    };
  });
  // The search has no paging, so total is simply the number of items sent.
  return ok({ items, total: items.length }, DIRECTORY_MESSAGES.searchDone);
}

export function registerDirectoryRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db } = context;

  app.post('/search/visitor.php', async (request) => {
    // Fields are checked one after another and the first bad one throws, so nothing is inserted
    // unless all of them pass.
    const body = objectBody(request.body);
    const fullName = requiredText(body.full_name, NAME_RULE);
    const visitorMobile = mobile(body.mobile);
    // The visitor form sends the ceremony's label, while the search below sends its key. A value
    // that is not a string matches nothing and ends in the same error as an unknown label.
    const ceremony = CEREMONIES.find((c) => typeof body.ceremony === 'string' && c.label === body.ceremony.trim());
    if (!ceremony) throw badRequest(DIRECTORY_MESSAGES.ceremony);
    const place = readPlace(body.scope, body.province, body.city);
    // Stores both the label and the key of the ceremony, and the province by name. Province and
    // city are null where the scope does not use them, whatever the request sent along.
    const result = db
      .prepare(`INSERT INTO visitors (full_name, mobile, ceremony, ceremony_code, scope, province, city, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(fullName, visitorMobile, ceremony.label, ceremony.key, place.scope, place.provinceName, place.city, context.now().toISOString());
    // The driver may type the row id as a bigint, which JSON cannot serialise, hence the
    // conversion.
    return ok({ id: Number(result.lastInsertRowid) }, DIRECTORY_MESSAGES.visitorSaved);
  });

  // One cache for all requests. Created inside the handler, it would start empty on each search.
  const searches = new SearchCache(context);

  // Compression is switched off for this route because the object returned by the cache does the
  // sending itself, with the request and reply in hand.
  app.get('/search/maddahs.php', { compress: false }, async (request, reply) => {
    const query = request.query;
    const ceremonyKey = queryValue(query, 'ceremony', DIRECTORY_MESSAGES.ceremony);
    const ceremony = CEREMONIES.find((c) => c.key === ceremonyKey);
    if (!ceremony) throw badRequest(DIRECTORY_MESSAGES.ceremony);
    const place = readPlace(
      queryValue(query, 'scope', PLACE_MESSAGES.scope),
      queryValue(query, 'province', PLACE_MESSAGES.provinceUnknown),
      queryValue(query, 'city', PLACE_MESSAGES.cityInvalid),
    );
    // The city is reduced with the same placeKey that fills city_key when a profile is saved, so
    // both sides compare in one form. Scope "province" with the third name in PROVINCE_NAMES gives
    // province 3 and city null.
    const search: SearchQuery = { ceremony: ceremony.key, province: place.provinceId, city: place.city === null ? null : placeKey(place.city) };
    // The builder is passed as a function, leaving it to the cache whether the queries run.
    return searches.reply(search, () => searchReply(context, search)).send(request, reply);
  });

  app.get('/maddahs/public-profile.php', async (request) => {
    const idText = queryValue(request.query, 'id', DIRECTORY_MESSAGES.maddahId);
    const id = textInteger(idText, 1, 999_999_999, DIRECTORY_MESSAGES.maddahId);
    // The update doubles as the existence check: no changed row means the id is unknown or not
    // listed, and nothing is counted. Reading in the same transaction means profile_views already
    // includes this visit. Starting it as immediate takes the write lock at once.
    const row = db.transaction(() => {
      const updated = db
        .prepare(`UPDATE maddahs AS m SET profile_views = profile_views + 1 WHERE m.id = @id AND ${LISTED}`)
        .run({ id, now: context.now().toISOString() });
      if (updated.changes === 0) return undefined;
      // Needs no LISTED condition of its own, since the update above has just matched the row
      // under the same lock.
      return db
        .prepare('SELECT m.*, p.name AS province_name FROM maddahs m JOIN provinces p ON p.id = m.province_id WHERE m.id = ?')
        .get(id) as MaddahRow;
    }).immediate();
    if (!row) throw notFound(DIRECTORY_MESSAGES.profileNotFound);

    // The comparison yields 0 for audio and 1 for video, so audio items come first, each group in
    // id order.
    const media = db.prepare("SELECT * FROM maddah_media WHERE maddah_id = ? ORDER BY media_type = 'video', id").all(id) as MediaRow[];
    // The reviewer's mobile is left out of the columns because these rows go into the reply
    // unchanged. ratings_count comes from the maddah's row, so it can exceed the 50 ratings listed
    // here.
    const ratings = db
      .prepare(`SELECT id, reviewer_name, score, comment, created_at FROM ratings
        WHERE maddah_id = ? AND is_published = 1 ORDER BY created_at DESC, id DESC LIMIT ?`)
      .all(id, PROFILE_RATINGS);
    const renditions = renditionsOf(context, [row.avatar_file, row.cover_file]);
    return ok({
      id: row.id,
      first_name: row.first_name,
      last_name: row.last_name,
      avatar_url: mediaUrl(context, row.avatar_file),
      avatar_renditions: renditions.get(row.avatar_file ?? '') ?? [],
      cover_url: mediaUrl(context, row.cover_file),
      cover_renditions: renditions.get(row.cover_file ?? '') ?? [],
      is_verified: row.is_verified === 1,
      province_id: row.province_id,
      province_name: row.province_name,
      city: row.city,
      phone_public: row.phone_public,
      whatsapp_public: row.whatsapp_public,
      telegram_username: row.telegram_username,
      instagram_username: row.instagram_username,
      experience_years: row.experience_years,
      profile_views: row.profile_views,
      ratings_count: row.ratings_count,
      rating_average: ratingAverage(row.rating_average),
      biography: row.biography,
      specialties: specialtiesOf(context, [id]).get(id) ?? [],
      media: media.map((m) => mediaItem(context, m)),
      ratings,
    });
  });

  // The limit is applied in preHandler, before the handler looks at any field of the body.
  app.post('/ratings/submit.php', { preHandler: limited(app, [{ rule: context.limits.ratingsPerClient }]) }, async (request) => {
    const body = objectBody(request.body);
    const maddahId = jsonInteger(body.maddah_id, 1, 999_999_999, DIRECTORY_MESSAGES.maddahId);
    const reviewerName = requiredText(body.reviewer_name, NAME_RULE);
    const reviewerMobile = mobile(body.reviewer_mobile);
    const score = jsonInteger(body.score, 1, 5, DIRECTORY_MESSAGES.score);
    const comment = optionalText(body.comment, {
      max: 1000,
      message: DIRECTORY_MESSAGES.comment,
      tooLong: DIRECTORY_MESSAGES.commentTooLong,
      multiline: true,
    });

    // The listing check, the write, the new totals and their read share one write transaction, so
    // the totals in the reply belong to the rating just saved.
    const outcome = db.transaction(() => {
      const maddah = db.prepare(`SELECT id FROM maddahs m WHERE m.id = @id AND ${LISTED}`).get({ id: maddahId, now: context.now().toISOString() });
      if (!maddah) return null;
      // One rating per mobile number and maddah: a second one replaces the first, so a
      // single visitor cannot pile up scores.
      const previous = db.prepare('SELECT id FROM ratings WHERE maddah_id = ? AND reviewer_mobile = ?').get(maddahId, reviewerMobile);
      // The earlier rating has to be looked up before this statement, because afterwards a row
      // exists in either case. A replacement keeps its row id but takes the new time, so it moves
      // to the top of the profile's list, and it is published again. The conflict clause depends
      // on a unique index over maddah and mobile.
      db.prepare(`INSERT INTO ratings (maddah_id, reviewer_name, reviewer_mobile, score, comment, is_published, created_at)
          VALUES (?, ?, ?, ?, ?, 1, ?)
          ON CONFLICT (maddah_id, reviewer_mobile) DO UPDATE SET
            reviewer_name = excluded.reviewer_name, score = excluded.score, comment = excluded.comment,
            is_published = 1, created_at = excluded.created_at`)
        .run(maddahId, reviewerName, reviewerMobile, score, comment, context.now().toISOString());
      // Has to run after the upsert, so the new score is counted, and before the select that reads
      // the totals back.
      refreshRatingTotals(db, maddahId);
      const totals = db.prepare('SELECT ratings_count, rating_average FROM maddahs WHERE id = ?').get(maddahId) as {
        ratings_count: number;
        rating_average: number;
      };
      return { replaced: previous !== undefined, ...totals };
    }).immediate();
    // Null comes back before anything was written, for an unknown maddah and an unlisted one
    // alike.
    if (!outcome) throw notFound(DIRECTORY_MESSAGES.maddahNotFound);
    return ok(
      {
        maddah_id: maddahId,
        ratings_count: outcome.ratings_count,
        rating_average: ratingAverage(outcome.rating_average),
        replaced: outcome.replaced,
      },
      outcome.replaced ? DIRECTORY_MESSAGES.ratingReplaced : DIRECTORY_MESSAGES.ratingSaved,
    );
  });
}
