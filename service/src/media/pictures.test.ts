/*
 * Tests pictures from upload to removal, partly by calling the rendition maker directly and mostly
 * by running the service over HTTP. The HTTP tests build forms, post them, then compare three
 * views of one picture: the renditions listed in replies, the bytes fetched from their addresses,
 * and the rows and files in the data directory. Tests within one group share a service and its
 * database, so pictures and settings left by one are seen by the next. Later groups start services
 * of their own because they need small limits, an empty database or a restart on the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { openDatabase } from '../db/database';
import { approveBanner, listPendingBanners, seedData, setPlan, startService, type RunningService } from '../index';
import { bearer, call, expectRefusal, get, MADDAH_PROFILE, MANY_SIGN_INS, signIn, type Reply } from '../testSupport';
import { referencedMedia } from './mediaStore';
import { PICTURE_QUEUE_MESSAGES } from './pictureQueue';
import { makeRenditions } from './renditions';
import { sharePictureName } from './sharePicture';

// Jest's default of five seconds is too short here: tests decode and encode pictures of several
// megapixels, and one sends sixteen uploads at once.
jest.setTimeout(90_000);

/**
 * The shape in which replies list a rendition; expectServed holds the served file to these values.
 */
type Rendition = { url: string; type: string; width: number; height: number };

// Smooth, as a photo is: a few blocks of colour, the same on every run, scaled up.
const BLOCKS = Buffer.from(Array.from({ length: 8 * 6 * 3 }, (_, i) => (i * 97 + ((i * i) % 61)) % 256));
/**
 * The block grid is 4:3, and sharp's default fit crops to fill, so the result has exactly the
 * asked size: photo(1600, 2000) really is 1600 by 2000. Tests that compare heights rely on this.
 */
const photo = (width: number, height: number, format: 'jpeg' | 'webp' = 'jpeg') =>
  sharp(BLOCKS, { raw: { width: 8, height: 6, channels: 3 } })
    .resize(width, height)
    .toFormat(format, { quality: 85 })
    .toBuffer();

/**
 * Builds a complete submission for a one-day event. The title is a parameter because tests find
 * their own banner again by it.
 */
function bannerForm(bytes: Buffer, title = 'مراسم بزرگداشت') {
  const form = new FormData();
  const fields = { submitter_name: 'زهرا مختاری', mobile: '09121112233', title, scope: 'country', event_mode: 'single' };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // Today in Tehran's calendar is always still taken.
  const today = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date())
    .reduce<Record<string, string>>((parts, part) => ({ ...parts, [part.type]: part.value }), {});
  // The parts are joined by name, so the order in which the formatter gives them does not matter.
  // Latin digits and two-digit fields give a form such as 1404/01/05.
  const date = `${today.year}/${today.month}/${today.day}`;
  form.append('start_date_jalali', date);
  form.append('end_date_jalali', date);
  // The part is labelled JPEG whatever the bytes are; the queue test sends WebP through here under
  // the same label.
  form.append('banner', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'banner.jpg');
  return form;
}

const submitBanner = (service: RunningService, bytes: Buffer, title?: string) => call(service, 'POST', '/announcements/submit.php', bannerForm(bytes, title));

/**
 * The keys become the form's field names, so a test can send an avatar alone and leave the cover
 * out of the request.
 */
function imagesForm(files: Record<string, Buffer>) {
  const form = new FormData();
  for (const [slot, bytes] of Object.entries(files)) form.append(slot, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `${slot}.jpg`);
  return form;
}

/** The media folder holds exactly what the rows name, and every rendition row's file is there. */
function expectFolderMatchesRows(dataDir: string) {
  // A connection of its own, separate from the running service's, and closed even when an
  // expectation fails.
  const db = openDatabase(dataDir);
  try {
    const named = referencedMedia(db);
    const onDisk = new Set(fs.readdirSync(path.join(dataDir, 'media')));
    const renditions = db.prepare('SELECT file_name FROM picture_renditions').pluck().all() as string[];
    // The two checks look in opposite directions: first rendition rows without a file, then files
    // that nothing names. Comparing filtered lists with an empty one makes a failure print the
    // names concerned.
    expect(renditions.filter((name) => !onDisk.has(name))).toEqual([]);
    expect([...onDisk].filter((name) => !named.has(name))).toEqual([]);
  } finally {
    db.close();
  }
}

/** Fetches each rendition and checks it is what the reply says. */
async function expectServed(renditions: Rendition[]) {
  for (const rendition of renditions) {
    const reply = await fetch(rendition.url);
    expect(reply.headers.get('content-type')).toBe(rendition.type);
    const meta = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
    // sharp reports an AVIF file's format as heif, after its container, so the expected value is
    // mapped from the content type. Comparing one object shows format and size together when they
    // differ.
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: rendition.type === 'image/avif' ? 'heif' : 'webp',
      width: rendition.width,
      height: rendition.height,
    });
  }
}

describe('makeRenditions', () => {
  test('makes the ladder of widths upright, never wider than the picture, without metadata', async () => {
    // Stored sideways, 2000 by 1000, tagged to be shown turned: 1000 wide and 2000 high.
    const sideways = await sharp(await photo(2000, 1000))
      .withExif({ IFD0: { Copyright: 'camera-owner' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const made = await makeRenditions(sideways, [360, 720, 1080], 12_000_000);
    const webp = made.filter((r) => r.contentType === 'image/webp');
    // Turned upright the picture is 1000 wide and twice as high, so 360 gives 720 and 720 gives
    // 1440. The asked 1080 exceeds 1000, so the last step is made at the picture's own width, and
    // its suffix says w1000.
    expect(webp.map((r) => [r.suffix, r.width, r.height])).toEqual([
      ['w360.webp', 360, 720],
      ['w720.webp', 720, 1440],
      ['w1000.webp', 1000, 2000],
    ]);
    for (const rendition of made) {
      expect((await sharp(rendition.bytes).metadata()).exif).toBeUndefined();
      // Searching the raw bytes also catches the owner's text if it was carried over somewhere
      // other than the EXIF block.
      expect(rendition.bytes.includes(Buffer.from('camera-owner'))).toBe(false);
    }
    // AVIF in every width beside the WebP, or in none: a browser that takes AVIF chooses among its widths alone.
    const avif = made.filter((r) => r.contentType === 'image/avif');
    // The WebP list was shown above to have three widths, so for this picture an empty AVIF list
    // fails here.
    expect(avif.map((r) => r.width)).toEqual(webp.map((r) => r.width));
    const total = (list: typeof made) => list.reduce((sum, r) => sum + r.bytes.length, 0);
    // Summed over all widths, AVIF must save more than a tenth against WebP for this picture.
    expect(total(avif)).toBeLessThan(total(webp) * 0.9);
  });

  test('a picture narrower than the smallest width gets one rendition at its own width', async () => {
    const made = await makeRenditions(await photo(120, 120), [160, 320, 480], 4_200_000);
    // 120 is below the smallest step of 160, so one width remains. Only WebP is compared, which
    // leaves open whether AVIF was made as well.
    expect(made.filter((r) => r.contentType === 'image/webp').map((r) => r.width)).toEqual([120]);
  });
});

// One seeded service serves the whole group. The last test seeds it again, which removes banners
// uploaded by the tests before it, so order matters when adding a test.
describe('stored pictures', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ quiet: true, debugCodes: true, limits: MANY_SIGN_INS });
  });
  afterAll(() => service.close());

  test('the seeded banners, covers and profile pictures come with renditions the service serves', async () => {
    const feed = (await get(service, '/announcements/index.php')).body.data!.items as Record<string, any>[];
    expect(feed.length).toBeGreaterThan(0);
    // Each width may occur once per type and a seeded picture may have more widths, so the list
    // must contain these three but need not equal them.
    for (const item of feed) expect(item.banner_renditions.map((r: Rendition) => r.width)).toEqual(expect.arrayContaining([360, 600, 900]));
    const banner: Rendition[] = feed[0].banner_renditions;
    // AVIF first, then WebP, each by width: a <picture> takes the first type it can show.
    expect(banner.map((r) => r.type)).toEqual([...banner.map((r) => r.type)].sort());
    await expectServed(banner);

    const search = (await get(service, '/search/maddahs.php', { ceremony: 'funeral', scope: 'country' })).body.data!.items as Record<string, any>[];
    const withAvatar = search.find((item) => item.avatar_url)!;
    expect(withAvatar.avatar_renditions.length).toBeGreaterThan(0);
    await expectServed(withAvatar.avatar_renditions);
    const profiles = await Promise.all(search.map(async (item) => (await get(service, '/maddahs/public-profile.php', { id: String(item.id) })).body.data!));
    // Search and public profile are separate replies; both must list the same renditions in the
    // same order.
    expect(profiles.find((p) => p.id === withAvatar.id)!.avatar_renditions).toEqual(withAvatar.avatar_renditions);
    const withCover = profiles.find((p) => p.cover_url)!;
    expect(withCover.cover_renditions.map((r: Rendition) => r.width)).toEqual(expect.arrayContaining([360, 720]));
    await expectServed(withCover.cover_renditions);
    expectFolderMatchesRows(service.dataDir);
  });

  test('a submitted banner is stored with its renditions, listed once approved', async () => {
    const original = await photo(1600, 2000);
    const reply = await submitBanner(service, original, 'بنر با نسخه‌های نمایش');
    expect(reply.status).toBe(200);
    // The list of pending banners is read straight from the data directory, and the title picks
    // this upload out. Approval needs the id found here.
    const pending = listPendingBanners(service.dataDir).find((b) => b.title === 'بنر با نسخه‌های نمایش')!;
    approveBanner(service.dataDir, pending.id);
    const item = ((await get(service, '/announcements/index.php')).body.data!.items as Record<string, any>[]).find((i) => i.id === pending.id)!;
    expect(item.banner_url).toMatch(/\/media\/banner-[0-9a-f]{24}\.jpg$/);
    const base = path.basename(item.banner_url, '.jpg');
    const renditions: Rendition[] = item.banner_renditions;
    // The picture is 4:5, so each height is the width times 1.25: 360 gives 450, 600 gives 750 and
    // 900 gives 1125.
    expect(renditions.filter((r) => r.type === 'image/webp').map((r) => [r.width, r.height])).toEqual([
      [360, 450],
      [600, 750],
      [900, 1125],
    ]);
    // A rendition's name is the original's without its extension, then the width and the type, so
    // a file can be traced to its picture by name. The base holds only letters, digits and a
    // hyphen, so it needs no escaping in the pattern.
    for (const r of renditions) expect(r.url).toMatch(new RegExp(`/media/${base}\\.w${r.width}\\.(webp|avif)$`));
    await expectServed(renditions);
    // The original stays, whole, for the full-screen viewer.
    expect((await sharp(Buffer.from(await (await fetch(item.banner_url)).arrayBuffer())).metadata()).width).toBe(1600);
    expectFolderMatchesRows(service.dataDir);
  });

  test('a replaced profile picture goes with its renditions; the new one is in every reply', async () => {
    const token = await signIn(service, '09351230001');
    expect((await call(service, 'POST', '/maddahs/profile.php', MADDAH_PROFILE, bearer(token))).status).toBe(200);
    const upload = (files: Record<string, Buffer>) => call(service, 'POST', '/maddahs/profile-images.php', imagesForm(files), bearer(token));
    const first = await upload({ avatar: await photo(900, 900), cover: await photo(1400, 1400) });
    expect(first.status).toBe(200);
    const firstAvatar: Rendition[] = first.body.data!.avatar_renditions;
    expect(firstAvatar.filter((r) => r.type === 'image/webp').map((r) => r.width)).toEqual([160, 320, 480]);
    expect(first.body.data!.cover_renditions.filter((r: Rendition) => r.type === 'image/webp').map((r: Rendition) => r.width)).toEqual([360, 720, 1080]);

    // The link preview is made from the profile picture alone, with it.
    const inMedia = (url: string, preview = false) => fs.existsSync(path.join(service.dataDir, 'media', preview ? sharePictureName(path.basename(url))! : path.basename(url)));
    // The avatar has a preview file beside it and the cover has none.
    expect([inMedia(first.body.data!.avatar_url, true), inMedia(first.body.data!.cover_url, true)]).toEqual([true, false]);

    // Only the avatar is sent this time, so the cover and its renditions must come through
    // unchanged.
    const second = await upload({ avatar: await photo(600, 600) });
    const own = (await call(service, 'GET', '/maddahs/profile.php', undefined, bearer(token))).body.data!;
    expect(own.avatar_renditions).toEqual(second.body.data!.avatar_renditions);
    expect(own.cover_renditions).toEqual(first.body.data!.cover_renditions);
    for (const gone of [first.body.data!.avatar_url, ...firstAvatar.map((r) => r.url)]) expect(inMedia(gone)).toBe(false);
    // The preview follows its picture: the first avatar's is gone and the second's is there.
    expect([inMedia(first.body.data!.avatar_url, true), inMedia(second.body.data!.avatar_url, true)]).toEqual([false, true]);
    expectFolderMatchesRows(service.dataDir);

    // With the free plan on, the payment call below needs no payment step before the profile is
    // looked up in search. The setting belongs to the shared service, so it is put back even on
    // failure.
    setPlan(service.dataDir, { free: true });
    try {
      expect((await call(service, 'POST', '/payments/create.php', {}, bearer(token))).status).toBe(200);
    } finally {
      setPlan(service.dataDir, { free: false });
    }
    const listed = (await get(service, '/search/maddahs.php', { ceremony: 'quran', scope: 'country' })).body.data!.items as Record<string, any>[];
    expect(listed.find((item) => item.id === own.id)!.avatar_renditions).toEqual(own.avatar_renditions);
    const publicProfile = (await get(service, '/maddahs/public-profile.php', { id: String(own.id) })).body.data!;
    expect(publicProfile).toEqual(expect.objectContaining({ avatar_renditions: own.avatar_renditions, cover_renditions: own.cover_renditions }));
  });

  test('a new seed removes the uploaded pictures with their renditions', async () => {
    expect((await submitBanner(service, await photo(800, 1000), 'بنری که با بذر تازه می‌رود')).status).toBe(200);
    const db = openDatabase(service.dataDir);
    // Uploaded banners are named with this prefix and a random part, so the pattern also picks up
    // the banner an earlier test left. The names are read before seeding because the rows are gone
    // afterwards.
    const uploaded = db.prepare("SELECT file_name FROM picture_renditions WHERE original LIKE 'banner-%'").pluck().all() as string[];
    db.close();
    expect(uploaded.length).toBeGreaterThan(0);
    await seedData(service.dataDir);
    for (const name of uploaded) expect(fs.existsSync(path.join(service.dataDir, 'media', name))).toBe(false);
    expectFolderMatchesRows(service.dataDir);
    const feed = (await get(service, '/announcements/index.php')).body.data!.items as Record<string, any>[];
    for (const item of feed) await expectServed(item.banner_renditions.slice(0, 1));
  });
});

// Uses a folder of its own that outlives the first service, so that the second start finds the
// damage done between the two.
test('at start, renditions whose file or picture is gone are dropped and never offered', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-renditions-'));
  try {
    const seeded = await startService({ quiet: true, dataDir });
    const [lostFile, lostPicture] = (await get(seeded, '/announcements/index.php')).body.data!.items as Record<string, any>[];
    await seeded.close();
    // One rendition file of the first banner is removed while its row stays, the case in which a
    // reply would offer an address with nothing behind it.
    fs.rmSync(path.join(dataDir, 'media', path.basename(lostFile.banner_renditions[0].url)));
    const db = openDatabase(dataDir);
    // The banners of the second picture are gone (as the command line could do): its renditions belong to nothing.
    db.prepare('DELETE FROM announcements WHERE banner_file = ?').run(path.basename(lostPicture.banner_url));
    db.close();

    const restarted = await startService({ quiet: true, dataDir });
    try {
      const offered = ((await get(restarted, '/announcements/index.php')).body.data!.items as Record<string, any>[]).flatMap(
        (item) => item.banner_renditions as Rendition[],
      );
      // Rows are dropped one by one, so only the lost file's address must be absent; the banner's
      // other renditions may still be offered.
      expect(offered.map((r) => r.url)).not.toContain(lostFile.banner_renditions[0].url);
      for (const r of lostPicture.banner_renditions as Rendition[]) expect(fs.existsSync(path.join(dataDir, 'media', path.basename(r.url)))).toBe(false);
      expectFolderMatchesRows(dataDir);
    } finally {
      await restarted.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('bounds and limits', () => {
  let service: RunningService;
  let token: string;
  beforeAll(async () => {
    // The table below sends four avatar or cover pictures from this one account, which is exactly
    // the allowance of four. A further such row could be answered with 429 before its size is
    // judged, so the limit must grow with the table.
    service = await startService({ seed: 'none', quiet: true, debugCodes: true, limits: { picturesPerAccount: { max: 4, windowMs: 60_000 } } });
    token = await signIn(service, '09351230002');
    await call(service, 'POST', '/maddahs/profile.php', MADDAH_PROFILE, bearer(token));
  });
  afterAll(() => service.close());

  // What the app sends (a banner 2,200 wide, a cover cropped square from 2,600, a profile picture
  // from 1,800) passes with room to spare; a phone camera's full 12 to 50 megapixels does not.
  test.each([
    ['banner', 4000, 3000, true],
    ['banner', 4200, 3000, false],
    ['banner', 8200, 100, false],
    ['cover', 2900, 2900, true],
    ['cover', 3000, 3000, false],
    ['avatar', 2048, 2048, true],
    ['avatar', 2100, 2100, false],
  ] as const)('a %s of %i by %i is taken: %s', async (kind, width, height, taken) => {
    // In pixels, 4000 by 3000 is 12.0 million and passes while 12.6 million does not; for covers
    // the pair is 8.41 and 9 million, for avatars about 4.19 and 4.41 million. The 8200 by 100
    // banner has only 820,000 pixels, so its refusal shows that a long side is bounded too.
    const bytes = await photo(width, height);
    const reply: Reply =
      kind === 'banner'
        ? await submitBanner(service, bytes)
        : await call(service, 'POST', '/maddahs/profile-images.php', imagesForm({ [kind]: bytes }), bearer(token));
    // The message is checked along with the status, since a 400 can also mean a file that could
    // not be read.
    if (taken) expect(reply.status).toBe(200);
    else expect(expectRefusal(reply, 400)).toBe(PICTURE_QUEUE_MESSAGES.tooLarge);
  });

  test('profile pictures are limited per account', async () => {
    // A fresh account, because the table above draws on the first one's allowance.
    const other = await signIn(service, '09351230003');
    await call(service, 'POST', '/maddahs/profile.php', MADDAH_PROFILE, bearer(other));
    const statuses: number[] = [];
    // The uploads go one after another, so the first four are the ones taken and the order of the
    // statuses is fixed.
    for (let i = 0; i < 6; i++) {
      statuses.push((await call(service, 'POST', '/maddahs/profile-images.php', imagesForm({ avatar: await photo(64, 64) }), bearer(other))).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });
});

describe('the picture queue', () => {
  const banners = (count: number, bytes: Buffer) => Array.from({ length: count }, () => bannerForm(bytes));

  test('media replies stay quick while sixteen large pictures are uploaded at once', async () => {
    // The banner limit is raised so that sixteen uploads from one client reach the queue. The seed
    // is kept because the timed requests fetch a seeded audio file.
    const service = await startService({ quiet: true, limits: { bannersPerClient: { max: 1_000, windowMs: 60_000 } } });
    try {
      // 49 megapixels of one colour, 90 KB of WebP, and 11.6 megapixels of photo: the largest
      // canvas a decoder was once given, and about the largest the app sends.
      const canvas = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#075a46' } }).webp().toBuffer();
      const large = await photo(4000, 2900);
      // All requests start before any is awaited. The canvases come first, so the first eight
      // statuses are theirs and the last eight belong to the photos.
      const uploads = [...banners(8, canvas), ...banners(8, large)].map((form) =>
        fetch(`${service.baseUrl}/announcements/submit.php`, { method: 'POST', body: form }).then((r) => r.status),
      );
      let done = false;
      // The flag is set whether the uploads succeed or fail, so the measuring loop below cannot
      // run on after a failed request.
      const all = Promise.all(uploads).finally(() => (done = true));
      const times: number[] = [];
      const media = `${service.origin}/media/seed-audio-1.mp3`;
      while (!done) {
        const started = performance.now();
        const reply = await fetch(media, { headers: { 'Cache-Control': 'no-cache' } });
        // The body is read to its end before the clock stops, so a stall in the middle of the
        // transfer counts as well.
        await reply.arrayBuffer();
        times.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const statuses = await all;
      // The canvases are refused from their header; the photos are taken or wait their turn.
      expect(statuses.slice(0, 8)).toEqual(Array(8).fill(400));
      // A photo may meet a full queue and get 503, and how many do depends on the machine's speed.
      // The next line asks for at least one success, so refusing everything does not pass.
      expect(statuses.slice(8).every((s) => s === 200 || s === 503)).toBe(true);
      expect(statuses).toContain(200);
      // Math.max of an empty list is -Infinity, which would pass the limit below without a single
      // measurement.
      expect(times.length).toBeGreaterThan(0);
      expect(Math.max(...times)).toBeLessThan(1_000);
    } finally {
      await service.close();
    }
  });

  test('past its places the queue turns a picture away at once, and a client that leaves stops its decode', async () => {
    // One picture decoding and one waiting make two places, so the third of three simultaneous
    // uploads is turned away.
    const service = await startService({
      seed: 'none',
      quiet: true,
      limits: { bannersPerClient: { max: 1_000, windowMs: 60_000 }, picturesAtOnce: 1, picturesWaiting: 1 },
    });
    try {
      const large = await photo(4000, 2900);
      const replies = await Promise.all(banners(3, large).map((form) => call(service, 'POST', '/announcements/submit.php', form)));
      // Which upload loses is a matter of arrival, so the statuses are sorted before they are
      // compared.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 503]);
      expect(replies.find((r) => r.status === 503)!.body.message).toBe(PICTURE_QUEUE_MESSAGES.busy);

      const leaving = new AbortController();
      // Aborting makes the fetch reject; turning that into null lets the test await its end
      // without failing.
      const cut = fetch(`${service.baseUrl}/announcements/submit.php`, { method: 'POST', body: bannerForm(large), signal: leaving.signal }).catch(() => null);
      // Long enough for the body to arrive and its decode to begin.
      await new Promise((resolve) => setTimeout(resolve, 400));
      leaving.abort();
      await cut;
      // Lists this process's children that run the picture worker, read from Linux's /proc. The
      // service runs inside the test process, so its workers have this process as their parent.
      const workers = () =>
        fs
          .readdirSync('/proc')
          .filter((entry) => /^\d+$/.test(entry))
          .filter((pid) => {
            // A process can end between the listing and the reading of its files; one that has
            // gone counts as no worker.
            try {
              // The program name stands in parentheses and may itself hold spaces or parentheses,
              // so the fields are counted from the last closing one. From "4321 (node) S 4000 ..."
              // the rest is "S 4000 ...", whose second field is the parent's id.
              const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
              return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === process.pid && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('pictureWorker');
            } catch {
              return false;
            }
          });
      // Ending a process takes a moment, so the list is polled every 50 ms for up to about two
      // seconds before the final check.
      for (let waited = 0; workers().length > 0 && waited < 2_000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(workers()).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
