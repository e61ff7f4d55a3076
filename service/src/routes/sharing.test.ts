/*
 * Runs the whole service over HTTP and checks what messengers, search engines and Android get from
 * it: page tags, preview pictures, robots.txt, the sitemap and the app link statement. Page files
 * derived from the project's own index.html go into a temporary web directory, and replies are
 * compared both as raw text and as a parsed document. One service and its seeded data are shared
 * by nearly all the tests, which edit profiles, upload pictures and finally move the clock, so
 * their order matters.
 */
import { JSDOM } from 'jsdom';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { seedMobile, startService, type RunningService } from '../index';
import { SHARE_PICTURE_MAX_BYTES } from '../media/sharePicture';
import { androidAppSetting } from '../settings';
import { bearer, call, MANY_SIGN_INS, signIn } from '../testSupport';

// Waiting for a background picture can alone take about ten seconds, more than Jest's default
// limit of five.
jest.setTimeout(60_000);

// The image library as the service loads it, watched: every decode belongs in the picture
// queue's child processes, never in the process that serves files.
jest.mock('sharp', () => {
  // The real module has to be asked for explicitly; a plain require here would lead back to the
  // mock.
  const actual = jest.requireActual('sharp');
  // Calls go through to the real library, and its static members are copied onto the mock, so code
  // using either keeps working while calls are counted.
  return Object.assign(jest.fn((...args: unknown[]) => actual(...args)), actual);
});
/**
 * This file's own import is the same watched function, so making a photo or inspecting a picture
 * here counts too. Tests therefore clear the count after making photos and check it before
 * inspecting the result.
 */
const decodesHere = sharp as unknown as jest.Mock;

// The page as the web export writes it from public/index.html, with a generic description as
// a page may carry one.
const GENERIC_DESCRIPTION = 'تارنیوان، فهرست مداحان';
/**
 * Each replace with a plain string changes the first match only, and leaves the text as it was if
 * the marker is absent.
 */
const TEMPLATE = fs
  .readFileSync(path.resolve(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8')
  .replace('%LANG_ISO_CODE%', 'fa')
  .replace('%WEB_TITLE%', 'تارنیوان')
  .replace('</title>', `</title>\n    <meta name="description" content="${GENERIC_DESCRIPTION}" />`)
  .replace('</body>', '  <script src="/_expo/static/js/web/index-0123.js" defer></script>\n</body>');
// The profile's own page file, as the export draws its first screen into it.
const PROFILE_PAGE = TEMPLATE.replace(
  '<div id="root"></div>',
  '<div id="root" data-first-screen="MaddahPublicProfile"><div class="css-g5y9jx" data-testid="lazy-page">&#x27;…&#x27;</div></div>',
);

const LISTED_ID = 1;
// Every 17th seeded maddah from the 6th has let the subscription lapse.
const LAPSED_ID = 6;

let service: RunningService;
let webDir: string;
/**
 * The service reads this variable on each call of its clock. It stands still until the last test
 * assigns a later time.
 */
let clock = new Date();

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-share-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), TEMPLATE);
  fs.mkdirSync(path.join(webDir, 'maddah'));
  // The brackets are part of the file name itself: one file stands for the profile page of
  // whatever id is asked for.
  fs.writeFileSync(path.join(webDir, 'maddah', '[maddahId].html'), PROFILE_PAGE);
  service = await startService({ quiet: true, debugCodes: true, limits: MANY_SIGN_INS, webDir, now: () => clock });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

type Page = { status: number; headers: Headers; html: string; document: Document };

async function page(address: string, headers: Record<string, string> = {}): Promise<Page> {
  const reply = await fetch(service.origin + address, { headers });
  const html = await reply.text();
  // The raw text is kept beside the parsed document because escaping and untouched markup can only
  // be judged on the text, while the tags are read as a client would read them.
  return { status: reply.status, headers: reply.headers, html, document: new JSDOM(html).window.document };
}

/** What a messenger reads from the page. */
function preview(document: Document) {
  // Open Graph tags carry their key in "property" and the others in "name", so both are tried. A
  // missing tag gives null, which keeps it apart from one that is present but empty.
  const meta = (key: string) =>
    document.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content') ?? null;
  return {
    lang: document.documentElement.getAttribute('lang'),
    dir: document.documentElement.getAttribute('dir'),
    title: document.title,
    description: meta('description'),
    ogTitle: meta('og:title'),
    ogDescription: meta('og:description'),
    image: meta('og:image'),
    twitterImage: meta('twitter:image'),
    card: meta('twitter:card'),
    url: meta('og:url'),
    canonical: document.querySelector('link[rel="canonical"]')?.getAttribute('href') ?? null,
    robots: meta('robots'),
  };
}

/**
 * Only the head may differ between a served page and its file, so comparisons start at the closing
 * head tag. Both texts must contain that tag: without it the slice would leave just the last
 * character.
 */
const bodyOf = (html: string) => html.slice(html.indexOf('</head>'));

/** The page's preview once it carries its picture, which the page's first visit has made in the background. */
async function previewWithPicture(id: number) {
  for (let tries = 1; ; tries++) {
    const tags = preview((await page(`/maddah/${id}`)).document);
    // After 200 tries, 50 ms apart, the tags are returned even without a picture, so the caller's
    // own assertion fails instead of the loop running on.
    if (tags.image !== null || tries === 200) return tags;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function publicProfile(id: number) {
  const reply = await call(service, 'GET', `/maddahs/public-profile.php?id=${id}`);
  return reply.body.data as
    | {
        first_name: string;
        last_name: string;
        city: string;
        province_name: string;
        specialties: { title: string }[];
        avatar_url: string;
        cover_url: string;
        cover_renditions: { url: string; type: string; width: number }[];
      }
    | undefined;
}

/** Saves maddah `id`'s own profile with `changes`, signed in as that maddah. */
async function saveOwnProfile(id: number, changes: Record<string, unknown>): Promise<string> {
  const token = await signIn(service, seedMobile(id));
  const own = (await call(service, 'GET', '/maddahs/profile.php', undefined, bearer(token))).body.data as Record<string, unknown>;
  const specialties = (own.specialties as { code: string }[]).map((s) => s.code);
  // The whole profile is sent back with the changes on top; later spreads win. Specialties are
  // read as objects but sent as bare codes, so the converted list must come after the profile's
  // own.
  const saved = await call(service, 'POST', '/maddahs/profile.php', { ...own, specialties, ...changes }, bearer(token));
  expect(saved.status).toBe(200);
  return token;
}

/** A phone photo's shape and grain: 1080 by 1350, noisy enough not to shrink by itself. */
async function photo(seed: number): Promise<Buffer> {
  const { width, height } = { width: 1080, height: 1350 };
  // Three bytes per pixel, 4,374,000 in all, matching the three channels declared to the encoder
  // below.
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i++) {
    // A seeded generator, so the same seed gives the same picture on every run and different seeds
    // give different ones. From seed 1 the state becomes 1103527590, and its bits 16 to 23 give
    // 198 as the first byte.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = (state >> 16) & 0xff;
  }
  // Raw pixels have no header, so size and channels must be told to the library.
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
}

async function uploadPicture(token: string, slot: 'avatar' | 'cover', bytes: Buffer) {
  const form = new FormData();
  // The slot serves as both the form field's name and the stem of the file name.
  form.append(slot, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `${slot}.jpg`);
  const reply = await call(service, 'POST', '/maddahs/profile-images.php', form, bearer(token));
  expect(reply.status).toBe(200);
}

/** The first seeded listed maddah, from the 7th, whose public profile matches `wanted`. */
async function seededWith(wanted: (profile: { avatar_url: string; cover_url: string }) => boolean): Promise<number> {
  // Starting at 7 leaves alone the low ids that other tests use by number. Ids without a public
  // profile, such as lapsed ones, are skipped, and the search stops at the first match.
  for (let id = 7; id < 69; id++) {
    const profile = await publicProfile(id);
    if (profile && wanted(profile)) return id;
  }
  throw new Error('no such seeded maddah');
}

async function expectSharePicture(image: string | null) {
  // A null image makes this fetch fail, and the test with it, so callers need no check of their
  // own.
  const bytes = Buffer.from(await (await fetch(image!)).arrayBuffer());
  expect(bytes.length).toBeLessThanOrEqual(SHARE_PICTURE_MAX_BYTES);
  expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 600, height: 600 });
}

describe('the page a profile link opens', () => {
  // The tests here compare a page with itself: its picture must not come in between.
  beforeAll(async () => {
    const { avatar_url, cover_url } = (await publicProfile(LISTED_ID))!;
    // A maddah with neither picture would never get a preview, and waiting would use up every try.
    // Where there is one, a preview finished between two requests would change the page and turn
    // the expected 304 below into a 200.
    if (avatar_url || cover_url) expect((await previewWithPicture(LISTED_ID)).image).not.toBeNull();
  });

  test('a listed maddah previews with name, place, specialties and address, in Persian from right to left', async () => {
    const profile = (await publicProfile(LISTED_ID))!;
    const { status, headers, html, document } = await page(`/maddah/${LISTED_ID}`);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(headers.get('cache-control')).toBe('no-cache');
    expect(headers.get('content-security-policy')).toContain("script-src 'self'");
    const tags = preview(document);
    const address = `${service.origin}/maddah/${LISTED_ID}`;
    // The description names at most four specialties, in the profile's order.
    const specialties = profile.specialties.slice(0, 4).map((s) => s.title);
    expect(tags).toMatchObject({ lang: 'fa', dir: 'rtl', canonical: address, url: address, card: 'summary', robots: null });
    expect(tags.ogTitle).toContain(profile.last_name);
    expect(tags.title).toBe(`${tags.ogTitle} | تارنیوان`);
    expect(tags.description).toBe(`مداح در ${profile.city}، استان ${profile.province_name}؛ ${specialties.join('، ')}`);
    expect(tags.ogDescription).toBe(tags.description);
    // The page's own generic title and description are replaced, not doubled; the rest is the export's.
    expect(document.querySelectorAll('title, meta[name="description"]')).toHaveLength(2);
    expect(html).not.toContain(GENERIC_DESCRIPTION);
    // The profile's own page, its drawing untouched.
    expect(bodyOf(html)).toBe(bodyOf(PROFILE_PAGE));
    expect(document.querySelector('style#expo-generated-fonts')?.textContent).toContain('Vazirmatn_900Black');
    // The cover, the page's largest picture, is asked for with the page, in its first type's widths.
    const first = profile.cover_renditions.filter((r) => r.type === profile.cover_renditions[0]?.type);
    // An empty list would make the expected width list an empty string, so the comparison below
    // would prove little.
    expect(first.length).toBeGreaterThan(0);
    const preload = document.querySelector('link[rel="preload"][as="image"]');
    // The width list pairs each address with its width: renditions of 480 and 960 would read "a
    // 480w, b 960w".
    expect([preload?.getAttribute('type'), preload?.getAttribute('imagesrcset'), preload?.getAttribute('fetchpriority')]).toEqual([
      'image/avif',
      first.map((r) => `${r.url} ${r.width}w`).join(', '),
      'high',
    ]);
  });

  // The app shows a profile page for any id it opens (saying when there is no such maddah), and
  // home for any other: each gets the page file drawn for what it shows.
  test.each([
    ['a lapsed maddah', `/maddah/${LAPSED_ID}`, PROFILE_PAGE],
    ['an unknown id', '/maddah/999999', PROFILE_PAGE],
    ['an id the app does not open', '/maddah/012', TEMPLATE],
    ['no id', '/maddah/', TEMPLATE],
  ])('%s gets the generic page, kept out of search, telling nothing of who they were', async (_name, address, file) => {
    const { status, html, document } = await page(address);
    expect(status).toBe(200);
    // The whole object is compared, so a single leftover tag, even a bare address, fails the test.
    expect(preview(document)).toEqual({
      lang: 'fa',
      dir: 'rtl',
      title: 'تارنیوان',
      description: GENERIC_DESCRIPTION,
      ogTitle: null,
      ogDescription: null,
      image: null,
      twitterImage: null,
      card: null,
      url: null,
      canonical: null,
      robots: 'noindex',
    });
    // The two page files share one head and differ only inside the root element, so the body shows
    // which of them was served.
    expect(bodyOf(html)).toBe(bodyOf(file));
    expect(document.querySelector('link[rel="preload"][as="image"]')).toBeNull();
  });

  test('the lapsed maddah is really in the data, under a name the page leaves out', async () => {
    const listedPage = await page(`/maddah/${LISTED_ID}`);
    // The seed gives each maddah a display name of first and last name.
    const name = preview(listedPage.document).ogTitle!;
    // Shows that a listed page does carry a name, so its absence from the lapsed page means
    // something.
    expect(name.length).toBeGreaterThan(3);
    // The public profile is withheld after a lapse, so the name to look for is read by signing in
    // as the maddah.
    const token = await signIn(service, seedMobile(LAPSED_ID));
    const own = (await call(service, 'GET', '/maddahs/profile.php', undefined, bearer(token))).body.data as { display_name: string; last_name: string };
    const lapsed = await page(`/maddah/${LAPSED_ID}`);
    expect(lapsed.html).not.toContain(own.display_name);
    expect(lapsed.html).not.toContain(own.last_name);
  });

  test('every value is escaped: a name with quotes, "<", "&" and a zero-width non-joiner reads back as typed', async () => {
    const name = `"حاج" <مهدی> & 'رضا' میرزا\u200cزاده`;
    const before = await page(`/maddah/${LISTED_ID}`);
    await saveOwnProfile(LISTED_ID, { display_name: name });
    // Sending the old tag makes this a real revalidation: had the service still thought the page
    // unchanged, it would have answered 304 with no body.
    const after = await page(`/maddah/${LISTED_ID}`, { 'If-None-Match': before.headers.get('etag')! });
    // The tags follow the profile at once: the copy the client holds is no longer the page.
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
    const tags = preview(after.document);
    expect(tags.ogTitle).toBe(name);
    expect(tags.title).toBe(`${name} | تارنیوان`);
    expect(after.document.querySelector('meta[name="twitter:title"]')?.getAttribute('content')).toBe(name);
    // Nothing of the name became markup.
    expect(after.document.head.querySelectorAll('*')).toHaveLength(before.document.head.querySelectorAll('*').length);
    expect(after.html).not.toContain('<مهدی>');
  });

  test('an unchanged page is confirmed with 304; the tag is asked for again each time', async () => {
    const first = await page(`/maddah/${LISTED_ID}`);
    const etag = first.headers.get('etag')!;
    // The W/ prefix marks a weak validator: it vouches for equivalent content, not identical
    // bytes.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await fetch(`${service.origin}/maddah/${LISTED_ID}`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('cache-control')).toBe('no-cache');
    // Another listed maddah's page is another page.
    expect((await page('/maddah/2')).headers.get('etag')).not.toBe(etag);
  });
});

describe('the preview picture', () => {
  test('an uploaded profile picture previews as a 600 by 600 JPEG under 300 KB, made with it in the picture queue; a new one replaces it', async () => {
    const token = await signIn(service, seedMobile(3));
    // Two seeds give two different pictures. Both are made before the count is cleared, since
    // making them uses the watched library.
    const [one, two] = [await photo(1), await photo(2)];
    decodesHere.mockClear();
    await uploadPicture(token, 'avatar', one);
    // There as soon as the upload is answered.
    const first = preview((await page('/maddah/3')).document);
    expect(first.image).toMatch(new RegExp(`^${service.origin}/media/share-avatar-[0-9a-f]+\\.jpg$`));
    expect(first.twitterImage).toBe(first.image);
    const picture = await fetch(first.image!);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');

    await uploadPicture(token, 'avatar', two);
    const second = preview((await page('/maddah/3')).document);
    // This must come before the picture is inspected below, because that inspection calls the
    // watched library itself.
    expect(decodesHere).not.toHaveBeenCalled();
    expect(second.image).not.toBe(first.image);
    // The old preview went with its picture.
    expect((await fetch(first.image!)).status).toBe(404);
    await expectSharePicture(second.image);
  });

  test('without a profile picture, an uploaded cover previews at once', async () => {
    // The cover becomes the preview only where there is no profile picture, so a maddah without
    // one is looked up rather than assumed.
    const id = await seededWith((profile) => !profile.avatar_url);
    const token = await signIn(service, seedMobile(id));
    const cover = await photo(3);
    decodesHere.mockClear();
    await uploadPicture(token, 'cover', cover);
    const { image } = preview((await page(`/maddah/${id}`)).document);
    expect(decodesHere).not.toHaveBeenCalled();
    expect(image).toMatch(/\/media\/share-cover-[0-9a-f]+\.jpg$/);
    await expectSharePicture(image);
  });

  test('a picture stored before previews were gets its preview once a page asks for it, in the background', async () => {
    // Seeded pictures have no preview until a page asks for one; pages opened above made some.
    const unpreviewed = (url: string) => !!url && !fs.existsSync(path.join(service.dataDir, 'media', `share-${path.basename(url).replace(/\.\w+$/, '')}.jpg`));
    const id = await seededWith((profile) => unpreviewed(profile.avatar_url));
    decodesHere.mockClear();
    // Unlike after an upload, the first page may come without a picture, so this one has to wait.
    const { image } = await previewWithPicture(id);
    expect(decodesHere).not.toHaveBeenCalled();
    expect(image).toMatch(/\/media\/share-seed-avatar-\d\.jpg$/);
    await expectSharePicture(image);
  });
});

describe('search engines', () => {
  test('robots.txt keeps them out of the service and points to the sitemap', async () => {
    const reply = await fetch(`${service.origin}/robots.txt`);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const text = await reply.text();
    expect(text).toMatch(/^User-agent: \*$/m);
    expect(text).toMatch(/^Disallow: \/app\/$/m);
    // Profile pages and their pictures must stay open to crawlers, or the previews and the sitemap
    // would lead nowhere.
    expect(text).not.toMatch(/^Disallow: \/(maddah|media)/m);
    expect(text).toContain(`Sitemap: ${service.origin}/sitemap.xml`);
  });

  test('the sitemap lists the home page and every listed maddah, and no lapsed one', async () => {
    const reply = await fetch(`${service.origin}/sitemap.xml`);
    expect(reply.headers.get('content-type')).toBe('application/xml; charset=utf-8');
    // Parsed as XML, so malformed markup throws instead of being quietly repaired as HTML would
    // be.
    const xml = new JSDOM(await reply.text(), { contentType: 'application/xml' }).window.document;
    const addresses = [...xml.querySelectorAll('url > loc')].map((loc) => loc.textContent);
    expect(addresses[0]).toBe(`${service.origin}/`);
    // The home page is dropped first. Another address that is not a profile gives no match, and
    // reading its group throws.
    const ids = addresses.slice(1).map((a) => Number(/\/maddah\/(\d+)$/.exec(a!)![1]));
    // The standard seed: 69 maddahs, of whom 6, 23, 40 and 57 have lapsed.
    expect(ids).toEqual(Array.from({ length: 69 }, (_, i) => i + 1).filter((n) => ![6, 23, 40, 57].includes(n)));
    expect(xml.querySelector('url:nth-of-type(2) > lastmod')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('Android app links', () => {
  test('the statement is empty until the signing keys are set', async () => {
    const reply = await fetch(`${service.origin}/.well-known/assetlinks.json`);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json\b/);
    expect(await reply.json()).toEqual([]);
  });

  test('with the package and its keys, the origin vouches for that app', async () => {
    // Thirty-two bytes from 00 to 1f, in lower case and padded with spaces below, so the test also
    // covers trimming and the change to upper case.
    const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    const app = androidAppSetting({ SERVICE_ANDROID_CERT_SHA256: ` ${fingerprint} ` });
    // The setting is given at start, so this needs a service of its own; it is closed even when an
    // assertion fails.
    const other = await startService({ quiet: true, seed: 'none', androidApp: app });
    try {
      expect(await (await fetch(`${other.origin}/.well-known/assetlinks.json`)).json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'ir.tarnivan.app', sha256_cert_fingerprints: [fingerprint.toUpperCase()] },
        },
      ]);
    } finally {
      await other.close();
    }
  });

  // A name with no dot, a name with a stray character, a fingerprint of only two bytes, and one
  // with enough digits but no colons. The error must name the variable at fault.
  test.each([
    [{ SERVICE_ANDROID_PACKAGE: 'tarnivan' }, /SERVICE_ANDROID_PACKAGE/],
    [{ SERVICE_ANDROID_PACKAGE: 'ir.tarnivan.app;rm' }, /SERVICE_ANDROID_PACKAGE/],
    [{ SERVICE_ANDROID_CERT_SHA256: 'AB:CD' }, /SERVICE_ANDROID_CERT_SHA256/],
    [{ SERVICE_ANDROID_CERT_SHA256: 'AB'.repeat(32) }, /SERVICE_ANDROID_CERT_SHA256/],
  ])('a typo in %o stops the start', (env, message) => {
    expect(() => androidAppSetting(env)).toThrow(message);
  });
});

// Last: it moves the service's clock on.
test('a subscription that lapses with no write takes the preview down at its time', async () => {
  const before = await page(`/maddah/${LISTED_ID}`);
  // Without this, a page that was generic from the start would pass the checks below.
  expect(preview(before.document).canonical).not.toBeNull();
  // 400 days in milliseconds, far enough to pass the end of the subscription. Nothing is written,
  // so only the time can change the page.
  clock = new Date(clock.getTime() + 400 * 86_400_000);
  const after = await page(`/maddah/${LISTED_ID}`, { 'If-None-Match': before.headers.get('etag')! });
  // The old tag is sent along, so a 304 here would leave the client showing a listing that has
  // ended.
  expect(after.status).toBe(200);
  expect(preview(after.document)).toMatchObject({ canonical: null, ogTitle: null, robots: 'noindex' });
});
