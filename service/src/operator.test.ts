/*
 * Runs the operator's commands as child processes against temporary data folders and checks their
 * exit codes, their two output streams and what they changed. The first test keeps the service
 * open on the same folder and looks for most effects in its HTTP answers; its steps build on each
 * other, each using an id, code or price set earlier. The second closes the service before any
 * command runs and reads the database directly, to show that refused commands leave it as it was.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db/database';
import { currentPlan } from './subscriptions';
import { startService } from './index';
import { get, post } from './testSupport';

jest.setTimeout(120_000);

const TSX = path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const OPERATOR = path.resolve(__dirname, 'operator.ts');

/**
 * Resolves even when the command fails, so a test can assert on the exit code. A child ended by a
 * signal has no exit code and counts as 1. The data folder is set in the child's environment
 * alone.
 */
function operator(dataDir: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(TSX, [OPERATOR, ...args], { env: { ...process.env, SERVICE_DATA_DIR: dataDir } }, (error, out, err) => {
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, out: String(out), err: String(err) });
    });
  });
}

test('the operator commands work on the data folder of a running server', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-operator-'));
  const service = await startService({ quiet: true, dataDir });
  try {
    const banners = await operator(dataDir, 'banners');
    expect(banners.code).toBe(0);
    // The listing starts each row with the banner's id, so the first number at a line start is the
    // oldest pending banner.
    const pendingId = /^(\d+)\s/m.exec(banners.out)![1];
    expect((await operator(dataDir, 'approve', pendingId)).code).toBe(0);
    const feed = await get(service, '/announcements/index.php');
    expect(feed.body.data!.items.map((i: { id: number }) => String(i.id))).toContain(pendingId);

    const created = await post(service, '/support/tickets.php', {
      full_name: 'نرگس عطایی',
      mobile: '09127654321',
      subject: 'پرداخت',
      message: 'پرداخت اشتراک انجام نشد.',
    });
    const code = created.body.data!.tracking_code as string;
    // The reply is passed as three separate words; the command joins them with single spaces into
    // the sentence expected below.
    expect((await operator(dataDir, 'reply', code, 'مبلغ', 'بازگشت', 'داده شد.')).code).toBe(0);
    const ticket = await get(service, '/support/tickets.php', { tracking_code: code, mobile: '09127654321' });
    expect(ticket.body.data).toEqual(expect.objectContaining({ status: 'answered', admin_reply: 'مبلغ بازگشت داده شد.' }));
    // The flag stands between the code and the status on purpose: positionals are collected apart
    // from flags.
    expect((await operator(dataDir, 'status', code, '--mobile', '09127654321', 'closed')).code).toBe(0);
    expect((await get(service, '/support/tickets.php', { tracking_code: code, mobile: '09127654321' })).body.data!.status).toBe('closed');

    // Well formed but different from the ticket's own code, so the lookup fails rather than the
    // format check.
    const unknown = await operator(dataDir, 'status', code === '000000' ? '000001' : '000000', 'closed');
    expect(unknown.code).toBe(1);
    expect(unknown.err).toMatch(/[\u0600-\u06ff]/);
    expect((await operator(dataDir, 'launch')).code).toBe(2);

    // Without an SMS gateway the code reaches the maddah through the operator.
    const requested = await post(service, '/auth/request-otp.php', { mobile: '09131112233' });
    expect(requested.body.data).not.toHaveProperty('debug_code');
    const codes = await operator(dataDir, 'codes');
    const sent = /^09131112233\s+(\d{4})\s+live/m.exec(codes.out);
    expect(sent).not.toBeNull();
    const verified = await post(service, '/auth/verify-otp.php', { mobile: '09131112233', code: sent![1], challenge: requested.body.data!.challenge });
    expect(verified.status).toBe(200);
    // A spent code is no longer shown: the listing drops the text of any code that is not live and
    // prints dashes.
    expect((await operator(dataDir, 'codes')).out).toMatch(/^09131112233\s+----\s+used/m);
    expect((await operator(dataDir, 'maddahs')).out).toMatch(/^\d+\s+09131112233\s+بدون پروفایل/m);

    expect((await operator(dataDir, 'plan', '--price', '750000')).code).toBe(0);
    expect((await operator(dataDir, 'plan', '--free', 'on')).out).toContain('رایگان');
    // Persian digits fail the ASCII digit pattern, 10 is under the lowest price of 1000, and yes
    // is neither on nor off.
    for (const bad of [['--price', '۷۵۰۰۰۰'], ['--price', '10'], ['--free', 'yes']]) {
      const refused = await operator(dataDir, 'plan', ...bad);
      expect(refused.code).toBe(1);
      expect(refused.err).toMatch(/[\u0600-\u06ff]/);
    }
    // Neither the free switch nor the refused changes overwrote the price set earlier.
    expect((await operator(dataDir, 'plan', '--free', 'off')).out).toContain('750000');
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a mistyped or incomplete command prints its usage and touches nothing; seed needs --yes', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-operator-'));
  const service = await startService({ quiet: true, dataDir, seed: 'standard' });
  await service.close();
  // Opens and closes its own connection on each call, so none is held while a command works.
  const read = () => {
    const db = openDatabase(dataDir);
    try {
      return { name: db.prepare('SELECT first_name FROM maddahs WHERE id = 1').pluck().get(), price: currentPlan(db).price };
    } finally {
      db.close();
    }
  };
  try {
    // A mark the standard seed would wipe out.
    const db = openDatabase(dataDir);
    db.prepare("UPDATE maddahs SET first_name = 'نشانه' WHERE id = 1").run();
    db.close();

    for (const [args, usage] of [
      [['seed', '--lrage'], 'seed'],
      [['seed'], 'seed'],
      [['seed', '--large'], 'seed'],
      [['seed', 'large', '--yes'], 'seed'],
      [['plan', '--price'], 'plan'],
      [['plan', '--free'], 'plan'],
      [['plan', '--discount', '5'], 'plan'],
      [['tickets', '--all'], 'tickets'],
      [['approve', '9', '10'], 'approve'],
      [['status', '000000'], 'status'],
    ] as const) {
      const refused = await operator(dataDir, ...args);
      // The arguments are compared too, so that a failure shows which case it was.
      expect([args, refused.code]).toEqual([args, 2]);
      expect(refused.err).toContain(`  ${usage} `);
      expect(refused.err).toMatch(/[\u0600-\u06ff]/);
      expect(refused.out).toBe('');
    }
    expect(read()).toEqual({ name: 'نشانه', price: 500_000 });

    // The confirmed seed does wipe the mark, which proves the check above would have noticed a
    // seed that ran.
    const seeded = await operator(dataDir, 'seed', '--yes');
    expect(seeded.code).toBe(0);
    expect(read().name).not.toBe('نشانه');
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
