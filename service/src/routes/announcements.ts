// Ceremony banners: the approved feed, its view counter and the submission that waits for
// the operator.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { addDays, calendarDateIn, formatIsoDate, formatJalali, jalaliToGregorian, parseJalaliText } from '../calendar';
import { mediaUrl, type ServiceContext } from '../context';
import { badRequest, notFound, ok } from '../http/envelope';
import { formParts, partToBuffer } from '../http/multipart';
import { limited } from '../http/rateLimits';
import { jsonInteger, mobile, objectBody, oneOf, queryValue, requiredText, textInteger } from '../http/fields';
import { mediaColumn, registerMediaReferences } from '../media/mediaStore';
import { PICTURE_QUEUE_MESSAGES, prepareUploadedPictures } from '../media/pictureQueue';
import { renditionsOf, storePicture, type PictureRendition } from '../media/pictures';
import { CEREMONY_TIME_ZONE } from '../seed/seed';
import { COUNTRY_LABEL, PROVINCE_NAMES } from '../vocabulary';

/**
 * The ceiling readSubmission hands to partToBuffer for the banner part: 10 * 1024 * 1024 =
 * 10,485,760 bytes. The bannerTooLarge text names the same size in words, so the two have to
 * change together.
 */
export const BANNER_MAX_BYTES = 10 * 1024 * 1024;

/**
 * Several texts repeat limits that are enforced elsewhere: titleTooLong says 120 and
 * submitterNameTooLong says 100, the max values the submit handler passes to requiredText.
 */
export const ANNOUNCEMENT_MESSAGES = {
  feed: 'فهرست اطلاعیه‌ها آماده است.',
  provinceId: 'استان انتخاب‌شده معتبر نیست.',
  id: 'شناسه اطلاعیه معتبر نیست.',
  notFound: 'اطلاعیه پیدا نشد.',
  notMultipart: 'بنر باید به صورت فرم چندبخشی (multipart/form-data) ارسال شود.',
  badParts: 'بخش‌های فرم ارسالی معتبر نیست.',
  title: 'عنوان مراسم را وارد کنید',
  titleTooLong: 'عنوان مراسم حداکثر ۱۲۰ نویسه باشد.',
  submitterName: 'نام معتبر وارد کنید',
  submitterNameTooLong: 'نام ارسال‌کننده حداکثر ۱۰۰ نویسه باشد.',
  scope: 'محدوده مراسم معتبر نیست.',
  eventMode: 'نوع تاریخ مراسم معتبر نیست.',
  startDate: 'تاریخ شروع مراسم معتبر نیست.',
  endDate: 'تاریخ پایان مراسم معتبر نیست.',
  singleDay: 'در مراسم یک‌روزه، تاریخ پایان باید همان تاریخ مراسم باشد.',
  endBeforeStart: 'تاریخ پایان نباید پیش از تاریخ شروع باشد.',
  past: 'تاریخ مراسم گذشته است؛ بنر فقط برای مراسم پیش رو پذیرفته می‌شود.',
  province: 'استان مراسم را انتخاب کنید.',
  bannerMissing: 'تصویر بنر ارسال نشده است.',
  bannerType: 'تصویر بنر باید از نوع JPEG، PNG یا WebP باشد.',
  bannerTooLarge: 'حجم تصویر بنر نباید بیشتر از ۱۰ مگابایت باشد.',
  submitted: 'بنر شما ثبت شد و پس از تأیید مدیریت منتشر می‌شود.',
  viewed: 'بازدید ثبت شد.',
} as const;

// Runs when the module is loaded rather than inside registerAnnouncementRoutes, so it happens once
// per process however many services are started.
registerMediaReferences('announcements.banner_file', mediaColumn('announcements', 'banner_file'));

/**
 * The text parts readSubmission keeps. A name absent from this list is dropped there, so a new
 * form field must be added here before the submit handler can see it.
 */
const TEXT_FIELDS = ['submitter_name', 'mobile', 'title', 'scope', 'event_mode', 'start_date_jalali', 'end_date_jalali', 'province_id'];

/**
 * The row shape of feedRows. Its SELECT a.* also brings columns this type leaves out, such as
 * submitter_name and mobile, so a reply must be built field by field and not from the whole row.
 */
interface AnnouncementRow {
  id: number;
  title: string;
  scope: 'province' | 'country';
  province_id: number | null;
  /**
   * Comes from the LEFT JOIN on provinces, so it is null when province_id is null, as it is for a
   * banner of the whole country.
   */
  province_name: string | null;
  event_mode: 'single' | 'range';
  start_date_jalali: string;
  end_date_jalali: string;
  /**
   * The ISO twins of the two Jalali texts. The feed's SQL compares end_date as text, which gives
   * the right order because year, month and day come in that sequence.
   */
  start_date: string;
  end_date: string;
  banner_file: string;
  views_count: number;
  created_at: string;
}

/** Today's date where the ceremonies are held, in the stored (ISO) form. */
export function todayIso(now: Date): string {
  // The day is taken in the ceremonies' zone, not in UTC. In a zone at UTC+3:30, for example,
  // 21:00 UTC on 1 March is already 00:30 on 2 March, and a banner that ended on the 1st leaves
  // the feed.
  return formatIsoDate(calendarDateIn(now, CEREMONY_TIME_ZONE));
}

/**
 * A row of province scope whose province name is missing falls back to the country label, so the
 * label is not null.
 */
export function locationLabel(row: { scope: string; province_name: string | null }): string {
  return row.scope === 'country' || !row.province_name ? COUNTRY_LABEL : row.province_name;
}

interface Submission {
  fields: Record<string, string>;
  /**
   * Null means that no banner part came. An empty file gives a zero-length buffer instead, which
   * the submit handler refuses with the same message.
   */
  banner: Buffer | null;
}

/**
 * Reads the form to its end before any value is judged. Only the shape is checked here: which
 * parts may come and how often. Missing fields stay undefined for the handler's own checks to
 * refuse.
 */
async function readSubmission(request: FastifyRequest): Promise<Submission> {
  if (!request.isMultipart()) throw badRequest(ANNOUNCEMENT_MESSAGES.notMultipart);
  const fields: Record<string, string> = {};
  let banner: Buffer | null = null;
  for await (const part of formParts(request)) {
    if (part.type === 'file') {
      // One file part is allowed, under the name banner. Since an empty upload is still a buffer
      // and not null, a second file after it is refused too.
      if (part.fieldname !== 'banner' || banner !== null) {
        // The refused file's stream is drained before the throw, because an unread part would hold
        // up the rest of the request body.
        part.file.resume();
        throw badRequest(ANNOUNCEMENT_MESSAGES.badParts);
      }
      // Awaited inside the loop because parts arrive as one stream: this file has to be read
      // before the next part can come.
      banner = await partToBuffer(part, BANNER_MAX_BYTES, ANNOUNCEMENT_MESSAGES.bannerTooLarge);
    } else {
      // Unknown text parts are skipped, while unknown files above are refused.
      if (!TEXT_FIELDS.includes(part.fieldname)) continue;
      // A repeated field is refused rather than letting the last value win, and a value that is
      // not text is refused as well.
      if (part.fieldname in fields || typeof part.value !== 'string') throw badRequest(ANNOUNCEMENT_MESSAGES.badParts);
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, banner };
}

/**
 * Missing and unreadable text get the same refusal, worded by the caller. Both forms are returned:
 * the handler compares the ISO text and stores the Jalali date in formatJalali's spelling rather
 * than as typed.
 */
function readDate(text: string | undefined, message: string) {
  const date = typeof text === 'string' ? parseJalaliText(text.trim()) : null;
  if (!date) throw badRequest(message);
  return { jalali: date, iso: formatIsoDate(jalaliToGregorian(date)) };
}

/** The feed of a province (or of the whole country, for null), newest first. */
function feedRows(context: ServiceContext, provinceId: number | null, limit = -1): AnnouncementRow[] {
  // A banner for the whole country belongs to every province's feed as well.
  return context.db
    .prepare(`SELECT a.*, p.name AS province_name FROM announcements a LEFT JOIN provinces p ON p.id = a.province_id
      WHERE a.status = 'approved' AND a.end_date >= @today
        AND (@province IS NULL OR a.scope = 'country' OR a.province_id = @province)
      ORDER BY a.created_at DESC, a.id DESC LIMIT @limit`)
    .all({ today: todayIso(context.now()), province: provinceId, limit }) as AnnouncementRow[];
}

/** The banner the whole country's feed shows first, with its renditions; null for an empty feed. */
export function firstBanner(context: ServiceContext): { url: string; renditions: PictureRendition[] } | null {
  // A limit of 1 fetches just the newest banner. The feed route leaves the default of -1, which
  // SQLite reads as no limit.
  const [row] = feedRows(context, null, 1);
  if (!row?.banner_file) return null;
  return { url: mediaUrl(context, row.banner_file), renditions: renditionsOf(context, [row.banner_file]).get(row.banner_file) ?? [] };
}

export function registerAnnouncementRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db } = context;
  // Ids are list positions counted from 1, and the same numbers are matched against provinces.id
  // in the feed's join. Reordering PROVINCE_NAMES would therefore change the meaning of stored
  // province_id values.
  const provinces = PROVINCE_NAMES.map((name, index) => ({ id: index + 1, name }));

  app.get('/announcements/index.php', async (request) => {
    const provinceText = queryValue(request.query, 'province_id', ANNOUNCEMENT_MESSAGES.provinceId);
    // An absent or empty province_id asks for the whole country, which takes in each province's
    // banners. Otherwise the number must lie between 1 and the length of the list, so 0 is
    // refused.
    const provinceId =
      provinceText === undefined || provinceText === ''
        ? null
        : textInteger(provinceText, 1, PROVINCE_NAMES.length, ANNOUNCEMENT_MESSAGES.provinceId);
    const rows = feedRows(context, provinceId);
    // Asked once for all the rows' files; the map is then read by file name for each item.
    const renditions = renditionsOf(context, rows.map((row) => row.banner_file));
    const items = rows.map((row) => ({
      id: row.id,
      title: row.title,
      banner_url: mediaUrl(context, row.banner_file),
      banner_renditions: renditions.get(row.banner_file) ?? [],
      location_label: locationLabel(row),
      views_count: row.views_count,
      scope: row.scope,
      province_id: row.province_id,
      province_name: row.province_name,
      event_mode: row.event_mode,
      start_date_jalali: row.start_date_jalali,
      end_date_jalali: row.end_date_jalali,
      created_at: row.created_at,
    }));
    return ok({ items, provinces }, ANNOUNCEMENT_MESSAGES.feed);
  });

  app.post('/announcements/view.php', async (request) => {
    const body = objectBody(request.body);
    const id = jsonInteger(body.id, 1, 999_999_999, ANNOUNCEMENT_MESSAGES.id);
    // Raising and reading the count in one statement keeps two simultaneous views from returning
    // the same number. A pending banner matches no row and so gets the same 404 as an unknown id.
    const row = db
      .prepare("UPDATE announcements SET views_count = views_count + 1 WHERE id = ? AND status = 'approved' RETURNING views_count")
      .get(id) as { views_count: number } | undefined;
    if (!row) throw notFound(ANNOUNCEMENT_MESSAGES.notFound);
    return ok({ id, views_count: row.views_count }, ANNOUNCEMENT_MESSAGES.viewed);
  });

  // The limit is checked as a preHandler, before readSubmission starts to take in the upload.
  app.post('/announcements/submit.php', { preHandler: limited(app, [{ rule: context.limits.bannersPerClient }]) }, async (request) => {
    const { fields, banner } = await readSubmission(request);
    const submitterName = requiredText(fields.submitter_name, {
      min: 3,
      max: 100,
      message: ANNOUNCEMENT_MESSAGES.submitterName,
      tooLong: ANNOUNCEMENT_MESSAGES.submitterNameTooLong,
    });
    const submitterMobile = mobile(fields.mobile);
    const title = requiredText(fields.title, {
      min: 3,
      max: 120,
      message: ANNOUNCEMENT_MESSAGES.title,
      tooLong: ANNOUNCEMENT_MESSAGES.titleTooLong,
    });
    const scope = oneOf(fields.scope, ['province', 'country'] as const, ANNOUNCEMENT_MESSAGES.scope);
    const eventMode = oneOf(fields.event_mode, ['single', 'range'] as const, ANNOUNCEMENT_MESSAGES.eventMode);
    const start = readDate(fields.start_date_jalali, ANNOUNCEMENT_MESSAGES.startDate);
    const end = readDate(fields.end_date_jalali, ANNOUNCEMENT_MESSAGES.endDate);
    // Comes before the order check, so a one-day event with an earlier end date gets this message
    // and not endBeforeStart.
    if (eventMode === 'single' && end.iso !== start.iso) throw badRequest(ANNOUNCEMENT_MESSAGES.singleDay);
    if (end.iso < start.iso) throw badRequest(ANNOUNCEMENT_MESSAGES.endBeforeStart);
    // The date only serves to take the banner down afterwards; one already over would never show.
    // The app fills in the device's today, which west of Iran can still be Tehran's yesterday.
    if (end.iso < formatIsoDate(addDays(calendarDateIn(context.now(), CEREMONY_TIME_ZONE), -1))) {
      // The bound is yesterday in the ceremonies' zone. If today there is 2025-03-10, an end of
      // 2025-03-09 is still taken and 2025-03-08 is refused.
      throw badRequest(ANNOUNCEMENT_MESSAGES.past);
    }
    // Stays null for a whole-country banner, even if the form carried a province_id.
    let provinceId: number | null = null;
    if (scope === 'province') {
      // A blank choice is told to pick a province; a filled but invalid one gets the provinceId
      // message from textInteger.
      if (fields.province_id === undefined || fields.province_id.trim() === '') throw badRequest(ANNOUNCEMENT_MESSAGES.province);
      provinceId = textInteger(fields.province_id, 1, PROVINCE_NAMES.length, ANNOUNCEMENT_MESSAGES.provinceId);
    }
    if (!banner || banner.length === 0) throw badRequest(ANNOUNCEMENT_MESSAGES.bannerMissing);
    // The picture is prepared after the text checks, so a form with a bad field costs no image
    // work, and before storePicture, so a refused picture leaves no announcement row.
    const [picture] = await prepareUploadedPictures(
      context.pictures,
      request,
      [{ bytes: banner, kind: 'banner', message: ANNOUNCEMENT_MESSAGES.bannerType, tooLarge: PICTURE_QUEUE_MESSAGES.tooLarge }],
      context.limits.idleTimeoutMs,
    );

    // The stored name is ours: random, with the extension of the type found in the bytes.
    const id = await storePicture(context, 'banner', picture, (fileName) =>
      db
        .prepare(`INSERT INTO announcements (title, submitter_name, mobile, scope, province_id, event_mode,
            start_date_jalali, end_date_jalali, start_date, end_date, banner_file, status, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`)
        .run(
          title,
          submitterName,
          submitterMobile,
          scope,
          provinceId,
          eventMode,
          formatJalali(start.jalali),
          formatJalali(end.jalali),
          start.iso,
          end.iso,
          fileName,
          context.now().toISOString(),
        ).lastInsertRowid,
    );
    // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint, hence
    // Number. The status repeats the 'pending' written by the INSERT.
    return ok({ id: Number(id), status: 'pending' }, ANNOUNCEMENT_MESSAGES.submitted);
  });
}
