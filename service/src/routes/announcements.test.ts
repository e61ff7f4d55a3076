/*
 * Drives the announcement endpoints over HTTP against one running service, and calls the
 * operator's functions directly on the same data folder. A typical path builds a form, submits it,
 * finds the banner among the pending ones, decides on it and looks for the effect in the feed. The
 * service and its data are shared by the tests in order, so stored banners and view counts carry
 * over; only the clock is put back after each test. The last group needs no service and checks
 * image detection on raw bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { addDays, calendarDateIn, formatJalali, gregorianToJalali } from '../calendar';
import { approveBanner, listPendingBanners, rejectBanner, startService, type RunningService } from '../index';
import { detectImageType } from '../media/imageType';
import { call, expectRefusal, get, post } from '../testSupport';
import { PROVINCE_NAMES } from '../vocabulary';

// Jest's default limit of five seconds covers hooks too, and beforeAll has to bring up a whole
// service.
jest.setTimeout(60_000);

// Noon in Tehran, away from any date boundary.
const START = new Date('2025-06-10T08:30:00Z');
let clock = START;
let service: RunningService;

beforeAll(async () => {
  // Passed as a function that reads the variable on each call, so assigning `clock` in a test
  // moves the service's time; passing the value would freeze it at START.
  service = await startService({ quiet: true, now: () => clock });
});

afterAll(() => service.close());

// Runs after a failed test as well, so a test that moved the time cannot shift the dates of those
// after it.
afterEach(() => {
  clock = START;
});

type Item = Record<string, any>;

/**
 * Asserts success first, so a refused request fails here with a clear cause and not later on a
 * missing list. Without an id no filter is sent at all.
 */
async function feed(provinceId?: number): Promise<Item[]> {
  const reply = await get(service, '/announcements/index.php', provinceId ? { province_id: String(provinceId) } : {});
  expect(reply.body.success).toBe(true);
  return reply.body.data!.items;
}

/**
 * Counts from START and not from `clock`, so an offset keeps naming the same day after a test
 * moves the time. jalaliIn(0) is 20 Khordad 1404 and jalaliIn(2) is the 22nd.
 */
const jalaliIn = (days: number) => formatJalali(gregorianToJalali(addDays(calendarDateIn(START, 'Asia/Tehran'), days)));

/**
 * The defaults make a valid single-day submission, so a test passes only the fields it wants to
 * differ. The file's name and type are the sender's claims and need not match its bytes.
 */
function submission(fields: Record<string, string | undefined>, file?: { bytes: Uint8Array<ArrayBuffer>; name: string; type: string }) {
  const form = new FormData();
  // The spaces around the title are deliberate: a later test expects it to come back trimmed.
  const all: Record<string, string | undefined> = {
    submitter_name: 'زهرا مختاری',
    mobile: '09121112233',
    title: '  جشن میلاد  ',
    scope: 'province',
    event_mode: 'single',
    start_date_jalali: jalaliIn(2),
    end_date_jalali: jalaliIn(2),
    province_id: '8',
    ...fields,
  };
  // Giving undefined for a field removes it from the form. Appending it would send the text
  // "undefined" instead.
  for (const [key, value] of Object.entries(all)) if (value !== undefined) form.append(key, value);
  if (file) form.append('banner', new Blob([file.bytes], { type: file.type }), file.name);
  return form;
}

/**
 * Reads a file from the running service's media folder, so it can only be called once beforeAll
 * has finished.
 */
const png = () => fs.readFileSync(path.join(service.dataDir, 'media', 'seed-avatar-1.png'));

describe('feed', () => {
  test('lists approved, current banners newest first, with the 31 provinces', async () => {
    const reply = await get(service, '/announcements/index.php');
    const { items, provinces } = reply.body.data!;
    // A province's id is its position in PROVINCE_NAMES plus one, so reordering that list would
    // change the meaning of stored ids.
    expect(provinces).toEqual(PROVINCE_NAMES.map((name, index) => ({ id: index + 1, name })));
    expect(items.length).toBeGreaterThanOrEqual(5);
    // The expected order is made from a sorted copy, since sort() works in place and would
    // otherwise alter the list being checked. Equal timestamps cannot fail this.
    expect(items.map((i: Item) => i.created_at)).toEqual([...items.map((i: Item) => i.created_at)].sort().reverse());
    for (const item of items) {
      expect(item).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          title: expect.any(String),
          banner_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\//),
          location_label: expect.any(String),
          views_count: expect.any(Number),
        }),
      );
    }
    expect(items.find((i: Item) => i.scope === 'country').location_label).toBe('سراسر کشور');
    expect(items.some((i: Item) => i.title.includes('برگزار شده'))).toBe(false);
  });

  test('a province shows its own banners and the country-wide ones', async () => {
    const tehran = await feed(8);
    // every() is true for an empty list, so the length is checked before it.
    expect(tehran.length).toBeGreaterThan(0);
    expect(tehran.every((i) => i.province_id === 8 || i.scope === 'country')).toBe(true);
    expect(tehran.some((i) => i.province_id === 8)).toBe(true);
    expect(tehran.some((i) => i.scope === 'country')).toBe(true);
    // Holds while no approved banner belongs to province 2, which tests added before this one must
    // respect.
    expect((await feed(2)).every((i) => i.scope === 'country')).toBe(true);
  });

  test('a banner leaves the feed the day after its last ceremony date', async () => {
    const now = await feed();
    // Comparing the dates as text relies on their year-first form with padded months and days.
    const soonest = now.reduce((a, b) => (a.end_date_jalali < b.end_date_jalali ? a : b));
    // Several banners may end on the same day, and all of them must disappear together.
    const endsIn = now.filter((i) => i.end_date_jalali === soonest.end_date_jalali);
    // Move to the last day of the soonest one, then past it.
    let days = 0;
    // Turns the date back into an offset by trying each day in turn. It ends because the feed
    // holds only current banners, so the soonest end is never before START.
    while (jalaliIn(days) !== soonest.end_date_jalali) days++;
    // Adding whole days keeps the time at noon in Tehran. If the soonest banner ends three days
    // on, the clock first goes to 13 June, when it must still be listed, and then to 14 June, when
    // it must be gone.
    clock = new Date(START.getTime() + days * 86_400_000);
    expect((await feed()).map((i) => i.id)).toContain(soonest.id);
    clock = new Date(START.getTime() + (days + 1) * 86_400_000);
    const later = (await feed()).map((i) => i.id);
    for (const gone of endsIn) expect(later).not.toContain(gone.id);
    // The exact count shows that nothing else left the feed along with them.
    expect(later.length).toBe(now.length - endsIn.length);
  });

  test('each view counts once and the new total is returned', async () => {
    // The starting count is read from the feed, so the test does not depend on a fixed number. Two
    // views by the same client count as two.
    const [item] = await feed();
    const first = await post(service, '/announcements/view.php', { id: item.id });
    const second = await post(service, '/announcements/view.php', { id: item.id });
    expect(first.body.data!.views_count).toBe(item.views_count + 1);
    expect(second.body.data!.views_count).toBe(item.views_count + 2);
    expect((await feed()).find((i) => i.id === item.id)!.views_count).toBe(item.views_count + 2);
  });
});

describe('submission', () => {
  test('a real PNG is stored under a name of our own and waits for approval', async () => {
    // The name tries to climb out of the folder and, like the declared type, claims JPEG, while
    // the bytes are PNG. The checks below show that neither claim decides the stored name.
    const reply = await call(service, 'POST', '/announcements/submit.php', submission({}, { bytes: png(), name: '../../evil name.jpg', type: 'image/jpeg' }));
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    const id = reply.body.data!.id as number;
    expect((await feed()).map((i) => i.id)).not.toContain(id);

    const pending = listPendingBanners(service.dataDir).find((b) => b.id === id)!;
    expect(pending).toEqual(expect.objectContaining({ title: 'جشن میلاد', location_label: 'تهران', start_date_jalali: jalaliIn(2) }));
    expect(pending.banner_file).toMatch(/^banner-[0-9a-f]{24}\.png$/);
    // A fresh encoding of the same pixels.
    const stored = fs.readFileSync(path.join(service.dataDir, 'media', pending.banner_file));
    // Compares decoded pixels because encoding an image again may change the file's bytes while
    // the picture stays the same.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();
    expect((await pixels(stored)).equals(await pixels(png()))).toBe(true);

    // The test's clock has to be passed. By default the real date is used, and against that a
    // ceremony in June 2025 is over, so `expired` would be true.
    expect(approveBanner(service.dataDir, id, clock)).toEqual(expect.objectContaining({ status: 'approved', expired: false }));
    const item = (await feed(8)).find((i) => i.id === id)!;
    expect(item.banner_url).toBe(`${service.origin}/media/${pending.banner_file}`);
    const image = await fetch(item.banner_url);
    expect(image.headers.get('content-type')).toBe('image/png');

    // A decision is not final: rejecting an approved banner overwrites its status and takes it out
    // of the feed.
    rejectBanner(service.dataDir, id, clock);
    expect((await feed(8)).map((i) => i.id)).not.toContain(id);
  });

  test('a country-wide range is accepted without a province', async () => {
    const form = submission(
      { scope: 'country', province_id: undefined, event_mode: 'range', start_date_jalali: jalaliIn(1), end_date_jalali: jalaliIn(3) },
      { bytes: png(), name: 'banner.png', type: 'image/png' },
    );
    const reply = await call(service, 'POST', '/announcements/submit.php', form);
    expect(reply.body.success).toBe(true);
    expect(listPendingBanners(service.dataDir).find((b) => b.id === reply.body.data!.id)!.location_label).toBe('سراسر کشور');
  });

  // These are functions because Jest builds the table below before beforeAll runs, when there is
  // no service to read the PNG from. Rows therefore hold the markers 'file' and 'polyglot', and
  // the test body swaps in the bytes.
  const bannerFile = () => ({ bytes: png(), name: 'b.png', type: 'image/png' });
  // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk, so the file
  // opens like a real image but has HTML where the pixel data should follow.
  const polyglot = () => new Uint8Array(Buffer.concat([png().subarray(0, 33), Buffer.from('<html><script>alert(1)</script>')]));
  // Each row departs from the valid defaults in one respect, so the expected message points to a
  // single rule. ' ab ' is too short once trimmed, month 7 has only 30 days in the Jalali
  // calendar, and an offset of -2 lies one day beyond the oldest date accepted.
  test.each([
    ['a text file named .png', {}, { bytes: new TextEncoder().encode('not an image, just text'), name: 'fake.png', type: 'image/png' }, 'تصویر بنر باید از نوع JPEG، PNG یا WebP باشد.'],
    ['a PNG signature followed by HTML', {}, 'polyglot', 'تصویر بنر باید از نوع JPEG، PNG یا WebP باشد.'],
    ['no banner', {}, undefined, 'تصویر بنر ارسال نشده است.'],
    ['a short title', { title: ' ab ' }, 'file', 'عنوان مراسم را وارد کنید'],
    ['a bad mobile', { mobile: '9121112233' }, 'file', 'شماره موبایل معتبر نیست'],
    ['province scope without a province', { province_id: undefined }, 'file', 'استان مراسم را انتخاب کنید.'],
    ['an unknown province', { province_id: '40' }, 'file', 'استان انتخاب‌شده معتبر نیست.'],
    ['an unknown scope', { scope: 'city' }, 'file', 'محدوده مراسم معتبر نیست.'],
    ['a date in the wrong form', { start_date_jalali: '1404-01-05' }, 'file', 'تاریخ شروع مراسم معتبر نیست.'],
    ['month 7 with day 31', { start_date_jalali: '1404/07/31', end_date_jalali: '1404/07/31' }, 'file', 'تاریخ شروع مراسم معتبر نیست.'],
    ['a range ending before it starts', { event_mode: 'range', start_date_jalali: jalaliIn(5), end_date_jalali: jalaliIn(3) }, 'file', 'تاریخ پایان نباید پیش از تاریخ شروع باشد.'],
    ['a ceremony over before yesterday', { start_date_jalali: jalaliIn(-2), end_date_jalali: jalaliIn(-2) }, 'file', 'تاریخ مراسم گذشته است؛ بنر فقط برای مراسم پیش رو پذیرفته می‌شود.'],
  ] as const)('refuses %s', async (_case, fields, file, message) => {
    // An undefined file passes through unchanged, which gives a form with no banner part.
    const form = submission(fields, file === 'file' ? bannerFile() : file === 'polyglot' ? { bytes: polyglot(), name: 'b.png', type: 'image/png' } : file);
    expect(expectRefusal(await call(service, 'POST', '/announcements/submit.php', form), 400)).toBe(message);
  });

  test("takes Tehran's yesterday, the today of a device west of Iran in the evening", async () => {
    clock = new Date('2025-06-10T21:00:00Z'); // 00:30 on the 11th in Tehran, 17:00 on the 10th in New York
    const deviceToday = formatJalali(gregorianToJalali(calendarDateIn(clock, 'America/New_York')));
    // Confirms the setup: the device still has 10 June, and jalaliIn(0) stays on that day because
    // it counts from START, although the moved clock already reads the 11th in Tehran.
    expect(deviceToday).toBe(jalaliIn(0));
    const form = submission({ start_date_jalali: deviceToday, end_date_jalali: deviceToday }, bannerFile());
    expect((await call(service, 'POST', '/announcements/submit.php', form)).body.success).toBe(true);
  });

  test('refuses a file over 10 MiB, even one that starts like a PNG', async () => {
    // 10485761 bytes, one more than the limit.
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    // Real PNG bytes at the front make the opening look right, so the expected message is the one
    // about size and not the one about type.
    big.set(png().subarray(0, 64));
    const form = submission({}, { bytes: big, name: 'big.png', type: 'image/png' });
    expect(expectRefusal(await call(service, 'POST', '/announcements/submit.php', form), 400)).toBe(
      'حجم تصویر بنر نباید بیشتر از ۱۰ مگابایت باشد.',
    );
  });

  test('refuses a JSON body where a form is expected', async () => {
    expectRefusal(await post(service, '/announcements/submit.php', { title: 'x' }), 400);
  });

  test('leaves no file behind for a refused upload', async () => {
    // Earlier tests have stored banners in this folder, so the count is compared with its own
    // value before the request. The image itself is valid; only the one-letter title causes the
    // refusal.
    const before = fs.readdirSync(path.join(service.dataDir, 'media')).length;
    await call(service, 'POST', '/announcements/submit.php', submission({ title: 'x' }, bannerFile()));
    expect(fs.readdirSync(path.join(service.dataDir, 'media')).length).toBe(before);
  });
});

describe('image types are read from the bytes', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // The null rows mark the limits of detection: a PNG signature needs its IHDR chunk behind it,
  // and RIFF counts only when the form type after the size field is WEBP, since WAV audio opens
  // the same way. Empty input must give no match and not throw.
  test.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR')), 'png'],
    ['WebP', bytes(...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')), 'webp'],
    ['GIF', bytes(...ascii('GIF89a')), null],
    ['a PNG signature alone', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), null],
    ['RIFF audio', bytes(...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVEfmt ')), null],
    ['nothing', bytes(), null],
  ])('%s', (_case, data, extension) => {
    expect(detectImageType(data)?.extension ?? null).toBe(extension);
  });
});
