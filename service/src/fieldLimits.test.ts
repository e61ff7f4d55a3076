/*
 * Checks that the limits the app's fields use agree with what the running service accepts. One
 * service is started for the whole file, and the cases share its address, a signed-in token and
 * the id of a maddah found by search. Each case pairs the name of a limit with a function that
 * sends a request whose field is n characters long. The common test calls that function with the
 * limit itself and then with one more, so the length decides the answer.
 */
import { EXPERIENCE_YEARS_MAX, FIELD_LIMITS, type FieldLimit } from '../../src/core/fieldLimits';
import { calendarDateIn, formatJalali, gregorianToJalali } from './calendar';
import { startService, type RunningService } from './index';
import { bearer, call, get, MADDAH_PROFILE, post, signIn, type Reply } from './testSupport';

// The app's fields stop as they are typed where the service stops: a text as long as a field
// allows is taken here, one character more is refused. (The sample title is tried with a real
// upload in the app's samples tests.)

// The smallest PNG there is: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let service: RunningService;
let token: string;
let maddahId: number;
/**
 * Raised by nextMobile, which pads it to seven digits: the first number is 09130000001.
 */
let sent = 0;
// Each ticket from a number of its own, so the per-number allowance never interferes.
const nextMobile = () => `0913${String(++sent).padStart(7, '0')}`;

beforeAll(async () => {
  // The table is sent from one client, so the per-client allowances for tickets and ratings are
  // raised well above what it needs.
  service = await startService({
    quiet: true,
    debugCodes: true,
    limits: { ticketsPerClient: { max: 1000, windowMs: 60_000 }, ratingsPerClient: { max: 1000, windowMs: 60_000 } },
  });
  token = await signIn(service, '09120000555');
  const found = await get(service, '/search/maddahs.php', { ceremony: 'funeral', scope: 'country' });
  // The rating cases need the id of an existing maddah; an empty search result would throw here,
  // before a case runs.
  maddahId = found.body.data!.items[0].id;
});

afterAll(async () => {
  // When the start fails, service is still undefined; the optional call keeps a second error from
  // joining the first.
  await service?.close();
});

/**
 * This letter is one UTF-16 unit but two bytes in UTF-8, so persian(60) has length 60 and takes
 * 120 bytes. A limit counted in bytes would refuse texts the field allows.
 */
const persian = (n: number) => 'ب'.repeat(n);

/**
 * Builds a complete submission in which the given fields replace the defaults, because they are
 * spread last. The start and end dates are both today in Tehran, worked out on each call, so the
 * form does not age.
 */
function banner(fields: { title?: string; submitter_name?: string }) {
  const form = new FormData();
  const today = formatJalali(gregorianToJalali(calendarDateIn(new Date(), 'Asia/Tehran')));
  const parts = { submitter_name: 'علی رضایی', mobile: '09123456789', title: 'مجلس عزاداری', scope: 'country', event_mode: 'single', ...fields };
  for (const [key, value] of Object.entries(parts)) form.append(key, value);
  form.append('start_date_jalali', today);
  form.append('end_date_jalali', today);
  form.append('banner', new Blob([PNG], { type: 'image/png' }), 'poster.png');
  return call(service, 'POST', '/announcements/submit.php', form);
}

const visitor = { full_name: 'مریم احمدی', mobile: '09123456789', ceremony: 'روضه و عزاداری', scope: 'country', province: null, city: null };
const profile = (fields: object) => call(service, 'POST', '/maddahs/profile.php', { ...MADDAH_PROFILE, ...fields }, bearer(token));

/**
 * The functions are created while the module loads, before beforeAll has run, and read service,
 * token and maddahId when called; values placed directly in the table would be undefined. Both
 * phone prefixes are 12 characters long, so n - 12 dashes bring the text to n while the digits
 * stay at 11: for n = 20, 12 + 8. A phone limit below 12 would make repeat throw. The mobile is
 * padded with ones, so n = 11 gives 09111111111.
 */
const cases: [string, FieldLimit, (n: number) => Promise<Reply>][] = [
  ['the visitor name', 'personName', (n) => post(service, '/search/visitor.php', { ...visitor, full_name: persian(n) })],
  ['the visitor mobile', 'mobile', (n) => post(service, '/search/visitor.php', { ...visitor, mobile: '09'.padEnd(n, '1') })],
  ['the city searched in', 'city', (n) => post(service, '/search/visitor.php', { ...visitor, scope: 'city', province: 'تهران', city: persian(n) })],
  ['the reviewer name', 'personName', (n) => post(service, '/ratings/submit.php', { maddah_id: maddahId, reviewer_name: persian(n), reviewer_mobile: nextMobile(), score: 5, comment: '' })],
  ['the rating comment', 'ratingComment', (n) => post(service, '/ratings/submit.php', { maddah_id: maddahId, reviewer_name: 'مریم', reviewer_mobile: nextMobile(), score: 5, comment: persian(n) })],
  ['the first name', 'firstName', (n) => profile({ first_name: persian(n) })],
  ['the last name', 'lastName', (n) => profile({ last_name: persian(n) })],
  ['the display name', 'displayName', (n) => profile({ display_name: persian(n) })],
  ["the maddah's city", 'city', (n) => profile({ city: persian(n) })],
  ['the biography', 'biography', (n) => profile({ biography: persian(n) })],
  // Digits, and the dashes people write between them, up to the length.
  ['the public phone', 'phone', (n) => profile({ phone_public: `09121234567-${'-'.repeat(n - 12)}` })],
  ['the WhatsApp number', 'phone', (n) => profile({ whatsapp_public: `+98912123456${'-'.repeat(n - 12)}` })],
  ['the Telegram handle', 'telegram', (n) => profile({ telegram_username: `@${'t'.repeat(n - 1)}` })],
  ['the Instagram handle', 'instagram', (n) => profile({ instagram_username: `@${'i'.repeat(n - 1)}` })],
  ['the banner title', 'bannerTitle', (n) => banner({ title: persian(n) })],
  ['the banner sender', 'personName', (n) => banner({ submitter_name: persian(n) })],
  ['the ticket sender', 'personName', (n) => post(service, '/support/tickets.php', { full_name: persian(n), mobile: nextMobile(), subject: 'پرداخت', message: 'پرداخت انجام نشد' })],
  ['the ticket subject', 'ticketSubject', (n) => post(service, '/support/tickets.php', { full_name: 'علی رضایی', mobile: nextMobile(), subject: persian(n), message: 'پرداخت انجام نشد' })],
  ['the ticket description', 'ticketMessage', (n) => post(service, '/support/tickets.php', { full_name: 'علی رضایی', mobile: nextMobile(), subject: 'پرداخت', message: persian(n) })],
];

test.each(cases)('%s: the service takes what the field allows and refuses one more', async (_, limit, send) => {
  const length = FIELD_LIMITS[limit];
  const taken = await send(length);
  // Status and flag are compared as a pair, so a failure prints both.
  expect([taken.status, taken.body.success]).toEqual([200, true]);
  const refused = await send(length + 1);
  // Apart from a fresh mobile number in some cases, the two requests differ in length alone, which
  // ties the 400 to the limit.
  expect(refused.status).toBe(400);
});

test('the years of experience: the service takes the most the field checks for, and refuses one more', async () => {
  expect((await profile({ experience_years: EXPERIENCE_YEARS_MAX })).status).toBe(200);
  expect((await profile({ experience_years: EXPERIENCE_YEARS_MAX + 1 })).status).toBe(400);
  // The field's limit counts digits, not years, so the largest accepted value must have exactly
  // that many digits: a two-digit maximum needs a limit of 2.
  expect(String(EXPERIENCE_YEARS_MAX)).toHaveLength(FIELD_LIMITS.experienceYears);
});
