/*
 * Drives running sign-in services over HTTP and compares their replies, their outbox and the bytes
 * in their data folders with the rules for codes, waits and sessions. Most tests go through three
 * helpers: one asks for a code, one asks and insists on success, and one checks a code with the
 * challenge it came with. The main service reads its time from a clock held here, which tests push
 * forward, so hours of waiting cost nothing. That clock and the service's database are shared by
 * the tests, so each takes fresh mobile numbers to stay clear of the waits another has caused.
 */
import Database from 'better-sqlite3';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DATABASE_FILE, migrate } from '../db/database';
import { MIGRATIONS } from '../db/migrations';
import { listRecentCodes, startService, type RunningService } from '../index';
import { sweepSignInTexts } from './signIn';
import { expectRefusal, loopbackAddress, MANY_SIGN_INS, post, postFrom, type Reply } from '../testSupport';

// Some tests send hundreds of requests one after another, more than Jest's default limit of five
// seconds can be counted on to cover.
jest.setTimeout(60_000);

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Stepping the clock replaces this Date. The services are given a function that reads the
 * variable, not the Date itself, so a step counts from their next request on.
 */
let clock = new Date('2025-06-10T08:30:00Z');
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};
let service: RunningService;
let quietService: RunningService;

beforeAll(async () => {
  // The first service echoes codes, follows the test clock and has limits high enough for the many
  // requests sent here. The second keeps the default settings and real time, which shows what a
  // reply holds without the echo.
  [service, quietService] = await Promise.all([
    startService({ quiet: true, seed: 'none', debugCodes: true, now: () => clock, limits: MANY_SIGN_INS }),
    startService({ quiet: true, seed: 'none' }),
  ]);
});

afterAll(() => Promise.all([service.close(), quietService.close()]));

let nextNumber = 100;
/**
 * The counter is padded to four digits, so 100 gives 09120000100, a valid number of eleven digits.
 * It is shared by the whole file and never reset: a reused number would bring along the wait of an
 * earlier test.
 */
const freshMobile = () => `0912000${String(nextNumber++).padStart(4, '0')}`;

/**
 * The options for one request: the loopback address it comes from, the key of a device that signed
 * in before, and the service it goes to when that is not the main one.
 */
type Asking = { from?: string; deviceKey?: string; on?: RunningService };

/**
 * The reply comes back unjudged, because many tests expect a refusal here. Where a code is needed
 * to go on, requestCode adds the check for status 200.
 */
function ask(number: string, { from, deviceKey, on = service }: Asking = {}): Promise<Reply> {
  // Without a key the field is left out of the body altogether, as from a device that has never
  // signed in.
  const body = deviceKey === undefined ? { mobile: number } : { mobile: number, device_key: deviceKey };
  return from === undefined ? post(on, '/auth/request-otp.php', body) : postFrom(on, from, '/auth/request-otp.php', body);
}

/** A code sent: the code (from the debug echo) and the challenge that it is bound to. */
async function requestCode(number: string, asking: Asking = {}): Promise<{ code: string; challenge: string }> {
  const reply = await ask(number, asking);
  expect(reply.status).toBe(200);
  return { code: reply.body.data!.debug_code as string, challenge: reply.body.data!.challenge as string };
}

/** A check of `code`; `challenge` undefined sends none. */
function check(number: string, code: unknown, challenge?: string, { from, on = service }: Asking = {}): Promise<Reply> {
  // Only undefined leaves the field out. A null is sent as null, and the test of a missing
  // challenge relies on that difference.
  const body = challenge === undefined ? { mobile: number, code } : { mobile: number, code, challenge };
  return from === undefined ? post(on, '/auth/verify-otp.php', body) : postFrom(on, from, '/auth/verify-otp.php', body);
}

/** A four-digit code that is none of `codes`. */
const otherThan = (...codes: string[]) => {
  // Counts up from the first code and wraps after 9999, so '9999' gives '0000'. With '0041' and
  // '0042' the first guess, 0042, is taken and the answer is 0043. The same arguments give the
  // same guess, so repeated calls try one wrong code again and again.
  for (let n = 0; ; n++) {
    const guess = String((Number(codes[0]) + 1 + n) % 10_000).padStart(4, '0');
    if (!codes.includes(guess)) return guess;
  }
};
/**
 * Has the form of a real challenge, 32 bytes in base64url, but no code was ever issued with it.
 */
const randomChallenge = () => randomBytes(32).toString('base64url');

const OWNER = loopbackAddress(0);
const NO_CODE = 'برای این شماره کدی درخواست نشده است؛ ابتدا کد تأیید را درخواست کنید.';
const tooMany = (wait: string) => `برای این شماره بیش از حد کد درخواست شده است؛ ${wait} دیگر دوباره تلاش کنید.`;

describe('code request', () => {
  // The first two rows are numbers a person would call right, written in another form. They are
  // refused with the same message as a number that is too short, so the service does not convert
  // them.
  test.each([
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['the +98 prefix', '+989123456789'],
    ['ten digits', '0912345678'],
    ['a number, not text', 9123456789],
  ])('refuses a mobile number with %s', async (_case, value) => {
    expect(expectRefusal(await ask(value as string), 400)).toBe('شماره موبایل معتبر وارد کنید.');
  });

  test('each reply binds its code to a challenge of its own; the code comes back only when the service is set to, and goes to the outbox either way', async () => {
    const number = freshMobile();
    const quiet = await ask(number, { on: quietService });
    expect(quiet.status).toBe(200);
    expect(quiet.body.data).not.toHaveProperty('debug_code');
    // Read with no clock argument, since this service runs on real time. The test clock would put
    // the code at another date.
    const [sent] = listRecentCodes(quietService.dataDir).filter((c) => c.mobile === number);
    expect(sent).toEqual(expect.objectContaining({ state: 'live', code: expect.stringMatching(/^\d{4}$/) }));
    expect(sent.text).toContain(sent.code);

    const first = await requestCode(number);
    const second = await requestCode(freshMobile());
    expect(first.code).toMatch(/^\d{4}$/);
    // Sixteen bytes are 128 bits, too many to guess. The quiet service's challenge is held to the
    // same rule as the other two.
    for (const { challenge } of [first, second, { challenge: quiet.body.data!.challenge as string }]) {
      expect(challenge).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(Buffer.from(challenge, 'base64url').length).toBeGreaterThanOrEqual(16);
    }
    expect(new Set([first.challenge, second.challenge, quiet.body.data!.challenge]).size).toBe(3);
  });

  test("a number's codes come after waits that grow, 1, 4, 16 and 64 minutes, then never more than 4 hours; a quiet day starts them afresh", async () => {
    const number = freshMobile();
    await requestCode(number);
    // Each row is the wait after one more unused code. It grows fourfold, and the step after 64
    // minutes would be 256, which the limit cuts to 240. All the rows together take 565 minutes,
    // under ten hours, so no code is a day old before the loop ends.
    for (const [minutes, wait] of [
      [1, '۱ دقیقه'],
      [4, '۴ دقیقه'],
      [16, '۱۶ دقیقه'],
      [64, '۶۴ دقیقه'],
      [240, '۴ ساعت'],
      [240, '۴ ساعت'],
    ] as const) {
      // Asked from an address that has not asked for this number before: the wait belongs to the
      // number, not to the client.
      const refused = await ask(number, { from: loopbackAddress(minutes) });
      expect(expectRefusal(refused, 429)).toBe(tooMany(wait));
      expect(Number(refused.headers.get('retry-after'))).toBe(minutes * 60);
      // One second before the end the number is still refused, and at the exact end it gets its
      // code. That also shows that a refused request does not lengthen the wait.
      later(minutes * MINUTE - 1_000);
      expectRefusal(await ask(number), 429);
      later(1_000);
      await requestCode(number);
    }
    // Another number is not held back.
    await requestCode(freshMobile());
    // By now each earlier code is at least a day old and no longer counts, so the next wait is one
    // minute again, not four hours.
    later(DAY);
    await requestCode(number);
    expect(expectRefusal(await ask(number), 429)).toBe(tooMany('۱ دقیقه'));
  });

  test('a code that signed in gives its turn back: a maddah who signs in twice in a minute is not kept waiting', async () => {
    const number = freshMobile();
    // The clock stands still through the loop. If used codes counted, the second round would
    // already be refused with a wait of one minute.
    for (let n = 0; n < 3; n++) {
      const { code, challenge } = await requestCode(number);
      expect((await check(number, code, challenge)).status).toBe(200);
    }
  });
});

describe('code check', () => {
  test('the right code with its challenge signs in once; token, challenge and device key are at least 128 bits and stored only as hashes', async () => {
    const number = freshMobile();
    const { code, challenge } = await requestCode(number);
    // The spaces around the code are deliberate: a code pasted with them still signs in.
    const reply = await check(number, ` ${code} `, challenge);
    expect(reply.status).toBe(200);
    const { token, device_key: deviceKey } = reply.body.data as { token: string; device_key: string };
    for (const secret of [token, deviceKey]) expect(Buffer.from(secret, 'base64url').length).toBeGreaterThanOrEqual(16);

    const db = new Database(path.join(service.dataDir, 'tarnivan.sqlite'), { readonly: true });
    try {
      // Takes whole rows as JSON text, so a secret left in any column of these tables would be
      // found, whatever the column is called.
      const stored = ['sessions', 'sign_in_codes', 'sign_in_devices'].map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table}`).all())).join();
      // The code is searched for with its quotes, as a complete column value. Four bare digits
      // could turn up by chance in a time, a hash or a mobile number.
      for (const secret of [token, challenge, deviceKey, `"${code}"`]) expect(stored).not.toContain(secret);
    } finally {
      db.close();
    }
    expect(expectRefusal(await check(number, code, challenge), 410)).toBe('این کد پیش‌تر به کار رفته است؛ کد تازه درخواست کنید.');
  });

  test('five wrong tries kill the code, even the right code then fails, and a new one works', async () => {
    const number = freshMobile();
    const { code, challenge } = await requestCode(number);
    for (let n = 4; n >= 1; n--) {
      // The string is indexed by the tries left, so n = 4 picks the Persian digit four. The loop
      // spends four tries and the fifth, below, kills the code.
      expect(expectRefusal(await check(number, otherThan(code), challenge), 400)).toBe(
        `کد تأیید نادرست است؛ ${'۰۱۲۳۴'[n]} بار دیگر می‌توانید تلاش کنید.`,
      );
    }
    expect(expectRefusal(await check(number, otherThan(code), challenge), 410)).toBe(
      'به دلیل تلاش‌های نادرست پیاپی، این کد باطل شد؛ کد تازه درخواست کنید.',
    );
    expectRefusal(await check(number, code, challenge), 410);
    expect(listRecentCodes(service.dataDir, clock).find((c) => c.mobile === number)).toEqual(expect.objectContaining({ state: 'dead', code: null }));

    // A killed code was not used to sign in, so it keeps its turn and the next one comes only
    // after the first wait of a minute.
    later(MINUTE);
    const fresh = await requestCode(number);
    expect((await check(number, fresh.code, fresh.challenge)).status).toBe(200);
  });

  test('a code expires after two minutes with its own message', async () => {
    const number = freshMobile();
    const { code, challenge } = await requestCode(number);
    // One millisecond past the two minutes is enough. The code itself is right, so its age is the
    // sole reason for the refusal.
    later(2 * MINUTE + 1);
    expect(expectRefusal(await check(number, code, challenge), 410)).toBe('کد تأیید منقضی شده است؛ کد تازه درخواست کنید.');
  });

  test('two codes of one number are each good with their own challenge only', async () => {
    const number = freshMobile();
    const first = await requestCode(number);
    // The first code is unused, so a second needs this wait. At one minute old the first is still
    // within its two minutes and can sign in below.
    later(MINUTE);
    const second = await requestCode(number);
    // Two codes of four digits can be equal by chance, and then this check would rightly sign in,
    // so it is skipped. Otherwise it costs the second code one of its five tries, which leaves it
    // usable.
    if (first.code !== second.code) expectRefusal(await check(number, first.code, second.challenge), 400);
    expect((await check(number, second.code, second.challenge)).status).toBe(200);
    expect((await check(number, first.code, first.challenge)).status).toBe(200);
  });

  test.each([
    ['Persian digits', '۱۲۳۴'],
    ['three digits', '123'],
    ['a number, not text', 1234],
  ])('a code in %s is refused without counting as a try', async (_case, code) => {
    const number = freshMobile();
    const right = await requestCode(number);
    // Five is the number of wrong tries that kills a code. If badly formed codes counted, the
    // right code would fail on the next line.
    for (let n = 0; n < 5; n++) expect(expectRefusal(await check(number, code, right.challenge), 400)).toBe('کد تأیید چهاررقمی را وارد کنید.');
    expect((await check(number, right.code, right.challenge)).status).toBe(200);
  });

  test('a check whose challenge asked for no code of the number is told to ask first, and touches no code', async () => {
    const number = freshMobile();
    const other = freshMobile();
    const { code, challenge } = await requestCode(number);
    const elsewhere = await requestCode(other);
    // Each pair fails in its own way: a challenge never issued, one issued for another number,
    // this number's challenge with the other number, and two that are not challenges at all. The
    // answer is the same for all of them.
    for (const [challengeSent, numberSent] of [
      [randomChallenge(), number],
      [elsewhere.challenge, number],
      [challenge, other],
      ['short', number],
      [42, number],
    ] as const) {
      // The guess is wrong for both numbers, and is sent five times a pair. Were tries counted by
      // number alone, both codes would be dead before they are used below.
      for (let n = 0; n < 5; n++) expect(expectRefusal(await check(numberSent, otherThan(code, elsewhere.code), challengeSent as string), 400)).toBe(NO_CODE);
    }
    // A number that never asked for a code gets the same answer, so the reply does not tell the
    // two cases apart.
    expect(expectRefusal(await check(freshMobile(), '1234', randomChallenge()), 400)).toBe(NO_CODE);
    expect((await check(number, code, challenge)).status).toBe(200);
    expect((await check(other, elsewhere.code, elsewhere.challenge)).status).toBe(200);
  });

  test('a check without the challenge of its request is refused and touches no code, from the address that asked too', async () => {
    const number = freshMobile();
    const { code, challenge } = await requestCode(number, { from: OWNER });
    for (const sent of [undefined, null]) {
      for (let n = 0; n < 5; n++) {
        expect(expectRefusal(await check(number, otherThan(code), sent as undefined, { from: OWNER }), 400)).toBe(
          'شناسه درخواست کد همراه کد تأیید نیامده است؛ کد تأیید را دوباره درخواست کنید.',
        );
      }
    }
    // Even the right code from the address that asked is refused: neither can stand in for the
    // challenge.
    expectRefusal(await check(number, code, undefined, { from: OWNER }), 400);
    expect((await check(number, code, challenge, { from: OWNER })).status).toBe(200);
  });
});

describe('a stranger who knows the number', () => {
  const strangers = (first: number, count: number) => Array.from({ length: count }, (_, n) => loopbackAddress(first + n));

  test("requests and wrong codes at their fastest from several addresses touch neither the owner's code nor the number", async () => {
    const number = freshMobile();
    const owner = await requestCode(number, { from: OWNER });
    // Past the first wait, so that one of the strangers gets a code of their own to guess at.
    later(MINUTE);
    // Twelve addresses act at once while the clock stands still. The first to be served takes the
    // one code now due, and the next is due only four minutes later, so the other eleven are
    // refused.
    const replies = (
      await Promise.all(
        strangers(600, 12).map(async (from) => {
          const seen: { from: string; status: number }[] = [];
          const note = (reply: Reply) => seen.push({ from, status: reply.status });
          const asked = await ask(number, { from });
          note(asked);
          const own = asked.status === 200 ? (asked.body.data as { debug_code: string; challenge: string }) : null;
          const wrong = otherThan(owner.code, own?.debug_code ?? owner.code);
          // Six rounds are one more than it takes to kill a code. The stranger who got one sees
          // 400 four times, then 410 on the fifth guess and again on the sixth.
          for (let n = 0; n < 6; n++) {
            note(await check(number, wrong, undefined, { from }));
            note(await check(number, wrong, randomChallenge(), { from }));
            if (own) note(await check(number, wrong, own.challenge, { from }));
            note(await ask(number, { from }));
          }
          return seen;
        }),
      )
    ).flat();
    // One code for the strangers, and the only code that died is that one.
    const given = replies.filter((r) => r.status === 200);
    expect(given).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.status === 410).map((r) => r.from))).toEqual(new Set([given[0].from]));
    // Names the complete set of replies, so a 500 caused by requests meeting each other would fail
    // the test.
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200, 400, 410, 429]));

    expect((await check(number, owner.code, owner.challenge, { from: OWNER })).status).toBe(200);
    // Two texts reached the owner's phone: their own and the stranger's.
    expect(listRecentCodes(service.dataDir, clock).filter((c) => c.mobile === number)).toHaveLength(2);
  });

  test("a device that signed in before still gets its code while strangers spend the number's codes", async () => {
    const number = freshMobile();
    const first = await requestCode(number, { from: OWNER });
    const signedIn = await check(number, first.code, first.challenge, { from: OWNER });
    const deviceKey = signedIn.body.data!.device_key as string;

    // Strangers take every code the number is given, from address after address, until its
    // wait is the longest.
    let given = 0;
    // Each round asks from four new addresses, gets one code and jumps by the longest wait named
    // in the refusals. The five codes come at minutes 0, 1, 5, 21 and 85. The loop stops before
    // the next jump, so the number is then at the start of its four-hour wait.
    for (let round = 0; ; round++) {
      const replies = await Promise.all(strangers(700 + round * 4, 4).map((from) => ask(number, { from })));
      given += replies.filter((r) => r.status === 200).length;
      if (given === 5) break;
      later(Math.max(...replies.map((r) => Number(r.headers.get('retry-after') ?? 0))) * 1_000);
    }
    expectRefusal(await ask(number, { from: OWNER }), 429);
    // A key handed to this number is no use for another.
    const another = freshMobile();
    await requestCode(another);
    // This number has one unused code and is inside its own first wait. The key passes a wait only
    // for the number it was handed out for.
    expectRefusal(await ask(another, { deviceKey }), 429);

    // The same address was refused a few lines above, so it is the key that earns this code.
    const own = await requestCode(number, { from: OWNER, deviceKey });
    const again = await check(number, own.code, own.challenge, { from: OWNER });
    expect(again.status).toBe(200);
    // The device keeps its key; a sign-in of a device already known hands out no new one.
    expect(again.body.data).not.toHaveProperty('device_key');
    // The key works from another address too, as when a phone changes networks.
    await requestCode(number, { from: loopbackAddress(800), deviceKey });
  });

  test('guessing at the fastest gets ten codes in the first day and six a day after, five tries each: at most fifty guesses in any day', async () => {
    const number = freshMobile();
    const start = clock.getTime();
    const issued: number[] = [];
    let guesses = 0;
    // Follows the fastest guesser: ask, spend all five tries, then jump by exactly the wait that
    // was named. Codes fall at minutes 0, 1, 5, 21, 85 and 325, then every 240, so the tenth comes
    // at 1285 and the eleventh at 1525, past the 1440 of the first day.
    for (let step = 0; clock.getTime() - start < 3 * DAY; step++) {
      const from = loopbackAddress(900 + (step % 50));
      const reply = await ask(number, { from });
      if (reply.status !== 200) {
        expectRefusal(reply, 429);
        later(Number(reply.headers.get('retry-after')) * 1_000);
        continue;
      }
      issued.push(clock.getTime() - start);
      const { debug_code: code, challenge } = reply.body.data as { debug_code: string; challenge: string };
      for (let n = 0; n < 5; n++) {
        expect((await check(number, otherThan(code), challenge, { from })).status).toBe(n < 4 ? 400 : 410);
        guesses++;
      }
      expectRefusal(await check(number, otherThan(code), challenge, { from }), 410);
    }
    const inDay = (from: number) => issued.filter((at) => at >= from && at < from + DAY).length;
    expect([inDay(0), inDay(DAY), inDay(2 * DAY)]).toEqual([10, 6, 6]);
    // Days are counted here from the moment of each code, not only from the start, so a busier
    // stretch across two of the days above would show.
    const busiestDay = Math.max(...issued.map(inDay));
    expect(busiestDay).toBe(10);
    expect(busiestDay * 5).toBeLessThanOrEqual(50);
    expect(guesses).toBe(issued.length * 5);
  });
});

describe('limits per client and per network block', () => {
  let limitedService: RunningService;
  beforeAll(async () => {
    // Limits small enough to reach in a few requests. No clock is passed, so the one-minute
    // windows run in real time and are not moved by later().
    limitedService = await startService({
      quiet: true,
      seed: 'none',
      debugCodes: true,
      limits: {
        signInCodesPerClient: { max: 3, windowMs: MINUTE },
        signInCodesPerBlock: { max: 5, windowMs: MINUTE },
        signInChecksPerClient: { max: 4, windowMs: MINUTE },
      },
    });
  });
  afterAll(() => limitedService.close());

  test('one client may ask codes for only so many numbers, and check so many, then waits', async () => {
    const from = '127.0.40.2';
    for (let n = 0; n < 3; n++) expect((await ask(freshMobile(), { from, on: limitedService })).status).toBe(200);
    const refused = await ask(freshMobile(), { from, on: limitedService });
    expect(expectRefusal(refused, 429)).toBe('تعداد درخواست‌ها بیش از حد مجاز است؛ چند دقیقه بعد دوباره تلاش کنید.');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

    // Checks have a count of their own: this client is already refused codes, yet still gets four
    // checks answered. They count even though no code was ever asked for these numbers.
    for (let n = 0; n < 4; n++) expectRefusal(await check(freshMobile(), '1234', randomChallenge(), { from, on: limitedService }), 400);
    expectRefusal(await check(freshMobile(), '1234', randomChallenge(), { from, on: limitedService }), 429);
  });

  test('addresses of one /24 share a limit that another block does not feel, and a device that signed in before feels neither', async () => {
    // The device signs in from the block it will later ask from.
    const owner = freshMobile();
    const first = await requestCode(owner, { from: '127.0.41.9', on: limitedService });
    const signedIn = await check(owner, first.code, first.challenge, { from: '127.0.41.9', on: limitedService });
    const deviceKey = signedIn.body.data!.device_key as string;

    // Four addresses with one code each, and the device's own sign-in before them, make the
    // block's five. None of them is near the limit of three per client, so the refusal that
    // follows comes from the block.
    for (let n = 2; n < 6; n++) expect((await ask(freshMobile(), { from: `127.0.41.${n}`, on: limitedService })).status).toBe(200);
    expect(expectRefusal(await ask(freshMobile(), { from: '127.0.41.6', on: limitedService }), 429)).toBe(
      'تعداد درخواست‌ها بیش از حد مجاز است؛ چند دقیقه بعد دوباره تلاش کنید.',
    );
    expect((await ask(freshMobile(), { from: '127.0.42.2', on: limitedService })).status).toBe(200);
    expectRefusal(await ask(freshMobile(), { from: '127.0.41.9', on: limitedService }), 429);
    expect((await ask(owner, { from: '127.0.41.9', deviceKey, on: limitedService })).status).toBe(200);
  });
});

test("a data folder from before: a locked number is free again, but a number's unused codes of the day still count", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-sign-in-'));
  const old = new Database(path.join(dataDir, DATABASE_FILE));
  // Stopping at version 11 leaves a folder as that version had it, locks table included. Starting
  // the service on it below runs the remaining migrations over these rows.
  migrate(old, MIGRATIONS.filter((m) => m.version <= 11));
  const [locked, busy] = [freshMobile(), freshMobile()];
  old.prepare('INSERT INTO sign_in_locks (mobile, locked_until) VALUES (?, ?)').run(locked, new Date(Date.now() + HOUR).toISOString());
  const code = old.prepare(`INSERT INTO sign_in_codes (mobile, code_salt, code_hash, created_at, expires_at, state, wrong_attempts)
    VALUES (?, 'salt', 'hash', ?, ?, ?, ?)`);
  // Ten codes guessed at over the last hours, the newest an hour ago; one that signed in does not count.
  for (let n = 0; n < 10; n++) code.run(busy, new Date(Date.now() - (10 - n) * HOUR).toISOString(), new Date(Date.now() - 2 * HOUR).toISOString(), 'dead', 5);
  code.run(locked, new Date(Date.now() - 2 * HOUR).toISOString(), new Date(Date.now() - HOUR).toISOString(), 'used', 0);
  old.close();
  const upgraded = await startService({ quiet: true, seed: 'none', debugCodes: true, dataDir });
  try {
    expect((await ask(locked, { on: upgraded })).status).toBe(200);
    const refused = await ask(busy, { on: upgraded });
    expect(expectRefusal(refused, 429)).toBe(tooMany('۳ ساعت'));
  } finally {
    await upgraded.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('what the data folder gives away', () => {
  // SQLite may hold fresh rows in the write-ahead log before they reach the main file, so both are
  // searched. The log is not there at all times, hence the filter.
  const files = (dir: string) => ['tarnivan.sqlite', 'tarnivan.sqlite-wal'].map((name) => path.join(dir, name)).filter((file) => fs.existsSync(file));

  test('the code cannot be found from its row: it is keyed by a secret kept outside the database', async () => {
    const number = freshMobile();
    const issued = (await requestCode(number)).code;
    const db = new Database(path.join(service.dataDir, 'tarnivan.sqlite'), { readonly: true });
    let row: { code_salt: string; code_hash: string };
    try {
      row = db.prepare('SELECT code_salt, code_hash FROM sign_in_codes WHERE mobile = ?').get(number) as typeof row;
    } finally {
      db.close();
    }
    const keyFile = path.join(service.dataDir, 'sign-in-code.key');
    // The mask drops the bits for the file type and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const keyText = fs.readFileSync(keyFile, 'utf8').trim();
    expect(keyText).toMatch(/^[0-9a-f]{64}$/);
    const key = Buffer.from(keyText, 'hex');

    // There are just 10,000 possible codes, so all can be hashed in a moment. A salt alone would
    // hide nothing, since it lies in the same row as the hash.
    const all = Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, '0'));
    const matching = (hash: (code: string) => string) => all.filter((code) => hash(code) === row.code_hash);
    const hmac = (secret: string | Buffer, text: string) => createHmac('sha256', secret).update(text).digest('hex');
    // With the key, exactly the code that was sent; with only what the database holds, none.
    expect(matching((code) => hmac(key, `${row.code_salt}:${code}`))).toEqual([issued]);
    // Ways to build the hash from the row alone: the salt as the key, as text or as bytes, and a
    // plain digest with no key. None may match for any code.
    const keyless: ((code: string) => string)[] = [
      (code) => hmac(row.code_salt, code),
      (code) => hmac(row.code_salt, `${row.code_salt}:${code}`),
      (code) => hmac(Buffer.from(row.code_salt, 'hex'), `${row.code_salt}:${code}`),
      (code) => hmac('', `${row.code_salt}:${code}`),
      (code) => createHash('sha256').update(`${row.code_salt}:${code}`).digest('hex'),
    ];
    for (const hash of keyless) expect(matching(hash)).toEqual([]);

    for (const file of files(service.dataDir)) {
      const bytes = fs.readFileSync(file);
      expect(bytes.includes(key)).toBe(false);
      expect(bytes.includes(keyText)).toBe(false);
    }
  });

  test('a code that is used or has expired leaves no text in the outbox, the database file or its log', async () => {
    const used = freshMobile();
    const expired = freshMobile();
    const usedCode = await requestCode(used);
    await requestCode(expired);
    // The texts are taken while both codes are live, as the outbox no longer gives them afterwards
    // and the search of the files below needs them.
    const texts = listRecentCodes(service.dataDir, clock)
      .filter((c) => c.mobile === used || c.mobile === expired)
      .map((c) => c.text);
    expect(texts).toHaveLength(2);
    expect((await check(used, usedCode.code, usedCode.challenge)).status).toBe(200);
    later(2 * MINUTE + 1);
    // Any sign-in request removes what has expired; the periodic sweep then empties the log.
    expectRefusal(await check(freshMobile(), '1234', randomChallenge()), 400);
    expect(listRecentCodes(service.dataDir, clock).filter((c) => (c.mobile === used || c.mobile === expired) && c.text !== null)).toEqual([]);
    // Calls the sweep directly, on a connection of its own, so the test need not wait for the
    // service's periodic one.
    const sweeper = new Database(path.join(service.dataDir, 'tarnivan.sqlite'));
    try {
      sweepSignInTexts(sweeper, clock);
    } finally {
      sweeper.close();
    }

    const left = listRecentCodes(service.dataDir, clock).filter((c) => c.mobile === used || c.mobile === expired);
    expect(left.map((c) => [c.state, c.text, c.code])).toEqual(
      expect.arrayContaining([
        ['used', null, null],
        ['expired', null, null],
      ]),
    );
    // Looks at raw bytes because a deleted row can stay readable in an SQLite file until its space
    // is overwritten, which no query would show.
    for (const file of files(service.dataDir)) {
      const bytes = fs.readFileSync(file);
      for (const text of texts) expect(bytes.includes(Buffer.from(text!, 'utf8'))).toBe(false);
    }
  });
});

describe('a failure while the texts are removed', () => {
  let failing: RunningService;
  let db: Database.Database;
  beforeAll(async () => {
    // A service of its own, because the trigger below sits in the database file and makes removals
    // fail for whoever uses it, including the service's own connection.
    failing = await startService({ quiet: true, seed: 'none', debugCodes: true, now: () => clock });
    db = new Database(path.join(failing.dataDir, 'tarnivan.sqlite'));
  });
  afterAll(async () => {
    db.close();
    await failing.close();
  });
  // The trigger fires for each row about to be deleted, so a removal that finds no rows still
  // succeeds. A test must first leave a text in the outbox that is due to go.
  const breakRemoval = () => db.exec("CREATE TRIGGER fail_removal BEFORE DELETE ON sms_outbox BEGIN SELECT RAISE(ABORT, 'busy'); END");
  const mendRemoval = () => db.exec('DROP TRIGGER fail_removal');

  test('keeps the refusal it answers', async () => {
    const number = freshMobile();
    expect((await ask(number, { on: failing })).status).toBe(200);
    later(MINUTE);
    // Two codes are needed. After one, the wait of a minute would be over by the time its text
    // expires. After two it is four minutes, so just past two minutes the texts are due for
    // removal while the number is still refused.
    expect((await ask(number, { on: failing })).status).toBe(200);
    later(2 * MINUTE + 1);
    breakRemoval();
    try {
      expect(expectRefusal(await ask(number, { on: failing }), 429)).toContain('دقیقه دیگر');
    } finally {
      mendRemoval();
    }
  });

  test('makes no session that the reply does not give, and the code still signs in after', async () => {
    const number = freshMobile();
    const { code, challenge } = await requestCode(number, { on: failing });
    const sessions = () => (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    const before = sessions();
    breakRemoval();
    try {
      // The code is right, but its text cannot be removed, so the sign-in fails as a whole. The
      // count of sessions stays as it was, and the code is not marked used, or the last check
      // would get 410.
      expect((await check(number, code, challenge, { on: failing })).status).toBe(500);
      expect(sessions()).toBe(before);
    } finally {
      // Mended in a finally block, so that a failed expectation does not leave the trigger behind
      // for whatever uses this database next.
      mendRemoval();
    }
    expect((await check(number, code, challenge, { on: failing })).status).toBe(200);
  });
});
