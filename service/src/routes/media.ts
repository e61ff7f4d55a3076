// The signed-in maddah's samples: one audio (MP3) and one video (MP4, H.264 and AAC), each
// at most about 30 seconds, checked by ffprobe from their bytes and decoded to the end.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { MEDIA_PREFIX, mediaUrl, type ServiceContext } from '../context';
import { ApiError, badRequest, notFound, ok } from '../http/envelope';
import { jsonInteger, objectBody, oneOf, requiredText, textInteger } from '../http/fields';
import { formParts, partToFile } from '../http/multipart';
import { requireAccount, type Account } from '../http/session';
import { newMediaName, referencedMedia, removeMedia, storeMedia } from '../media/mediaStore';
import { createSlots, SlotsFull } from '../media/checkSlots';
import { decodesCleanly, findFfprobe, findPrlimit, isH264AacVideo, isMp3Audio, longestDuration, playedSeconds, probeMedia } from '../media/probe';

/**
 * 25 × 1,048,576 = 26,214,400 bytes, for the file part alone. The refusal text spells out the 25,
 * so the two change together.
 */
export const SAMPLE_MAX_BYTES = 25 * 1024 * 1024;
/** Thirty seconds, and a little for the encoder's padding. */
export const SAMPLE_MAX_SECONDS = 31;
/** Besides /media/, samples are also served here, for the addresses given relative to the app's folder. */
export const UPLOADS_PREFIX = '/app/uploads/';

/**
 * Several texts repeat limits enforced elsewhere: 80 characters and 0 to 30 seconds in the upload
 * handler, 25 megabytes in SAMPLE_MAX_BYTES. Changing a limit means changing its sentence too.
 */
export const MEDIA_MESSAGES = {
  list: 'نمونه‌کارهای شما آماده است.',
  notMultipart: 'نمونه‌کار باید به صورت فرم چندبخشی (multipart/form-data) ارسال شود.',
  parts: 'فرم نمونه‌کار باید بخش‌های media_type، title، duration_seconds و یک فایل در بخش file داشته باشد.',
  mediaType: 'نوع نمونه‌کار باید audio یا video باشد.',
  title: 'عنوان نمونه‌کار را وارد کنید.',
  titleTooLong: 'عنوان نمونه‌کار حداکثر ۸۰ نویسه باشد.',
  duration: 'مدت نمونه‌کار باید عددی صحیح از ۰ تا ۳۰ ثانیه باشد.',
  fileMissing: 'فایل نمونه‌کار ارسال نشده است.',
  tooLarge: 'حجم فایل نمونه‌کار نباید بیشتر از ۲۵ مگابایت باشد.',
  notAudio: 'فایل صوتی باید MP3 باشد؛ این فایل صوت MP3 نیست.',
  notVideo: 'فایل ویدئویی باید MP4 با تصویر H.264 و صدای AAC باشد؛ این فایل چنین نیست.',
  tooLong: 'مدت نمونه‌کار حداکثر ۳۰ ثانیه است؛ فایل کوتاه‌تری بفرستید.',
  noProfile: 'ابتدا پروفایل خود را ثبت کنید، سپس نمونه‌کار بیفزایید.',
  // A function, because the text names the kind already held. Both checks of the upload handler
  // use it, so losing the race reads the same as being refused early.
  onePerType: (type: 'audio' | 'video') =>
    `شما یک نمونه ${type === 'audio' ? 'صوتی' : 'ویدئویی'} دارید؛ برای افزودن نمونه تازه ابتدا نمونه فعلی را حذف کنید.`,
  checkUnavailable: 'بررسی فایل‌های صوتی و ویدئویی در سرور ممکن نیست؛ بعداً دوباره تلاش کنید.',
  notDecodable: 'فایل نمونه‌کار سالم نیست و تا پایان پخش نمی‌شود؛ آن را دوباره برش دهید و بفرستید.',
  checkTooHeavy: 'بررسی این فایل بیش از حد مجاز حافظه یا زمان گرفت؛ فایل نمونه‌کار را دوباره برش دهید و بفرستید.',
  checksBusy: 'سرور در حال بررسی نمونه‌کارهای دیگر است؛ چند لحظه بعد دوباره تلاش کنید.',
  saved: 'نمونه‌کار با موفقیت بارگذاری شد.',
  id: 'شناسه نمونه‌کار معتبر نیست.',
  notFound: 'نمونه‌کاری با این شناسه در پروفایل شما پیدا نشد.',
  deleted: 'نمونه‌کار حذف شد.',
} as const;

/**
 * The runtime list that oneOf checks against, and the source of the type below. The code further
 * down tests for 'audio' and takes anything else as video, so a third kind needs each of those
 * branches revisited.
 */
const MEDIA_TYPES = ['audio', 'video'] as const;
type MediaType = (typeof MEDIA_TYPES)[number];

/**
 * The shape that SELECT * rows are cast to; nothing verifies it at run time, so it has to follow
 * the table's columns.
 */
interface SampleRow {
  id: number;
  media_type: MediaType;
  title: string;
  file_name: string;
  duration_seconds: number;
  created_at: string;
}

interface Upload {
  fields: Record<string, string>;
  /** The file as received, in a private temporary folder. */
  file: string | null;
  size: number;
}

/**
 * Text parts with other names are skipped rather than refused, so a client may send extra fields
 * up to the parser's limit.
 */
const TEXT_PARTS = ['media_type', 'title', 'duration_seconds'];

/**
 * The fixed name cannot collide, since each request has its own folder and readUpload accepts one
 * file. The client's own file name plays no part in the path.
 */
async function saveToTemporary(part: MultipartFile, dir: string): Promise<{ file: string; size: number }> {
  const file = path.join(dir, 'upload');
  return { file, size: await partToFile(part, file, SAMPLE_MAX_BYTES, MEDIA_MESSAGES.tooLarge) };
}

/**
 * Takes the parts in whatever order they arrive and only collects them. A missing field or file is
 * not an error here: it stays absent or null, and the upload handler refuses it with its own
 * message.
 */
async function readUpload(request: FastifyRequest, dir: string): Promise<Upload> {
  if (!request.isMultipart()) throw badRequest(MEDIA_MESSAGES.notMultipart);
  const upload: Upload = { fields: {}, file: null, size: 0 };
  // The parser's ceiling is one byte above the limit given to partToFile, so a file of exactly
  // 26,214,400 bytes is not cut short by the parser and a larger one can still be seen to exceed
  // the limit.
  for await (const part of formParts(request, { limits: { fileSize: SAMPLE_MAX_BYTES + 1, files: 1, fields: 10 } })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || upload.file !== null) {
        // Drains the unwanted file before refusing, so the parser is not left waiting on a stream
        // nobody reads.
        part.file.resume();
        throw badRequest(MEDIA_MESSAGES.parts);
      }
      Object.assign(upload, await saveToTemporary(part, dir));
    } else {
      if (!TEXT_PARTS.includes(part.fieldname)) continue;
      // A repeated field is refused instead of letting the last one win. Only names from
      // TEXT_PARTS get this far, so the "in" test cannot hit an inherited property.
      if (part.fieldname in upload.fields || typeof part.value !== 'string') throw badRequest(MEDIA_MESSAGES.parts);
      upload.fields[part.fieldname] = part.value;
    }
  }
  return upload;
}

/**
 * Null means the account has no profile yet. The callers differ on it: the list is empty, an
 * upload answers 409 and a deletion answers not found.
 */
function maddahOf(context: ServiceContext, account: Account): number | null {
  const row = context.db.prepare('SELECT maddah_id FROM accounts WHERE id = ?').get(account.id) as { maddah_id: number | null };
  return row.maddah_id;
}

/**
 * The sample's address. Clients must take all three forms (absolute, origin-relative and
 * relative to the app's folder), so the list gives each sample one of them in turn.
 */
function addressOf(context: ServiceContext, row: SampleRow): Record<string, string> {
  // Chosen by id, so a sample keeps the same form on every listing: id 6 gets file_url, id 7 a
  // path under MEDIA_PREFIX, id 8 a path starting with "uploads/".
  switch (row.id % 3) {
    case 0:
      return { file_url: mediaUrl(context, row.file_name) };
    case 1:
      return { file_path: `${MEDIA_PREFIX}${encodeURIComponent(row.file_name)}` };
    default:
      return { file_path: `uploads/${encodeURIComponent(row.file_name)}` };
  }
}

export function registerMediaRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db, limits } = context;
  // One pool for all uploads handled by this registration. Created inside the handler, it would
  // limit nothing, as each request would have its own.
  const checks = createSlots(limits.mediaChecksAtOnce, limits.mediaChecksWaiting);
  // CPU time and elapsed time are bounded separately, because a process that mostly waits uses
  // little CPU.
  const bounds = { memoryBytes: limits.mediaCheckMemoryMb * 1024 * 1024, cpuSeconds: limits.mediaCheckCpuSeconds, wallMs: limits.mediaCheckTimeoutMs };

  /** Decodes the upload, a couple at a time and each bounded; gives its length as played, or refuses it. */
  async function checkSample(ffprobe: string, prlimit: string, file: string, mediaType: MediaType): Promise<number> {
    const probed = await checks.run(() => probeMedia(ffprobe, prlimit, file, bounds)).catch((error: unknown) => {
      if (error instanceof SlotsFull) throw new ApiError(503, MEDIA_MESSAGES.checksBusy);
      throw error;
    });
    if (probed.outcome === 'overBounds') throw badRequest(MEDIA_MESSAGES.checkTooHeavy);
    // The outcome is tested first, as only a 'media' outcome carries streams to inspect. Format
    // comes before decoding errors, so a wrong kind of file is told so.
    if (probed.outcome !== 'media' || !(mediaType === 'audio' ? isMp3Audio(probed.media) : isH264AacVideo(probed.media))) {
      throw badRequest(mediaType === 'audio' ? MEDIA_MESSAGES.notAudio : MEDIA_MESSAGES.notVideo);
    }
    if (!decodesCleanly(probed)) throw badRequest(MEDIA_MESSAGES.notDecodable);
    const played = playedSeconds(probed.media);
    // The declared lengths count too, so a header claiming more than is there is no way round either.
    const longest = Math.max(played ?? 0, longestDuration(probed.media) ?? 0);
    // An unknown played length is refused like an excessive one. With 20 seconds played and 45
    // declared, longest is 45 and the file is refused; 30.4 played and 30 declared passes and
    // returns 30.4.
    if (played === null || longest > SAMPLE_MAX_SECONDS) throw badRequest(MEDIA_MESSAGES.tooLong);
    return played;
  }

  app.get('/maddahs/media.php', async (request) => {
    const account = requireAccount(context, request);
    const maddahId = maddahOf(context, account);
    // The comparison yields 0 for audio and 1 for video, so audio comes first.
    const rows =
      maddahId === null
        ? []
        : (db
            .prepare("SELECT * FROM maddah_media WHERE maddah_id = ? ORDER BY media_type = 'video', id")
            .all(maddahId) as SampleRow[]);
    const items = rows.map((row) => ({
      id: row.id,
      media_type: row.media_type,
      title: row.title,
      duration_seconds: row.duration_seconds,
      created_at: row.created_at,
      ...addressOf(context, row),
    }));
    return ok({ items }, MEDIA_MESSAGES.list);
  });

  app.post('/maddahs/media.php', async (request) => {
    const account = requireAccount(context, request);
    const maddahId = maddahOf(context, account);
    if (maddahId === null) throw new ApiError(409, MEDIA_MESSAGES.noProfile);
    const ffprobe = findFfprobe();
    const prlimit = findPrlimit();
    // Unbounded, one crafted file could take the machine's memory: no check without the bounds.
    if (!ffprobe || !prlimit) throw new ApiError(503, MEDIA_MESSAGES.checkUnavailable);

    const dir = await fs.promises.mkdtemp(path.join(context.incomingDir, 'sample-'));
    try {
      const { fields, file, size } = await readUpload(request, dir);
      const mediaType = oneOf(fields.media_type?.trim(), MEDIA_TYPES, MEDIA_MESSAGES.mediaType);
      const title = requiredText(fields.title, { min: 1, max: 80, message: MEDIA_MESSAGES.title, tooLong: MEDIA_MESSAGES.titleTooLong });
      // Only validated: the value is dropped, and the stored duration comes from the decoded file.
      textInteger(fields.duration_seconds, 0, 30, MEDIA_MESSAGES.duration);
      if (!file || size === 0) throw badRequest(MEDIA_MESSAGES.fileMissing);
      const taken = () => db.prepare('SELECT 1 FROM maddah_media WHERE maddah_id = ? AND media_type = ?').get(maddahId, mediaType) !== undefined;
      // An early refusal that spares the costly decoding; the check inside the transaction is the
      // one that decides.
      if (taken()) throw new ApiError(409, MEDIA_MESSAGES.onePerType(mediaType));

      const seconds = await checkSample(ffprobe, prlimit, file, mediaType);

      const fileName = newMediaName('sample', mediaType === 'audio' ? 'mp3' : 'mp4');
      const bytes = await fs.promises.readFile(file);
      const id = await storeMedia(context, fileName, bytes, () => {
        // Checked again inside the transaction: two uploads may race past the first check.
        if (taken()) throw new ApiError(409, MEDIA_MESSAGES.onePerType(mediaType));
        // Rounded to whole seconds with a floor of one: 29.6 is stored as 30 and 0.3 as 1.
        return Number(
          db
            .prepare(`INSERT INTO maddah_media (maddah_id, media_type, title, file_name, duration_seconds, created_at)
              VALUES (?, ?, ?, ?, ?, ?)`)
            .run(maddahId, mediaType, title, fileName, Math.max(1, Math.round(seconds)), context.now().toISOString()).lastInsertRowid,
        );
      });
      const row = db.prepare('SELECT * FROM maddah_media WHERE id = ?').get(id) as SampleRow;
      return ok(
        { id, media_type: row.media_type, title: row.title, duration_seconds: row.duration_seconds, file_url: mediaUrl(context, row.file_name) },
        MEDIA_MESSAGES.saved,
      );
    } finally {
      // Runs after success and refusal alike, so a rejected upload leaves nothing in the incoming
      // folder.
      await fs.promises.rm(dir, { recursive: true, force: true });
    }
  });

  // The row goes first, and the file only if no remaining row refers to it. In the reverse order
  // the sample's own row would still count as a reference and the file would stay.
  app.post('/maddahs/media-delete.php', async (request) => {
    const account = requireAccount(context, request);
    const id = jsonInteger(objectBody(request.body).id, 1, 999_999_999, MEDIA_MESSAGES.id);
    const maddahId = maddahOf(context, account);
    // Another maddah's sample answers exactly as a missing one.
    const row =
      maddahId === null
        ? undefined
        : (db.prepare('DELETE FROM maddah_media WHERE id = ? AND maddah_id = ? RETURNING file_name').get(id, maddahId) as
            | { file_name: string }
            | undefined);
    if (!row) throw notFound(MEDIA_MESSAGES.notFound);
    // Seeded samples are shared between listings.
    if (!referencedMedia(db).has(row.file_name)) removeMedia(context.mediaDir, row.file_name);
    return ok({ id }, MEDIA_MESSAGES.deleted);
  });
}
