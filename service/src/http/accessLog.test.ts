/*
 * Checks the access log at three levels: the lines a running service hands to a callback, the
 * setting and the file writer called directly, and separate service processes that write a file or
 * keep none. The first test goes through the app's main journeys, gathers the personal values and
 * credentials it meets, and asserts that none of them is in the log. A line is written after its
 * reply, so the tests that drive a service poll with a deadline before they read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { addDays, calendarDateIn, formatJalali, gregorianToJalali } from '../calendar';
import { startService, type RunningService } from '../index';
import { bearer, call, get, killServiceProcesses, MADDAH_PROFILE, post, serviceProcess } from '../testSupport';
import { accessLogSetting, openAccessLogFile } from './accessLog';

jest.setTimeout(60_000);

const MOBILE = '09123456789';
const NAME = 'مریم احمدی';

let service: RunningService;
/**
 * Filled by the service's callback and not emptied between tests, so the exact count below holds
 * as long as no other test sends requests to this service first.
 */
const lines: string[] = [];
beforeAll(async () => {
  // With debugCodes the reply to a code request carries the code, which lets the test sign in
  // without a message being delivered.
  service = await startService({ quiet: true, seed: 'none', debugCodes: true, accessLog: (line) => lines.push(line) });
});
afterAll(() => service.close());

/** Waits until the log has `count` lines: a line is written once the reply has gone. */
async function logged(count: number): Promise<string[]> {
  // After five seconds it returns whatever has arrived, so a missing line shows up as a failed
  // comparison and not as a hang. The result is the live array, not a copy.
  const until = Date.now() + 5_000;
  while (lines.length < count && Date.now() < until) await new Promise((done) => setTimeout(done, 10));
  return lines;
}

// What a person would be known by, or an account opened with, must never reach the log.
test('a sign-in, a search, a ticket, uploads and a payment log their requests and none of the secrets', async () => {
  // The name is listed twice, since in an address it appears percent-encoded and a search for the
  // plain text would miss it.
  const secrets: string[] = [MOBILE, NAME, encodeURIComponent(NAME)];
  const requested = await post(service, '/auth/request-otp.php', { mobile: MOBILE });
  const { challenge, debug_code: code } = requested.body.data as { challenge: string; debug_code: string };
  const verified = await post(service, '/auth/verify-otp.php', { mobile: MOBILE, code, challenge });
  const { token, device_key: deviceKey } = verified.body.data as { token: string; device_key: string };
  // These values exist only once the replies are in, so they join the list as the test goes along.
  secrets.push(challenge, code, token, deviceKey);

  const visitor = { full_name: NAME, mobile: MOBILE, ceremony: 'روضه و عزاداری', scope: 'country', province: null, city: null };
  expect((await post(service, '/search/visitor.php', visitor)).status).toBe(200);
  // The name and mobile are added to the query so that the log has personal values to mask in an
  // address.
  expect((await get(service, '/search/maddahs.php', { ceremony: 'mourning', scope: 'country', name: NAME, mobile: MOBILE })).status).toBe(200);

  const ticket = await post(service, '/support/tickets.php', { full_name: NAME, mobile: MOBILE, subject: 'پرداخت', message: 'پرداخت انجام نشد.' });
  const trackingCode = ticket.body.data!.tracking_code as string;
  secrets.push(trackingCode);
  expect((await get(service, '/support/tickets.php', { tracking_code: trackingCode, mobile: MOBILE })).status).toBe(200);

  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#7a4b2a' } }).png().toBuffer();
  expect((await call(service, 'POST', '/maddahs/profile.php', MADDAH_PROFILE, bearer(token))).status).toBe(200);
  const pictures = new FormData();
  // The mobile also serves as the file name, a part of the upload that must stay out of the log.
  pictures.append('avatar', new Blob([new Uint8Array(picture)], { type: 'image/png' }), `${MOBILE}.png`);
  expect((await call(service, 'POST', '/maddahs/profile-images.php', pictures, bearer(token))).status).toBe(200);

  const day = formatJalali(gregorianToJalali(addDays(calendarDateIn(new Date(), 'Asia/Tehran'), 3)));
  const banner = new FormData();
  const fields = { submitter_name: NAME, mobile: MOBILE, title: 'جشن میلاد', scope: 'country', event_mode: 'single', start_date_jalali: day, end_date_jalali: day };
  for (const [key, value] of Object.entries(fields)) banner.append(key, value);
  banner.append('banner', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'banner.png');
  expect((await call(service, 'POST', '/announcements/submit.php', banner)).status).toBe(200);

  const payment = await call(service, 'POST', '/payments/create.php', {}, bearer(token));
  const paymentUrl = payment.body.data!.payment_url as string;
  // The reference is the last segment of the payment address. The page opens below without a
  // token, so whoever holds the reference can reach it, and it is treated as a secret.
  const reference = paymentUrl.split('/').pop()!;
  secrets.push(reference);
  expect((await fetch(paymentUrl)).status).toBe(200);
  // Addresses no route knows, made of what the log must not show.
  expect((await get(service, `/${MOBILE}/${encodeURIComponent(NAME)}`)).status).toBe(404);
  expect((await fetch(`${service.origin}/gateway/${reference}/${token}`)).status).toBe(404);

  const log = await logged(13);
  // One line for each of the 13 requests: two for the sign-in, two for the search, two for the
  // ticket, two for the profile, one for the banner, two for the payment and two for unknown
  // addresses.
  expect(log).toHaveLength(13);
  const text = log.join('\n');
  for (const secret of secrets) expect(text).not.toContain(secret);
  // Time, client, method, address, status, bytes and duration, parted by single spaces. The client
  // appears as its /24 block and not as a full address.
  for (const line of log) expect(line).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z 127\.0\.0\.0\/24 (GET|POST) \/\S* \d{3} \d+ \d+ms$/);
  // A known route keeps its path and the names of its query keys, while values become * and the
  // payment reference shows as the route's parameter. On an unknown address the segments
  // themselves are masked, as they can hold anything. The order of the lines is not checked.
  expect(log).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/ POST \/app\/api\/v1\/auth\/verify-otp\.php 200 \d+ /),
      expect.stringMatching(/ GET \/app\/api\/v1\/search\/maddahs\.php\?ceremony=\*&scope=\*&name=\*&mobile=\* 200 /),
      expect.stringMatching(/ GET \/app\/api\/v1\/support\/tickets\.php\?tracking_code=\*&mobile=\* 200 /),
      expect.stringMatching(/ GET \/gateway\/:reference 200 /),
      expect.stringMatching(/ GET \/app\/api\/v1\/\*\/\* 404 /),
      expect.stringMatching(/ GET \/gateway\/\*\/\* 404 /),
    ]),
  );
  // An upload's line counts the reply's bytes, headers and all.
  const upload = log.find((line) => line.includes(' POST /app/api/v1/maddahs/profile-images.php 200 '))!;
  // The address holds no spaces, so the byte count is the second field from the end: a line ending
  // in "200 512 8ms" gives 512.
  expect(Number(upload.split(' ').at(-2))).toBeGreaterThan(200);
});

test.each([
  [undefined, { kind: 'off' }],
  ['off', { kind: 'off' }],
  ['0', { kind: 'off' }],
  ['stdout', { kind: 'stdout' }],
  ['1', { kind: 'stdout' }],
  [' /var/log/tarnivan/access.log ', { kind: 'file', file: '/var/log/tarnivan/access.log' }],
])('SERVICE_ACCESS_LOG %j', (value, target) => {
  // The file case is given with spaces around it and must come back trimmed; otherwise they would
  // become part of the path.
  expect(accessLogSetting({ SERVICE_ACCESS_LOG: value })).toEqual(target);
});

test('a log file is written to again under its name once rotation has moved it away', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-access-'));
  try {
    const file = path.join(dir, 'access.log');
    const log = openAccessLogFile(file);
    log.write('first');
    // Gives the first line time to reach the file before it is renamed.
    await new Promise((done) => setTimeout(done, 50));
    fs.renameSync(file, `${file}.1`);
    // A rename does not touch an open descriptor, so this line follows the file to its new name.
    log.write('second, still to the moved file');
    // Opens the original path anew. Lines written before this call belong to the moved file and
    // later ones to the new file, with none lost between them.
    log.reopen();
    log.write('third');
    // Awaited so that pending lines are on disk before the files are read.
    await log.close();
    expect(fs.readFileSync(`${file}.1`, 'utf8')).toBe('first\nsecond, still to the moved file\n');
    expect(fs.readFileSync(file, 'utf8')).toBe('third\n');
    // The mask drops the file type bits; what remains lets the owner read and write, the group
    // read, and others do nothing.
    expect(fs.statSync(file).mode & 0o777).toBe(0o640);
    // A missing folder is reported when the file is opened, not at the first line.
    expect(() => openAccessLogFile(path.join(dir, 'missing', 'access.log'))).toThrow('ENOENT');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the service started with SERVICE_ACCESS_LOG writes its file, starts a new one on SIGHUP, and keeps none without it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-access-'));
  const file = path.join(dir, 'access.log');
  // The newline after the last line leaves an empty piece when the text is split, which filter
  // removes so that the length equals the number of lines.
  const linesOf = (name: string) => fs.readFileSync(name, 'utf8').split('\n').filter(Boolean);
  // Returns quietly at the deadline and leaves it to the expectations that follow to report what
  // is missing.
  const waitFor = async (check: () => boolean) => {
    const until = Date.now() + 5_000;
    while (!check() && Date.now() < until) await new Promise((done) => setTimeout(done, 20));
  };
  try {
    const logging = serviceProcess({ SERVICE_DATA_DIR: path.join(dir, 'data'), SERVICE_ACCESS_LOG: file });
    const baseUrl = await logging.started;
    expect((await fetch(`${baseUrl}/content/about.php`)).status).toBe(200);
    // The first line must be in the file before the rename, or it could end up in the new one.
    await waitFor(() => fs.existsSync(file) && linesOf(file).length === 1);
    fs.renameSync(file, `${file}.1`);
    logging.child.kill('SIGHUP');
    // kill returns before the signal is handled. The file's return under its name shows that the
    // log was reopened; a request sent earlier could still be logged in the moved file.
    await waitFor(() => fs.existsSync(file));
    expect((await fetch(`${baseUrl}/announcements/index.php`)).status).toBe(200);
    await waitFor(() => linesOf(file).length === 1);
    logging.child.kill('SIGTERM');
    expect((await logging.exited).code).toBe(0);
    // Both files are compared as whole lists, so a line lost, doubled or written to the wrong side
    // of the rotation fails.
    expect(linesOf(`${file}.1`)).toEqual([expect.stringContaining(' GET /app/api/v1/content/about.php 200 ')]);
    expect(linesOf(file)).toEqual([expect.stringContaining(' GET /app/api/v1/announcements/index.php 200 ')]);

    // Off by default: the service's output is its own lines only.
    const quiet = serviceProcess({ SERVICE_DATA_DIR: path.join(dir, 'data') });
    let output = '';
    // Listening begins before the request is sent, so a log line on standard output would be
    // caught.
    quiet.child.stdout!.on('data', (chunk) => (output += String(chunk)));
    expect((await fetch(`${await quiet.started}/content/about.php`)).status).toBe(200);
    quiet.child.kill('SIGTERM');
    await quiet.exited;
    expect(output).not.toContain('about.php');
    // The second run used the same data folder and added no file beside it.
    expect(fs.readdirSync(dir).sort()).toEqual(['access.log', 'access.log.1', 'data']);
  } finally {
    // When an expectation throws before a process got its SIGTERM, that process is still running;
    // it is ended before the folder it writes to is removed.
    killServiceProcesses();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
