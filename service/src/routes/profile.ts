// The signed-in maddah's own profile: read it, save it (the first save makes the listing's
// row) and its two pictures.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { mediaUrl, type ServiceContext } from '../context';
import { ApiError, badRequest, ok } from '../http/envelope';
import { jsonInteger, objectBody, optionalText, requiredText } from '../http/fields';
import { formParts, partToBuffer } from '../http/multipart';
import { limited } from '../http/rateLimits';
import { requireAccount, type Account } from '../http/session';
import type { PreparedPicture } from '../media/pictureJob';
import { PICTURE_QUEUE_MESSAGES, prepareUploadedPictures } from '../media/pictureQueue';
import { removePicture, renditionsOf, storePicture } from '../media/pictures';
import { ensureSharePicture, shareSource } from '../media/sharePicture';
import { placeKey } from '../text';
import { CEREMONIES, PROVINCE_NAMES } from '../vocabulary';

/**
 * The limits spelled out in these texts are not derived from the code. Changing a bound in
 * readProfile, one of the patterns or a picture size means changing the sentence as well.
 */
export const PROFILE_MESSAGES = {
  loaded: 'پروفایل شما آماده است.',
  none: 'هنوز پروفایلی ثبت نکرده‌اید.',
  saved: 'پروفایل شما ذخیره شد.',
  firstName: 'نام را وارد کنید (دست‌کم ۲ نویسه).',
  firstNameTooLong: 'نام حداکثر ۵۰ نویسه باشد.',
  lastName: 'نام خانوادگی را وارد کنید (دست‌کم ۲ نویسه).',
  lastNameTooLong: 'نام خانوادگی حداکثر ۵۰ نویسه باشد.',
  displayName: 'نام نمایشی را وارد کنید (دست‌کم ۲ نویسه).',
  displayNameTooLong: 'نام نمایشی حداکثر ۸۰ نویسه باشد.',
  province: 'استان را انتخاب کنید.',
  city: 'نام شهر را وارد کنید (دست‌کم ۲ نویسه).',
  cityTooLong: 'نام شهر حداکثر ۶۰ نویسه باشد.',
  experience: 'سابقه فعالیت باید عددی صحیح از ۰ تا ۸۰ سال باشد.',
  biography: 'متن معرفی و سوابق معتبر نیست.',
  biographyTooLong: 'متن معرفی و سوابق حداکثر ۲۰۰۰ نویسه باشد.',
  phone: 'شماره تماس عمومی معتبر نیست؛ ۷ تا ۱۵ رقم، با + در آغاز برای شماره بین‌المللی.',
  whatsapp: 'شماره واتساپ معتبر نیست؛ ۷ تا ۱۵ رقم، با + در آغاز برای شماره بین‌المللی.',
  telegram: 'نام کاربری تلگرام معتبر نیست؛ ۵ تا ۳۲ حرف انگلیسی، رقم یا _.',
  instagram: 'نام کاربری اینستاگرام معتبر نیست؛ تا ۳۰ حرف انگلیسی، رقم، نقطه یا _.',
  specialties: 'حداقل یک تخصص را انتخاب کنید.',
  specialtyUnknown: 'تخصص انتخاب‌شده معتبر نیست.',
  imagesNotMultipart: 'تصاویر باید به صورت فرم چندبخشی (multipart/form-data) ارسال شوند.',
  imagesParts: 'فرم تصاویر فقط بخش‌های avatar و cover را می‌پذیرد، هر کدام یک بار.',
  imagesNone: 'تصویری برای ذخیره ارسال نشده است.',
  imagesNoProfile: 'ابتدا اطلاعات پروفایل را ذخیره کنید، سپس تصاویر را بفرستید.',
  avatarType: 'عکس پروفایل باید تصویری معتبر از نوع JPEG، PNG یا WebP باشد.',
  coverType: 'تصویر کاور باید تصویری معتبر از نوع JPEG، PNG یا WebP باشد.',
  avatarTooLarge: 'حجم عکس پروفایل باید کمتر از ۵ مگابایت باشد.',
  coverTooLarge: 'حجم تصویر کاور باید کمتر از ۸ مگابایت باشد.',
  imagesSaved: 'تصاویر پروفایل ذخیره شد.',
} as const;

/**
 * 5 * 1024 * 1024 is 5,242,880 bytes, and the cover's limit below is 8,388,608.
 */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const COVER_MAX_BYTES = 8 * 1024 * 1024;

/**
 * The keys serve as the form's part names, as the slot passed to storePicture and as the kind
 * given to the picture queue. Their order, avatar then cover, is also the order in which uploads
 * are prepared and stored.
 */
const IMAGE_SLOTS = {
  avatar: { column: 'avatar_file', max: AVATAR_MAX_BYTES, type: PROFILE_MESSAGES.avatarType, tooLarge: PROFILE_MESSAGES.avatarTooLarge },
  cover: { column: 'cover_file', max: COVER_MAX_BYTES, type: PROFILE_MESSAGES.coverType, tooLarge: PROFILE_MESSAGES.coverTooLarge },
} as const;
type ImageSlot = keyof typeof IMAGE_SLOTS;

/**
 * Collects the uploaded pictures by slot. A slot that was not sent is absent from the result, and
 * an upload without any file gives an empty object, which the route refuses.
 */
async function readImages(request: FastifyRequest): Promise<Partial<Record<ImageSlot, Buffer>>> {
  if (!request.isMultipart()) throw badRequest(PROFILE_MESSAGES.imagesNotMultipart);
  const images: Partial<Record<ImageSlot, Buffer>> = {};
  // The larger limit for both parts; each slot then holds its own limit to the byte.
  for await (const part of formParts(request, { limits: { fileSize: COVER_MAX_BYTES + 1, files: 2 } })) {
    // Text fields in the form are skipped without an error; the rule about part names applies to
    // files.
    if (part.type !== 'file') continue;
    const slot = part.fieldname as ImageSlot;
    // Object.hasOwn keeps inherited names such as "toString" from passing as a slot. The second
    // condition refuses a repeated part instead of letting the last one win.
    if (!Object.hasOwn(IMAGE_SLOTS, slot) || images[slot]) {
      // The refused part's stream is drained, because the multipart parser cannot finish while a
      // file is left unread.
      part.file.resume();
      throw badRequest(PROFILE_MESSAGES.imagesParts);
    }
    // The part is held in memory as a whole, so one request can hold about 13 MiB: 5 for the
    // avatar and 8 for the cover.
    images[slot] = await partToBuffer(part, IMAGE_SLOTS[slot].max, IMAGE_SLOTS[slot].tooLarge);
  }
  return images;
}

/** Stores a picture and points the profile at it; the replaced file goes once nothing names it. */
async function replaceImage(context: ServiceContext, maddahId: number, slot: ImageSlot, picture: PreparedPicture): Promise<void> {
  const { db } = context;
  // A column name cannot be a bound parameter, so it is written into the SQL text. It must keep
  // coming from the fixed IMAGE_SLOTS table and not from request data.
  const column = IMAGE_SLOTS[slot].column;
  // The callback reads the old file name before the update overwrites it and hands it back, which
  // is how the name reaches removePicture once the profile points at the new file.
  const previous = await storePicture(context, slot, picture, (fileName) => {
    const row = db.prepare(`SELECT ${column} AS file FROM maddahs WHERE id = ?`).get(maddahId) as { file: string | null };
    db.prepare(`UPDATE maddahs SET ${column} = ?, updated_at = ? WHERE id = ?`).run(fileName, context.now().toISOString(), maddahId);
    return row.file;
  });
  // Seeded pictures are shared between listings.
  removePicture(context, previous);
}

/**
 * Reads the link from the database and answers 409 when the account has no listing yet, since a
 * picture needs an existing row to be attached to.
 */
function profileOf(context: ServiceContext, account: Account): number {
  const row = context.db.prepare('SELECT maddah_id FROM accounts WHERE id = ?').get(account.id) as { maddah_id: number | null };
  if (row.maddah_id === null) throw new ApiError(409, PROFILE_MESSAGES.imagesNoProfile);
  return row.maddah_id;
}

/**
 * Tested on text that optionalPhone has already cleaned, so it has no room for separators: an
 * optional plus and 7 to 15 ASCII digits.
 */
const PHONE = /^\+?\d{7,15}$/;
/**
 * A leading @ is accepted and does not count towards the 5 to 32 characters. optionalPattern
 * returns the text unchanged, so an @ that was sent is also stored.
 */
const TELEGRAM = /^@?[A-Za-z0-9_]{5,32}$/;
const INSTAGRAM = /^@?[A-Za-z0-9._]{1,30}$/;

/**
 * The owner's view of the row. Unlike the public profile's type it has display_name, and it leaves
 * out the view and rating figures.
 */
interface OwnProfileRow {
  id: number;
  first_name: string;
  last_name: string;
  display_name: string;
  province_id: number;
  province_name: string;
  city: string;
  experience_years: number;
  biography: string;
  phone_public: string;
  whatsapp_public: string;
  telegram_username: string;
  instagram_username: string;
  avatar_file: string | null;
  cover_file: string | null;
  is_verified: number;
}

/**
 * An empty value means "not given" and skips the pattern. The limit of 64 is only an outer bound:
 * the patterns used with it are tighter, and both failures give the same message.
 */
function optionalPattern(value: unknown, pattern: RegExp, message: string): string {
  const text = optionalText(value, { max: 64, message });
  if (text !== '' && !pattern.test(text)) throw badRequest(message);
  return text;
}

// Public numbers are shown and dialled: Persian or Arabic digits become ASCII, and the
// spaces, dashes and brackets people write between groups are dropped.
function optionalPhone(value: unknown, message: string): string {
  // Each digit is converted by its distance from the script's zero: U+06F5 minus U+06F0 is 5,
  // giving "5". The zero-width non-joiner is named separately because \s does not match it. The
  // limit of 32 applies before the separators are removed, the 7 to 15 digits after. A value made
  // up only of separators ends up empty and counts as not given.
  const text = optionalText(value, { max: 32, message })
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\s\u200c()-]/g, '');
  if (text !== '' && !PHONE.test(text)) throw badRequest(message);
  return text;
}

/**
 * Returns the chosen ceremony keys without repeats, in the order they were first sent. A key sent
 * twice, once with spaces around it, is kept once, so the save does not insert the same pair
 * twice. One unknown key refuses the whole list.
 */
function readSpecialties(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest(PROFILE_MESSAGES.specialties);
  const codes = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'string' || !CEREMONIES.some((c) => c.key === item.trim())) throw badRequest(PROFILE_MESSAGES.specialtyUnknown);
    codes.add(item.trim());
  }
  return [...codes];
}

/**
 * Turns the request body into checked values. The property names are also the named parameters of
 * the insert and update below, so renaming one means changing the SQL. Fields are read from top to
 * bottom, and the first bad one decides the error. province_id is bounded by the length of
 * PROVINCE_NAMES, because ids are positions in that list counted from 1.
 */
function readProfile(body: Record<string, unknown>) {
  const experience = body.experience_years;
  return {
    first_name: requiredText(body.first_name, { min: 2, max: 50, message: PROFILE_MESSAGES.firstName, tooLong: PROFILE_MESSAGES.firstNameTooLong }),
    last_name: requiredText(body.last_name, { min: 2, max: 50, message: PROFILE_MESSAGES.lastName, tooLong: PROFILE_MESSAGES.lastNameTooLong }),
    display_name: requiredText(body.display_name, {
      min: 2,
      max: 80,
      message: PROFILE_MESSAGES.displayName,
      tooLong: PROFILE_MESSAGES.displayNameTooLong,
    }),
    province_id: jsonInteger(body.province_id, 1, PROVINCE_NAMES.length, PROFILE_MESSAGES.province),
    city: requiredText(body.city, { min: 2, max: 60, message: PROFILE_MESSAGES.city, tooLong: PROFILE_MESSAGES.cityTooLong }),
    // The app sends null for an empty or unreadable field; the listing then shows 0 years.
    experience_years: experience === null || experience === undefined ? 0 : jsonInteger(experience, 0, 80, PROFILE_MESSAGES.experience),
    biography: optionalText(body.biography, {
      max: 2000,
      message: PROFILE_MESSAGES.biography,
      tooLong: PROFILE_MESSAGES.biographyTooLong,
      multiline: true,
    }),
    phone_public: optionalPhone(body.phone_public, PROFILE_MESSAGES.phone),
    whatsapp_public: optionalPhone(body.whatsapp_public, PROFILE_MESSAGES.whatsapp),
    telegram_username: optionalPattern(body.telegram_username, TELEGRAM, PROFILE_MESSAGES.telegram),
    instagram_username: optionalPattern(body.instagram_username, INSTAGRAM, PROFILE_MESSAGES.instagram),
    specialties: readSpecialties(body.specialties),
  };
}

/**
 * Used by all three routes, so loading, saving and uploading report the same values. It applies no
 * LISTED condition: owners can read their profile whether or not the public search shows it. Null
 * means there is no such row.
 */
export function ownProfile(context: ServiceContext, maddahId: number) {
  const { db } = context;
  const row = db
    .prepare('SELECT m.*, p.name AS province_name FROM maddahs m JOIN provinces p ON p.id = m.province_id WHERE m.id = ?')
    .get(maddahId) as OwnProfileRow | undefined;
  if (!row) return null;
  const specialties = db
    .prepare(`SELECT c.code, c.title FROM maddah_specialties s JOIN ceremonies c ON c.code = s.code
      WHERE s.maddah_id = ? ORDER BY c.position`)
    .all(maddahId) as { code: string; title: string }[];
  const renditions = renditionsOf(context, [row.avatar_file, row.cover_file]);
  // The field names match those that readProfile accepts. A picture URL that comes out empty is
  // turned into null here, whereas the public profile passes on what mediaUrl gives.
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    display_name: row.display_name,
    province_id: row.province_id,
    province_name: row.province_name,
    city: row.city,
    // Not given (stored as 0) reads back as an empty field.
    experience_years: row.experience_years === 0 ? null : row.experience_years,
    biography: row.biography,
    phone_public: row.phone_public,
    whatsapp_public: row.whatsapp_public,
    telegram_username: row.telegram_username,
    instagram_username: row.instagram_username,
    specialties,
    avatar_url: mediaUrl(context, row.avatar_file) || null,
    cover_url: mediaUrl(context, row.cover_file) || null,
    avatar_renditions: renditions.get(row.avatar_file ?? '') ?? [],
    cover_renditions: renditions.get(row.cover_file ?? '') ?? [],
    is_verified: row.is_verified === 1,
  };
}

export function registerProfileRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db } = context;

  app.get('/maddahs/profile.php', async (request, reply) => {
    const account = requireAccount(context, request);
    // An account that was never linked and a link whose row cannot be found both come out as null,
    // with the "none" message.
    const profile = account.maddah_id === null ? null : ownProfile(context, account.maddah_id);
    // No profile yet: data is null, which the app reads as "first registration".
    return reply.send({ success: true, data: profile, message: profile ? PROFILE_MESSAGES.loaded : PROFILE_MESSAGES.none });
  });

  app.post('/maddahs/profile.php', async (request) => {
    const account = requireAccount(context, request);
    // Validation finishes before the transaction starts, so a bad field never takes the write
    // lock.
    const profile = readProfile(objectBody(request.body));
    const now = context.now().toISOString();
    const maddahId = db.transaction(() => {
      // city_key is worked out again on each save, so it cannot drift from the city the owner
      // typed; the search compares against the key.
      const fields = { ...profile, city_key: placeKey(profile.city), updated_at: now };
      // The link is read again under the write lock instead of being taken from the session's
      // account. Of two first saves sent together, the second then finds the id set by the first
      // and updates that row instead of adding another listing.
      const current = db.prepare('SELECT maddah_id FROM accounts WHERE id = ?').get(account.id) as { maddah_id: number | null };
      let id = current.maddah_id;
      if (id === null) {
        const inserted = db
          .prepare(`INSERT INTO maddahs (first_name, last_name, display_name, province_id, city, city_key, biography,
              experience_years, phone_public, whatsapp_public, telegram_username, instagram_username, created_at, updated_at)
            VALUES (@first_name, @last_name, @display_name, @province_id, @city, @city_key, @biography, @experience_years,
              @phone_public, @whatsapp_public, @telegram_username, @instagram_username, @updated_at, @updated_at)`)
          .run(fields);
        id = Number(inserted.lastInsertRowid);
        // Linking belongs in the same transaction: if it failed after a committed insert, the new
        // listing would have no owner and the next save would create another.
        db.prepare('UPDATE accounts SET maddah_id = ? WHERE id = ?').run(id, account.id);
      } else {
        db.prepare(`UPDATE maddahs SET first_name = @first_name, last_name = @last_name, display_name = @display_name,
            province_id = @province_id, city = @city, city_key = @city_key, biography = @biography,
            experience_years = @experience_years, phone_public = @phone_public, whatsapp_public = @whatsapp_public,
            telegram_username = @telegram_username, instagram_username = @instagram_username, updated_at = @updated_at
          WHERE id = @id`).run({ ...fields, id });
      }
      // The set is replaced as a whole: going from a and b to b and c deletes both old rows and
      // inserts two. Inside the transaction nobody else sees the moment with no specialties.
      db.prepare('DELETE FROM maddah_specialties WHERE maddah_id = ?').run(id);
      const addSpecialty = db.prepare('INSERT INTO maddah_specialties (maddah_id, code) VALUES (?, ?)');
      for (const code of profile.specialties) addSpecialty.run(id, code);
      return id;
    }).immediate();
    // Read back after the commit, so the reply carries the stored values, with the province name
    // and specialty titles that the request did not contain.
    return ok({ profile: ownProfile(context, maddahId) }, PROFILE_MESSAGES.saved);
  });

  // Each upload is decoded in the picture queue that everyone shares: one account cannot keep it busy.
  const imageLimits = limited(app, [
    {
      rule: context.limits.picturesPerAccount,
      // Counts per account and not per client address. requireAccount throws without a valid
      // session; here that becomes a null key, and the handler's own call raises the session
      // error.
      key: (request) => {
        try {
          return String(requireAccount(context, request).id);
        } catch {
          return null;
        }
      },
    },
  ]);

  app.post('/maddahs/profile-images.php', { preHandler: imageLimits }, async (request) => {
    const account = requireAccount(context, request);
    // Comes before the body is read, so an account without a profile is refused before its
    // pictures are buffered.
    const maddahId = profileOf(context, account);
    const uploaded = await readImages(request);
    // Filters the fixed slot list instead of using the order of the upload, so a form that sends
    // the cover first is still handled avatar first.
    const slots = (Object.keys(IMAGE_SLOTS) as ImageSlot[]).filter((slot) => uploaded[slot]);
    if (slots.length === 0) throw badRequest(PROFILE_MESSAGES.imagesNone);
    // A function because the row is needed twice: before storing, to choose the previewed picture,
    // and afterwards, to see the new file names. If only a cover is uploaded while an avatar is
    // stored, the avatar stays the previewed one and the cover is prepared without a share
    // picture.
    const stored = () => db.prepare('SELECT avatar_file, cover_file FROM maddahs WHERE id = ?').get(maddahId) as Parameters<typeof shareSource>[0];
    // The picture the preview will show is made into it in the same decode, so a link shared
    // right after the upload previews with the new picture.
    const previewed: ImageSlot = uploaded.avatar || stored().avatar_file ? 'avatar' : 'cover';
    // Both pictures are checked before either is stored.
    const pictures = await prepareUploadedPictures(
      context.pictures,
      request,
      slots.map((slot) => ({
        bytes: uploaded[slot]!,
        kind: slot,
        message: IMAGE_SLOTS[slot].type,
        tooLarge: PICTURE_QUEUE_MESSAGES.tooLarge,
        share: slot === previewed,
      })),
      context.limits.idleTimeoutMs,
    );
    // pictures has the same order as slots, so the index pairs each prepared picture with its
    // slot. They are stored one at a time.
    for (const [index, slot] of slots.entries()) await replaceImage(context, maddahId, slot, pictures[index]);
    // A preview that did not come with its picture (or a seeded picture's) is made apart.
    const source = shareSource(stored());
    // Deliberately not awaited: the reply does not wait for the share picture to be made.
    if (source) void ensureSharePicture(context, source);
    // Read after both pictures are stored, so the URLs and renditions in the reply are the new
    // ones. A slot that was not uploaded reports the picture it already had.
    const profile = ownProfile(context, maddahId)!;
    return ok(
      {
        avatar_url: profile.avatar_url,
        cover_url: profile.cover_url,
        avatar_renditions: profile.avatar_renditions,
        cover_renditions: profile.cover_renditions,
      },
      PROFILE_MESSAGES.imagesSaved,
    );
  });
}
