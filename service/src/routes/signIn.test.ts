/*
 * Runs the sign-in routes over HTTP against real services and looks into their data folders for
 * what the replies cannot show. Most tests share one service that returns its codes and runs on a
 * clock the tests move by hand, so lifetimes, windows and locks pass without waiting. That clock
 * is never set back between tests; each test takes unused mobile numbers instead, so the budgets
 * of one number do not reach into another test. Where a test needs other limits or has to break
 * the database, it starts a service of its own.
 */
import Database from 'better-sqlite3';
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { listRecentCodes, startService, type RunningService } from '../index';
import { sweepSignInTexts } from './signIn';
import { expectRefusal, loopbackAddress, MANY_SIGN_INS, post, postFrom } from '../testSupport';

jest.setTimeout(60_000);

let clock = new Date('2025-06-10T08:30:00Z');
/**
 * Replaces the Date rather than changing it; the service sees the new one because its `now` reads
 * the variable at each call.
 */
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};
let service: RunningService;
/**
 * Started without debugCodes and without the test clock, to show what a reply holds when codes are
 * not given out.
 */
let quietService: RunningService;

beforeAll(async () => {
  [service, quietService] = await Promise.all([
    startService({ quiet: true, seed: 'none', debugCodes: true, now: () => clock, limits: MANY_SIGN_INS }),
    startService({ quiet: true, seed: 'none' }),
  ]);
});

afterAll(() => Promise.all([service.close(), quietService.close()]));

let nextNumber = 100;
/**
 * Pads the counter to four digits, so 100 gives 09120000100, eleven digits in all.
 */
const freshMobile = () => `0912000${String(nextNumber++).padStart(4, '0')}`;

/**
 * Works only against a service with debugCodes on. Each call spends one of the three requests a
 * number has in ten minutes, so a test that calls it more often must move the clock.
 */
async function requestCode(number: string): Promise<string> {
  const reply = await post(service, '/auth/request-otp.php', { mobile: number });
  expect(reply.status).toBe(200);
  return reply.body.data!.debug_code as string;
}

const verify = (number: string, code: string) => post(service, '/auth/verify-otp.php', { mobile: number, code });
/**
 * Differs from the given code whatever it is: 0042 gives 0043, and 9999 wraps round to 0000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('code request', () => {
  test.each([
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['the +98 prefix', '+989123456789'],
    ['ten digits', '0912345678'],
    ['a number, not text', 9123456789],
  ])('refuses a mobile number with %s', async (_case, value) => {
    expect(expectRefusal(await post(service, '/auth/request-otp.php', { mobile: value }), 400)).toBe('شماره موبایل معتبر وارد کنید.');
  });

  test('gives the code only when the service is set to, and sends it to the outbox either way', async () => {
    const number = freshMobile();
    const quiet = await post(quietService, '/auth/request-otp.php', { mobile: number });
    expect(quiet.status).toBe(200);
    expect(quiet.body.data).not.toHaveProperty('debug_code');
    // Read from the data folder, not from the reply, so the code is found even though the service
    // did not return it.
    const [sent] = listRecentCodes(quietService.dataDir).filter((c) => c.mobile === number);
    expect(sent).toEqual(expect.objectContaining({ state: 'live', code: expect.stringMatching(/^\d{4}$/) }));
    expect(sent.text).toContain(sent.code);

    const code = await requestCode(number);
    expect(code).toMatch(/^\d{4}$/);
  });

  test('three requests per number in ten minutes, then a Persian refusal until the window moves on', async () => {
    const number = freshMobile();
    for (let n = 0; n < 3; n++) {
      await requestCode(number);
      later(60_000);
    }
    // The requests came at minutes 0, 1 and 2 and the clock now stands at 3. The first leaves the
    // window at minute 10, hence seven minutes, or 420 seconds.
    const refused = await post(service, '/auth/request-otp.php', { mobile: number });
    expect(expectRefusal(refused, 429)).toBe('برای این شماره بیش از حد کد درخواست شده است؛ ۷ دقیقه دیگر دوباره تلاش کنید.');
    expect(Number(refused.headers.get('retry-after'))).toBe(7 * 60);
    // Another number is not held back.
    await requestCode(freshMobile());
    // At minute 11 the first two requests are out of the window, the second exactly on its edge,
    // which no longer counts.
    later(8 * 60_000);
    await requestCode(number);
  });
});

test('one client may ask codes for only so many numbers, then waits', async () => {
  const limitedService = await startService({
    quiet: true,
    seed: 'none',
    limits: { signInCodesPerClient: { max: 3, windowMs: 60_000 }, signInChecksPerClient: { max: 2, windowMs: 60_000 } },
  });
  try {
    // A new number each time, so the limit of three codes per number cannot be what refuses the
    // fourth request.
    for (let n = 0; n < 3; n++) expect((await post(limitedService, '/auth/request-otp.php', { mobile: freshMobile() })).status).toBe(200);
    const refused = await post(limitedService, '/auth/request-otp.php', { mobile: freshMobile() });
    expectRefusal(refused, 429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

    // Checks have a budget apart from code requests, so the spent one above does not stop these.
    // They get 400 because no code was asked for, and the third goes over the limit of two.
    for (let n = 0; n < 2; n++) expectRefusal(await post(limitedService, '/auth/verify-otp.php', { mobile: freshMobile(), code: '1234' }), 400);
    expectRefusal(await post(limitedService, '/auth/verify-otp.php', { mobile: freshMobile(), code: '1234' }), 429);
  } finally {
    await limitedService.close();
  }
});

describe('code check', () => {
  test('the right code signs in once; the token is at least 128 bits and stored only as a hash', async () => {
    const number = freshMobile();
    const code = await requestCode(number);
    // The spaces are trimmed before the four-digit pattern is tested.
    const reply = await verify(number, ` ${code} `);
    expect(reply.status).toBe(200);
    const token = reply.body.data!.token as string;
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const db = new Database(path.join(service.dataDir, 'tarnivan.sqlite'), { readonly: true });
    try {
      const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all()) + JSON.stringify(db.prepare('SELECT * FROM sign_in_codes').all());
      expect(stored).not.toContain(token);
      // Searched with its quotes, as a text value stands in JSON: four bare digits could turn up
      // by chance inside a hash or a time.
      expect(stored).not.toContain(`"${code}"`);
    } finally {
      db.close();
    }
    expect(expectRefusal(await verify(number, code), 410)).toBe('این کد پیش‌تر به کار رفته است؛ کد تازه درخواست کنید.');
  });

  test('five wrong tries kill the code, even the right code then fails, and a new one works', async () => {
    const number = freshMobile();
    const code = await requestCode(number);
    // The same wrong code each time; a repeated guess counts like a new one, and the fifth reaches
    // the limit.
    for (let n = 1; n <= 4; n++) expectRefusal(await verify(number, wrongCode(code)), 400);
    expect(expectRefusal(await verify(number, wrongCode(code)), 410)).toBe(
      'به دلیل تلاش‌های نادرست پیاپی، این کد باطل شد؛ کد تازه درخواست کنید.',
    );
    // The state of the code is looked at before its hash, so a dead code is refused without being
    // compared.
    expectRefusal(await verify(number, code), 410);
    expect(listRecentCodes(service.dataDir, clock).find((c) => c.mobile === number)).toEqual(expect.objectContaining({ state: 'dead', code: null }));

    const fresh = await requestCode(number);
    expect((await verify(number, fresh)).status).toBe(200);
  });

  test('a code expires after two minutes with its own message', async () => {
    const number = freshMobile();
    const code = await requestCode(number);
    // One millisecond past the lifetime; the check already refuses at exactly two minutes.
    later(2 * 60_000 + 1);
    expect(expectRefusal(await verify(number, code), 410)).toBe('کد تأیید منقضی شده است؛ کد تازه درخواست کنید.');
  });

  test('a newer code replaces the older one', async () => {
    const number = freshMobile();
    const first = await requestCode(number);
    const second = await requestCode(number);
    // Two random codes can be equal, one time in 10,000, and the older would then rightly sign in.
    // Otherwise it is compared with the newer code and costs that one a try.
    if (first !== second) expectRefusal(await verify(number, first), 400);
    expect((await verify(number, second)).status).toBe(200);
  });

  test.each([
    ['Persian digits', '۱۲۳۴'],
    ['three digits', '123'],
    ['a number, not text', 1234],
  ])('a code in %s is refused without counting as a try', async (_case, code) => {
    const number = freshMobile();
    const right = await requestCode(number);
    // Five counted tries would kill the code, so the right one signing in afterwards proves that
    // none was counted.
    for (let n = 0; n < 5; n++) {
      expect(expectRefusal(await post(service, '/auth/verify-otp.php', { mobile: number, code }), 400)).toBe('کد تأیید چهاررقمی را وارد کنید.');
    }
    expect((await verify(number, right)).status).toBe(200);
  });

  test('a number that asked for no code is told to ask first', async () => {
    expect(expectRefusal(await verify(freshMobile(), '1234'), 400)).toContain('درخواست');
  });
});

describe('one number, whoever asks', () => {
  let client = 0;
  // Takes the next index at each call, so no request here shares a client's budget with another
  // and only the limits per number can refuse.
  const from = () => loopbackAddress(client++);

  test('ten wrong codes from many addresses lock the number for an hour, the right code included', async () => {
    const number = freshMobile();
    let code = '';
    const replies = [];
    // Three codes (the most in ten minutes), each guessed from addresses of its own.
    for (let guess = 0; guess < 10; guess++) {
      // A new code at guesses 0, 4 and 8, so the codes take four, four and two wrong tries. None
      // reaches its own five, and the tenth guess meets the limit of the number.
      if (guess % 4 === 0) code = (await postFrom(service, from(), '/auth/request-otp.php', { mobile: number })).body.data!.debug_code;
      replies.push(await postFrom(service, from(), '/auth/verify-otp.php', { mobile: number, code: wrongCode(code) }));
    }
    expect(replies.map((r) => r.status)).toEqual([400, 400, 400, 400, 400, 400, 400, 400, 400, 429]);
    // The third code has four tries of its own left, the number only one.
    expect(replies[8].body.message).toBe('کد تأیید نادرست است؛ ۱ بار دیگر می‌توانید تلاش کنید.');
    const locked = expectRefusal(replies[9], 429);
    expect(locked).toBe('به دلیل تلاش‌های نادرست پیاپی، ورود با این شماره قفل شد؛ ۶۰ دقیقه دیگر دوباره تلاش کنید.');
    expect(Number(replies[9].headers.get('retry-after'))).toBe(3600);

    later(30 * 60_000);
    // The code has also expired by now, but the lock is checked first and its message is the one
    // given.
    expect(expectRefusal(await postFrom(service, from(), '/auth/verify-otp.php', { mobile: number, code }), 429)).toContain('۳۰ دقیقه');
    // No SMS is sent while the number cannot sign in.
    expectRefusal(await postFrom(service, from(), '/auth/request-otp.php', { mobile: number }), 429);

    // The hour is up exactly now, and a lock holds only while its end is later than the present.
    // The wrong guesses were deleted when it was set, so the count begins at zero.
    later(30 * 60_000);
    expect((await verify(number, await requestCode(number))).status).toBe(200);
  });

  test('a maddah who mistypes a few times on each of a few codes still signs in, and starts afresh', async () => {
    const number = freshMobile();
    for (let round = 0; round < 2; round++) {
      const code = await requestCode(number);
      for (let n = 0; n < 4; n++) expectRefusal(await verify(number, wrongCode(code)), 400);
      // The first code is left unused, so its four slips stay on the number and the second round
      // brings them to eight.
      if (round === 0) continue;
      expect((await verify(number, code)).status).toBe(200);
    }
    // Eight wrong tries before the sign-in count no more after it.
    const code = await requestCode(number);
    // Had the eight stayed, the second of these would be the tenth and lock the number.
    for (let n = 0; n < 4; n++) expectRefusal(await verify(number, wrongCode(code)), 400);
    expect((await verify(number, code)).status).toBe(200);
  });

  test('a number is sent at most ten codes a day', async () => {
    const number = freshMobile();
    for (let n = 0; n < 10; n++) {
      expect((await postFrom(service, from(), '/auth/request-otp.php', { mobile: number })).status).toBe(200);
      // Four minutes apart, at most two earlier requests fall within ten minutes, so the short
      // limit never refuses and only the daily one is tested.
      later(4 * 60_000);
    }
    const refused = await postFrom(service, from(), '/auth/request-otp.php', { mobile: number });
    expect(expectRefusal(refused, 429)).toBe('سقف کدهای ورود این شماره برای امروز پر شده است؛ ۲۴ ساعت دیگر دوباره تلاش کنید.');
    // The ten requests took 40 minutes, which leaves 23 hours and 20 minutes; the message rounds
    // this up to 24 hours.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
    // Brings the clock to 24 hours and 4 minutes after the first request, so the first two no
    // longer count.
    later(24 * 60 * 60_000 - 36 * 60_000);
    await requestCode(number);
  });
});

describe('what the data folder gives away', () => {
  // The write-ahead log is searched as well, since it can hold content the main file does not; it
  // may be absent, hence the filter.
  const files = (dir: string) => ['tarnivan.sqlite', 'tarnivan.sqlite-wal'].map((name) => path.join(dir, name)).filter((file) => fs.existsSync(file));

  test('the code cannot be found from its row: it is keyed by a secret kept outside the database', async () => {
    const number = freshMobile();
    const issued = await requestCode(number);
    const db = new Database(path.join(service.dataDir, 'tarnivan.sqlite'), { readonly: true });
    let row: { code_salt: string; code_hash: string };
    try {
      row = db.prepare('SELECT code_salt, code_hash FROM sign_in_codes WHERE mobile = ?').get(number) as typeof row;
    } finally {
      db.close();
    }
    const keyFile = path.join(service.dataDir, 'sign-in-code.key');
    // Only the permission bits are compared: the owner may read and write, nobody else anything.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const keyText = fs.readFileSync(keyFile, 'utf8').trim();
    expect(keyText).toMatch(/^[0-9a-f]{64}$/);
    const key = Buffer.from(keyText, 'hex');

    // Four digits allow only 10,000 codes, so trying them all is quick and the hash protects a
    // code only as long as the key stays unknown.
    const all = Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, '0'));
    const matching = (hash: (code: string) => string) => all.filter((code) => hash(code) === row.code_hash);
    const hmac = (secret: string | Buffer, text: string) => createHmac('sha256', secret).update(text).digest('hex');
    // With the key, exactly the code that was sent; with only what the database holds, none.
    expect(matching((code) => hmac(key, `${row.code_salt}:${code}`))).toEqual([issued]);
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
      // Looked for as raw bytes and as hex text, since either form would give the key away.
      expect(bytes.includes(key)).toBe(false);
      expect(bytes.includes(keyText)).toBe(false);
    }
  });

  test('a code that is used or has expired leaves no text in the outbox, the database file or its log', async () => {
    const used = freshMobile();
    const expired = freshMobile();
    const usedCode = await requestCode(used);
    await requestCode(expired);
    // Taken while both codes are live, because the texts are gone from the outbox later and could
    // not be searched for.
    const texts = listRecentCodes(service.dataDir, clock)
      .filter((c) => c.mobile === used || c.mobile === expired)
      .map((c) => c.text);
    // Without this, an empty list would let the byte search at the end pass with nothing to look
    // for.
    expect(texts).toHaveLength(2);
    expect((await verify(used, usedCode)).status).toBe(200);
    later(2 * 60_000 + 1);
    // Any sign-in request removes what has expired; the periodic sweep then empties the log.
    expectRefusal(await verify(freshMobile(), '1234'), 400);
    expect(listRecentCodes(service.dataDir, clock).filter((c) => (c.mobile === used || c.mobile === expired) && c.text !== null)).toEqual([]);
    const sweeper = new Database(path.join(service.dataDir, 'tarnivan.sqlite'));
    try {
      // Called directly on a second connection, so the test need not wait for the periodic run.
      sweepSignInTexts(sweeper, clock);
    } finally {
      sweeper.close();
    }

    const left = listRecentCodes(service.dataDir, clock).filter((c) => c.mobile === used || c.mobile === expired);
    // The rows of the codes outlive their texts, so the state can still be told. The order of the
    // two is left open.
    expect(left.map((c) => [c.state, c.text, c.code])).toEqual(
      expect.arrayContaining([
        ['used', null, null],
        ['expired', null, null],
      ]),
    );
    for (const file of files(service.dataDir)) {
      const bytes = fs.readFileSync(file);
      // Raw bytes are searched because deleted text can stay in a file where no query returns it.
      for (const text of texts) expect(bytes.includes(Buffer.from(text!, 'utf8'))).toBe(false);
    }
  });
});

describe('a failure while the texts are removed', () => {
  let failing: RunningService;
  let db: Database.Database;
  beforeAll(async () => {
    failing = await startService({ quiet: true, seed: 'none', debugCodes: true, now: () => clock });
    db = new Database(path.join(failing.dataDir, 'tarnivan.sqlite'));
  });
  afterAll(async () => {
    db.close();
    await failing.close();
  });
  // The trigger is stored in the database, so it also stops the service's own connection. It fires
  // per deleted row, so a removal that finds nothing to delete still succeeds. Each test must drop
  // it again, or the next one fails.
  const breakRemoval = () => db.exec("CREATE TRIGGER fail_removal BEFORE DELETE ON sms_outbox BEGIN SELECT RAISE(ABORT, 'busy'); END");
  const mendRemoval = () => db.exec('DROP TRIGGER fail_removal');

  test('keeps the refusal it answers', async () => {
    const number = freshMobile();
    for (let n = 0; n < 3; n++) expect((await post(failing, '/auth/request-otp.php', { mobile: number })).status).toBe(200);
    // Past two minutes the last code's text is due for removal, while all three requests still
    // count in the ten-minute window and the fourth is refused.
    later(2 * 60_000 + 1);
    breakRemoval();
    try {
      expect(expectRefusal(await post(failing, '/auth/request-otp.php', { mobile: number }), 429)).toContain('دقیقه دیگر');
    } finally {
      mendRemoval();
    }
  });

  test('makes no session that the reply does not give, and the code still signs in after', async () => {
    const number = freshMobile();
    const first = await post(failing, '/auth/request-otp.php', { mobile: number });
    const code = first.body.data!.debug_code as string;
    const sessions = () => (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    const before = sessions();
    breakRemoval();
    try {
      // The code is right, so it is marked used and a session is opened before the removal fails;
      // the whole transaction is then rolled back.
      expect((await post(failing, '/auth/verify-otp.php', { mobile: number, code })).status).toBe(500);
      expect(sessions()).toBe(before);
    } finally {
      mendRemoval();
    }
    // The rollback also undid the used mark, and the clock has not moved, so the same code is
    // still live.
    expect((await post(failing, '/auth/verify-otp.php', { mobile: number, code })).status).toBe(200);
  });
});
