/*
 * Starts one real service for all the tests and drives it over HTTP, from token checks through
 * saving a profile and uploading pictures to appearing in the search. The tests share its database
 * and media folder, so those that write sign in with a new mobile number and work on an account of
 * their own; the seeded accounts are the exception. Small pictures are generated on the spot, and
 * a valid profile serves as the base that single cases alter. The directory test changes the
 * shared plan and has to put it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { seedMobile, setPlan, startService, type RunningService } from '../index';
import { bearer, call, expectRefusal, get, MANY_SIGN_INS, signIn, type Reply } from '../testSupport';
import { SEED_COUNTS } from '../seed/seed';

// Also covers the hooks. The slow cases sign in every standard seeded account in turn or upload
// pictures of several megabytes.
jest.setTimeout(60_000);

let service: RunningService;

beforeAll(async () => {
  service = await startService({ quiet: true, debugCodes: true, limits: MANY_SIGN_INS });
});

afterAll(() => service.close());

/**
 * A body that passes every check. The repeated specialty is deliberate: it must read back once.
 * Tests spread this object and override single fields, so a value changed here shifts the
 * expectations below, such as province 19 reading back as قم.
 */
const profile = {
  first_name: 'محمدرضا',
  last_name: 'طاهری‌نژاد',
  display_name: 'حاج محمدرضا طاهری',
  province_id: 19,
  city: 'قم',
  experience_years: 12,
  biography: 'مداح اهل بیت\nبا سابقه در هیئت‌های قم.',
  phone_public: '09121234567',
  whatsapp_public: '',
  telegram_username: '@taheri_madah',
  instagram_username: 'taheri.madah',
  specialties: ['mourning', 'celebration', 'mourning'],
};

/**
 * Shared by all tests and never reset, so no two calls give the same number: the first is
 * 09350000001, the next 09350000002. The padding keeps each at 11 digits.
 */
let nextNumber = 1;
const freshMobile = () => `0935${String(nextNumber++).padStart(7, '0')}`;

const getProfile = (token: string) => call(service, 'GET', '/maddahs/profile.php', undefined, bearer(token));
const saveProfile = (token: string, body: unknown) => call(service, 'POST', '/maddahs/profile.php', body, bearer(token));

const picture = (format: 'jpeg' | 'png' | 'webp', color = { r: 183, g: 138, b: 49 }) =>
  sharp({ create: { width: 48, height: 48, channels: 3, background: color } })
    .toFormat(format)
    .toBuffer();

/** A real JPEG padded with comment segments to exactly `size` bytes. */
async function jpegOfSize(size: number): Promise<Buffer> {
  const base = await picture('jpeg');
  const segments: Buffer[] = [];
  // The padding still to add. The size must equal the base picture's length or exceed it by at
  // least 4 bytes, because a shorter segment has no room for its own header. A size below the base
  // adds nothing and fails the length check at the end.
  let remaining = size - base.length;
  while (remaining > 0) {
    // A segment is 4 bytes of marker and length, then at most 65,533 bytes of comment; the
    // last one must keep room for its own header.
    let total = Math.min(remaining, 65_537);
    // With 65,539 bytes remaining, a full segment of 65,537 would leave 2, too few for a header.
    // Taking 65,533 instead leaves 6, which the next round can use.
    if (remaining - total > 0 && remaining - total < 4) total -= 4;
    const segment = Buffer.alloc(total, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    // A JPEG segment length counts its own two bytes but not the two of the marker, hence total -
    // 2. The largest segment, 65,537, gives 65,535, the most that 16 bits can hold.
    segment.writeUInt16BE(total - 2, 2);
    segments.push(segment);
    remaining -= total;
  }
  // The comments go straight after the two-byte start marker, which must stay first, and ahead of
  // the rest of the picture. Decoders skip them, so the image itself is unchanged.
  const bytes = Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
  // The limit tests turn on a single byte, so a wrong length should fail here and not as a
  // puzzling reply from the service.
  expect(bytes.length).toBe(size);
  return bytes;
}

/**
 * Each key becomes the form part's name. Without overrides the part claims to be a JPEG named
 * after its field, whatever the bytes are, which lets a case send a name or type that contradicts
 * the content.
 */
function uploadImages(token: string, files: Record<string, { bytes: Buffer; name?: string; type?: string }>): Promise<Reply> {
  const form = new FormData();
  for (const [field, file] of Object.entries(files)) {
    form.append(field, new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }), file.name ?? `${field}.jpg`);
  }
  return call(service, 'POST', '/maddahs/profile-images.php', form, bearer(token));
}

describe('the bearer token', () => {
  let token: string;
  beforeAll(async () => {
    token = await signIn(service, freshMobile());
  });

  const routes: [string, 'GET' | 'POST', string, unknown][] = [
    ['read the profile', 'GET', '/maddahs/profile.php', undefined],
    ['save the profile', 'POST', '/maddahs/profile.php', profile],
    ['upload pictures', 'POST', '/maddahs/profile-images.php', undefined],
  ];
  // The headers are functions because this table is built while the tests are being collected,
  // before beforeAll has set the token. Plain objects would capture undefined.
  const headers: [string, () => Record<string, string>][] = [
    ['no header', () => ({})],
    ['an empty bearer', () => ({ Authorization: 'Bearer ' })],
    ['another scheme', () => ({ Authorization: `Basic ${token}` })],
    ['garbage', () => ({ Authorization: 'Bearer <script>alert(1)</script>' })],
    ['an unknown token of the right shape', () => ({ Authorization: `Bearer ${'A'.repeat(43)}` })],
    ['a token with one character changed', () => ({ Authorization: `Bearer ${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}` })],
  ];

  // Three routes times six headers give 18 cases. The upload route is called without a form, so a
  // 401 there also shows that the token is checked before the body.
  test.each(routes.flatMap(([action, method, route, body]) => headers.map(([name, header]) => [action, name, method, route, body, header] as const)))(
    '%s with %s gets a 401 envelope',
    async (_action, _name, method, route, body, header) => {
      const reply = await call(service, method, route, body, header());
      expectRefusal(reply, 401);
      expect(reply.headers.get('www-authenticate')).toBe('Bearer');
    },
  );
});

describe('own profile', () => {
  test('a new account has none; a save creates it and reads back trimmed, with the specialties once each', async () => {
    const token = await signIn(service, freshMobile());
    const empty = await getProfile(token);
    expect(empty.status).toBe(200);
    expect(empty.body).toEqual(expect.objectContaining({ success: true, data: null }));

    const saved = await saveProfile(token, { ...profile, first_name: '  محمدرضا  ', experience_years: null });
    expect(saved.status).toBe(200);
    const read = (await getProfile(token)).body.data!;
    expect(read).toEqual(
      expect.objectContaining({
        first_name: 'محمدرضا',
        last_name: 'طاهری‌نژاد',
        display_name: 'حاج محمدرضا طاهری',
        province_id: 19,
        province_name: 'قم',
        city: 'قم',
        experience_years: null,
        biography: profile.biography,
        telegram_username: '@taheri_madah',
        avatar_url: null,
        cover_url: null,
      }),
    );
    expect(read.specialties).toEqual([
      { code: 'mourning', title: 'روضه و عزاداری' },
      { code: 'celebration', title: 'مولودی' },
    ]);

    // A second save by the same account. The unchanged id checked below proves that the row was
    // updated and not added again, and the two numbers must come back with ASCII digits and no
    // separators.
    await saveProfile(token, {
      ...profile,
      city: 'کاشان',
      province_id: 4,
      specialties: ['quran'],
      phone_public: '۰۹۱۲ ۱۲۳ ۴۵۶۷',
      whatsapp_public: '+98 (912) 123-4567',
    });
    const edited = (await getProfile(token)).body.data!;
    expect(edited).toEqual(
      expect.objectContaining({
        id: read.id,
        city: 'کاشان',
        province_name: 'اصفهان',
        experience_years: 12,
        phone_public: '09121234567',
        whatsapp_public: '+989121234567',
      }),
    );
    // The new list replaces the earlier one: neither of the two former specialties may remain.
    expect(edited.specialties).toEqual([{ code: 'quran', title: 'قاری قرآن' }]);
  });

  test.each([
    ['an empty display name', { display_name: '   ' }],
    ['a name of one letter', { first_name: 'م' }],
    ['no province', { province_id: null }],
    ['province 32', { province_id: 32 }],
    ['the province as text', { province_id: '19' }],
    ['experience as Persian digits', { experience_years: '۱۲' }],
    ['experience of 200 years', { experience_years: 200 }],
    ['a phone with letters', { phone_public: '0912-CALL-ME' }],
    ['a phone of five digits', { whatsapp_public: '12345' }],
    ['a telegram name with spaces', { telegram_username: 'taheri madah' }],
    ['an instagram name with Persian letters', { instagram_username: 'مداح' }],
    ['no specialty', { specialties: [] }],
    ['an unknown specialty', { specialties: ['wedding'] }],
    ['specialties as text', { specialties: 'mourning' }],
    ['a name with a direction override', { last_name: 'طاهری\u202e' }],
    ['a biography over 2000 characters', { biography: 'ب'.repeat(2001) }],
  ])('refuses %s with a Persian message, saving nothing', async (_case, change) => {
    // Each case spoils one field of a valid body, so the refusal can only come from that field. On
    // a new account, data that is still null proves that no row was created.
    const token = await signIn(service, freshMobile());
    expectRefusal(await saveProfile(token, { ...profile, ...change }), 400);
    expect((await getProfile(token)).body.data).toBeNull();
  });

  test("one account's token neither reads nor changes another's profile", async () => {
    const owner = await signIn(service, freshMobile());
    const other = await signIn(service, freshMobile());
    await saveProfile(owner, profile);
    expect((await getProfile(other)).body.data).toBeNull();
    // Until this save the second account had no profile. Afterwards both exist, and the differing
    // ids show that the save made its own row and left the owner's alone.
    await saveProfile(other, { ...profile, first_name: 'دیگری' });
    expect((await getProfile(owner)).body.data!.first_name).toBe('محمدرضا');
    expect((await getProfile(other)).body.data!.id).not.toBe((await getProfile(owner)).body.data!.id);
  });
});

test('every seeded maddah can save the profile the editor loads, display name included', async () => {
  const editable = ['first_name', 'last_name', 'display_name', 'province_id', 'city', 'experience_years', 'biography', 'phone_public', 'whatsapp_public', 'telegram_username', 'instagram_username'];
  const refused: string[] = [];
  for (let id = 1; id <= SEED_COUNTS.standard; id += 1) {
    const token = await signIn(service, seedMobile(id));
    const loaded = (await getProfile(token)).body.data!;
    expect(String(loaded.display_name).length).toBeGreaterThanOrEqual(2);
    // Mimics a form that was loaded and sent back untouched, with null fields turned into empty
    // text.
    const body = Object.fromEntries(editable.map((key) => [key, loaded[key] ?? '']));
    const saved = await saveProfile(token, { ...body, specialties: (loaded.specialties as { code: string }[]).map((s) => s.code) });
    // Refusals are collected and compared at the end, so one run reports every failing account
    // with its message.
    if (saved.status !== 200) refused.push(`${id}: ${saved.body.message}`);
  }
  expect(refused).toEqual([]);
});

describe('profile pictures', () => {
  test('are refused before a profile exists', async () => {
    const token = await signIn(service, freshMobile());
    expectRefusal(await uploadImages(token, { avatar: { bytes: await picture('jpeg') } }), 409);
  });

  test('are stored under the service\'s names, re-encoded, and a replaced one is removed', async () => {
    const token = await signIn(service, freshMobile());
    await saveProfile(token, profile);
    // The avatar's file name and type are false on purpose. The stored name must come from the
    // slot, 24 hex digits and the real format, so a PNG sent as text/html still ends in .png.
    const first = await uploadImages(token, {
      avatar: { bytes: await picture('png'), name: '../../evil.php', type: 'text/html' },
      cover: { bytes: await picture('webp') },
    });
    expect(first.status).toBe(200);
    const { avatar_url: avatar, cover_url: cover } = first.body.data!;
    expect(avatar).toMatch(new RegExp(`^${service.origin}/media/avatar-[0-9a-f]{24}\\.png$`));
    expect(cover).toMatch(new RegExp(`^${service.origin}/media/cover-[0-9a-f]{24}\\.webp$`));
    const served = await fetch(avatar);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format).toBe('png');

    // Only the avatar is sent this time: the cover's URL must stay the same, while the former
    // avatar file must be gone from the disk.
    const second = await uploadImages(token, { avatar: { bytes: await picture('jpeg') } });
    expect(second.body.data!.avatar_url).toMatch(/\.jpg$/);
    expect(second.body.data!.cover_url).toBe(cover);
    expect(fs.existsSync(path.join(service.dataDir, 'media', path.basename(avatar)))).toBe(false);
    expect((await getProfile(token)).body.data).toEqual(
      expect.objectContaining({ avatar_url: second.body.data!.avatar_url, cover_url: cover }),
    );
  });

  // Enough to pass for a PNG by its opening bytes with no picture behind it, so a check that
  // looked no further would accept it.
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  test.each([
    ['a PNG header over an HTML body', () => Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><script>alert(1)</script></html>')])],
    ['an HTML page named .jpg', () => Buffer.from('<!doctype html><p>not a picture</p>')],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  ])('%s is refused and changes nothing', async (_case, bytes) => {
    const token = await signIn(service, freshMobile());
    await saveProfile(token, profile);
    const before = fs.readdirSync(path.join(service.dataDir, 'media')).length;
    // The cover is valid and only the avatar is bad. The file count and null URLs below then show
    // that the good picture was not stored before the bad one was refused.
    const message = expectRefusal(await uploadImages(token, { cover: { bytes: await picture('jpeg') }, avatar: { bytes: bytes() } }), 400);
    expect(message).toBe('عکس پروفایل باید تصویری معتبر از نوع JPEG، PNG یا WebP باشد.');
    expect((await getProfile(token)).body.data).toEqual(expect.objectContaining({ avatar_url: null, cover_url: null }));
    expect(fs.readdirSync(path.join(service.dataDir, 'media')).length).toBe(before);
  });

  test.each([
    ['avatar', 5 * 1024 * 1024, 'حجم عکس پروفایل باید کمتر از ۵ مگابایت باشد.'],
    ['cover', 8 * 1024 * 1024, 'حجم تصویر کاور باید کمتر از ۸ مگابایت باشد.'],
  ])('the %s limit of %i bytes passes, one byte more is refused', async (slot, limit, message) => {
    const token = await signIn(service, freshMobile());
    await saveProfile(token, profile);
    // The padded file is a real JPEG, so only its size can decide: exactly 5,242,880 bytes pass
    // for an avatar, and 5,242,881 do not.
    expect((await uploadImages(token, { [slot]: { bytes: await jpegOfSize(limit) } })).status).toBe(200);
    expect(expectRefusal(await uploadImages(token, { [slot]: { bytes: await jpegOfSize(limit + 1) } }), 400)).toBe(message);
  });

  test.each([
    ['no picture', {}],
    ['an unknown part', { banner: { bytes: Buffer.from('x') } }],
  ])('a form with %s is refused', async (_case, files) => {
    const token = await signIn(service, freshMobile());
    await saveProfile(token, profile);
    expectRefusal(await uploadImages(token, files), 400);
  });
});

describe('in the directory', () => {
  test('a saved profile is listed with its pictures only once its subscription runs', async () => {
    const token = await signIn(service, freshMobile());
    await saveProfile(token, { ...profile, city: 'ساوه', province_id: 28, specialties: ['prayer'] });
    await uploadImages(token, { avatar: { bytes: await picture('jpeg') }, cover: { bytes: await picture('jpeg') } });
    const own = (await getProfile(token)).body.data!;
    const search = async () =>
      (await get(service, '/search/maddahs.php', { ceremony: 'prayer', scope: 'city', province: 'مرکزی', city: 'ساوه' })).body.data!.items;

    // A complete profile with pictures is not enough to be public: the search leaves it out and
    // its public page answers 404.
    expect((await search()).map((i: { id: number }) => i.id)).not.toContain(own.id);
    expectRefusal(await get(service, '/maddahs/public-profile.php', { id: String(own.id) }), 404);

    // With a free plan the create call activates the subscription at once, so no gateway step is
    // needed. The finally block restores the paid plan even when the expectation fails, because
    // the service is shared with the other tests.
    setPlan(service.dataDir, { free: true });
    try {
      expect((await call(service, 'POST', '/payments/create.php', {}, bearer(token))).body.data!.free_activation).toBe(true);
    } finally {
      setPlan(service.dataDir, { free: false });
    }
    const card = (await search()).find((i: { id: number }) => i.id === own.id);
    expect(card).toEqual(expect.objectContaining({ first_name: 'محمدرضا', avatar_url: own.avatar_url, city: 'ساوه', province_name: 'مرکزی' }));
    const publicProfile = (await get(service, '/maddahs/public-profile.php', { id: String(own.id) })).body.data!;
    expect(publicProfile).toEqual(
      expect.objectContaining({ avatar_url: own.avatar_url, cover_url: own.cover_url, telegram_username: '@taheri_madah' }),
    );
    expect((await fetch(publicProfile.cover_url)).status).toBe(200);
  });
});
