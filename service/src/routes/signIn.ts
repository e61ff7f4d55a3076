// Sign-in by a four-digit code. There is no SMS gateway here: a "sent" code goes to the
// service log and to the outbox that the operator's `codes` command reads, for as long as the
// code is good. Codes are kept only as hashes keyed by a secret outside the database, live
// two minutes and die after five wrong tries.
//
// Maddahs' numbers are public, so a stranger may ask for codes and guess at them. Each code
// is bound to the request that asked for it: the reply carries a random challenge that the
// check must bring back, and a check finds its code by that challenge alone. A wrong try
// therefore counts against its own code and its own client only; nothing anyone
// sends touches another's code or locks the number. What bounds guessing is how many codes
// strangers can have sent, and that is the number's budget of growing waits (signInBudget.ts);
// a device that signed in before brings back the key it was given and has a budget of its own.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { ServiceContext } from '../context';
import { ApiError, badRequest, ok, WaitError, waitText } from '../http/envelope';
import { mobile, objectBody, validMobile } from '../http/fields';
import { byBlock, byClient, limited } from '../http/rateLimits';
import { openSession, tokenHash } from '../http/session';
import { persianDigits } from '../text';
import { budgetOf, budgetWaitMs, forgetQuietBudgets, returnTurn, spendBudget, type Waits } from './signInBudget';

export const CODE_LIFETIME_MS = 2 * 60_000;
export const MAX_WRONG_ATTEMPTS = 5;
/** A device unused this long is forgotten; an account keeps its most recent devices only. */
export const DEVICE_DAYS = 365;
export const DEVICES_PER_ACCOUNT = 10;

export const SIGN_IN_MESSAGES = {
  mobile: 'شماره موبایل معتبر وارد کنید.',
  code: 'کد تأیید چهاررقمی را وارد کنید.',
  sent: 'کد تأیید به شماره شما ارسال شد.',
  tooMany: (wait: string) => `برای این شماره بیش از حد کد درخواست شده است؛ ${wait} دیگر دوباره تلاش کنید.`,
  noCode: 'برای این شماره کدی درخواست نشده است؛ ابتدا کد تأیید را درخواست کنید.',
  noChallenge: 'شناسه درخواست کد همراه کد تأیید نیامده است؛ کد تأیید را دوباره درخواست کنید.',
  wrong: (left: number) => `کد تأیید نادرست است؛ ${persianDigits(left)} بار دیگر می‌توانید تلاش کنید.`,
  dead: 'به دلیل تلاش‌های نادرست پیاپی، این کد باطل شد؛ کد تازه درخواست کنید.',
  expired: 'کد تأیید منقضی شده است؛ کد تازه درخواست کنید.',
  used: 'این کد پیش‌تر به کار رفته است؛ کد تازه درخواست کنید.',
  signedIn: 'ورود با موفقیت انجام شد.',
  smsText: (code: string) => `تارنیوان\nکد ورود شما: ${code}\nاین کد را در اختیار دیگران قرار ندهید.`,
} as const;

const CODE_PATTERN = /^\d{4}$/;
// Challenges and device keys are 256 random bits in base64url (43 characters); anything far
// off that is not one of ours.
const SECRET_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;

const newSecret = () => randomBytes(32).toString('base64url');

function secretIn(value: unknown): string | null {
  return typeof value === 'string' && SECRET_PATTERN.test(value) ? value : null;
}

function codeHash(key: Buffer, salt: string, code: string): Buffer {
  return createHmac('sha256', key).update(`${salt}:${code}`, 'utf8').digest();
}

/** Removes the texts of codes no longer good; run inside the transaction that spends a code. */
function removeSpentTexts(db: Database, now: Date): number {
  return db
    .prepare("DELETE FROM sms_outbox WHERE code_id IN (SELECT id FROM sign_in_codes WHERE state != 'live' OR expires_at <= ?)")
    .run(now.toISOString()).changes;
}

/**
 * The periodic sweep: texts of codes that expired unused go, and the write-ahead log, which
 * still holds removed texts (the database file overwrites them, secure delete), is emptied
 * when no reader is in the way; never waited for, so a reader holds up nothing.
 */
export function sweepSignInTexts(db: Database, now: Date): void {
  removeSpentTexts(db, now);
  const wait = db.pragma('busy_timeout', { simple: true }) as number;
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // Busy: the next sweep tries again.
  } finally {
    db.pragma(`busy_timeout = ${wait}`);
  }
}

interface CodeRow {
  id: number;
  code_salt: string;
  code_hash: string;
  expires_at: string;
  wrong_attempts: number;
  state: 'live' | 'used' | 'dead' | 'replaced';
  device_id: number | null;
}

const CODE_COLUMNS = 'id, code_salt, code_hash, expires_at, wrong_attempts, state, device_id';

export function registerSignInRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db, limits } = context;
  const waits: Waits = { firstMs: limits.signInCodeFirstWaitMs, longestMs: limits.signInCodeLongestWaitMs };
  const deviceSince = () => new Date(context.now().getTime() - DEVICE_DAYS * 86_400_000).toISOString();

  // The device a code request names by its key, for the number it names; looked up once.
  const devices = new WeakMap<FastifyRequest, number | null>();
  const knownDevice = (request: FastifyRequest): number | null => {
    if (!devices.has(request)) {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const number = validMobile(body.mobile);
      const key = secretIn(body.device_key);
      const row =
        number === null || key === null
          ? undefined
          : (db
              .prepare(`SELECT d.id FROM sign_in_devices d JOIN accounts a ON a.id = d.account_id
                WHERE d.key_hash = ? AND a.mobile = ? AND d.last_used_at > ?`)
              .get(tokenHash(key), number, deviceSince()) as { id: number } | undefined);
      devices.set(request, row?.id ?? null);
    }
    return devices.get(request) ?? null;
  };
  // A known device spends only its own budget.
  const unlessKnownDevice = (key: (request: FastifyRequest) => string) => (request: FastifyRequest) => (knownDevice(request) === null ? key(request) : null);

  app.post(
    '/auth/request-otp.php',
    {
      preHandler: limited(app, [
        { rule: limits.signInCodesPerClient, key: unlessKnownDevice(byClient) },
        { rule: limits.signInCodesPerBlock, key: unlessKnownDevice(byBlock) },
      ]),
    },
    async (request) => {
      const body = objectBody(request.body);
      const number = mobile(body.mobile, SIGN_IN_MESSAGES.mobile);
      const deviceId = knownDevice(request);
      const now = context.now();
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const salt = randomBytes(16).toString('hex');
      const challenge = newSecret();

      db.transaction(() => {
        const budget = budgetOf(number, deviceId);
        const wait = budgetWaitMs(db, budget, waits, now);
        if (wait !== null) throw new WaitError(SIGN_IN_MESSAGES.tooMany(waitText(wait)), wait);
        const expiresAt = new Date(now.getTime() + CODE_LIFETIME_MS).toISOString();
        const inserted = db
          .prepare(`INSERT INTO sign_in_codes (mobile, code_salt, code_hash, created_at, expires_at, state, challenge_hash, device_id)
            VALUES (?, ?, ?, ?, ?, 'live', ?, ?)`)
          .run(
            number,
            salt,
            codeHash(context.codeKey, salt, code).toString('hex'),
            now.toISOString(),
            expiresAt,
            tokenHash(challenge),
            deviceId,
          );
        db.prepare('INSERT INTO sms_outbox (code_id, mobile, text, sent_at) VALUES (?, ?, ?, ?)').run(
          Number(inserted.lastInsertRowid),
          number,
          SIGN_IN_MESSAGES.smsText(code),
          now.toISOString(),
        );
        spendBudget(db, budget, waits, now);
        // A code's row outlives the code by a day, for the operator's `codes` and the log.
        db.prepare('DELETE FROM sign_in_codes WHERE created_at <= ?').run(new Date(now.getTime() - 86_400_000).toISOString());
        forgetQuietBudgets(db, waits, now);
        removeSpentTexts(db, now);
      }).immediate();

      context.log(`SMS to ${number}: sign-in code ${code}`);
      const expiresIn = CODE_LIFETIME_MS / 1000;
      return ok(context.debugCodes ? { challenge, expires_in: expiresIn, debug_code: code } : { challenge, expires_in: expiresIn }, SIGN_IN_MESSAGES.sent);
    },
  );

  app.post('/auth/verify-otp.php', { preHandler: limited(app, [{ rule: limits.signInChecksPerClient }]) }, async (request) => {
    const body = objectBody(request.body);
    const number = mobile(body.mobile, SIGN_IN_MESSAGES.mobile);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!CODE_PATTERN.test(code)) throw badRequest(SIGN_IN_MESSAGES.code);
    // Without its challenge a check could only be matched to a code by number or address,
    // which a stranger shares: it is refused before it can count against anyone's code.
    if (body.challenge === undefined || body.challenge === null) throw badRequest(SIGN_IN_MESSAGES.noChallenge);
    const challenge = secretIn(body.challenge);
    const now = context.now();

    /** A known device keeps its key; a new one is given a key, which is kept here only as a hash. */
    const rememberDevice = (accountId: number, deviceId: number | null): string | null => {
      const at = now.toISOString();
      db.prepare('DELETE FROM sign_in_devices WHERE last_used_at <= ?').run(deviceSince());
      const known =
        deviceId !== null && db.prepare('UPDATE sign_in_devices SET last_used_at = ? WHERE id = ? AND account_id = ?').run(at, deviceId, accountId).changes > 0;
      let key: string | null = null;
      if (!known) {
        key = newSecret();
        db.prepare('INSERT INTO sign_in_devices (account_id, key_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(accountId, tokenHash(key), at, at);
      }
      db.prepare(`DELETE FROM sign_in_devices WHERE account_id = ? AND id NOT IN
        (SELECT id FROM sign_in_devices WHERE account_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`).run(accountId, accountId, DEVICES_PER_ACCOUNT);
      return key;
    };

    const check = () => {
      const row =
        challenge === null
          ? undefined
          : (db.prepare(`SELECT ${CODE_COLUMNS} FROM sign_in_codes WHERE mobile = ? AND challenge_hash = ?`).get(number, tokenHash(challenge)) as
              | CodeRow
              | undefined);
      if (!row) return { refusal: new ApiError(400, SIGN_IN_MESSAGES.noCode) };
      if (row.state === 'dead') return { refusal: new ApiError(410, SIGN_IN_MESSAGES.dead) };
      if (row.state === 'used') return { refusal: new ApiError(410, SIGN_IN_MESSAGES.used) };
      if (row.expires_at <= now.toISOString()) return { refusal: new ApiError(410, SIGN_IN_MESSAGES.expired) };

      const matches = timingSafeEqual(codeHash(context.codeKey, row.code_salt, code), Buffer.from(row.code_hash, 'hex'));
      if (!matches) {
        const wrong = row.wrong_attempts + 1;
        const dead = wrong >= MAX_WRONG_ATTEMPTS;
        db.prepare('UPDATE sign_in_codes SET wrong_attempts = ?, state = ? WHERE id = ?').run(wrong, dead ? 'dead' : 'live', row.id);
        return { refusal: dead ? new ApiError(410, SIGN_IN_MESSAGES.dead) : new ApiError(400, SIGN_IN_MESSAGES.wrong(MAX_WRONG_ATTEMPTS - wrong)) };
      }

      db.prepare("UPDATE sign_in_codes SET state = 'used' WHERE id = ?").run(row.id);
      returnTurn(db, budgetOf(number, row.device_id));
      db.prepare('INSERT INTO accounts (mobile, created_at) VALUES (?, ?) ON CONFLICT (mobile) DO NOTHING').run(number, now.toISOString());
      const account = db.prepare('SELECT id, maddah_id FROM accounts WHERE mobile = ?').get(number) as { id: number; maddah_id: number | null };
      db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE id = ?').run(now.toISOString(), account.id);
      return { account, session: openSession(context, account.id), deviceKey: rememberDevice(account.id, row.device_id) };
    };

    // The texts go in the same transaction, so a failure there cannot lose a session made.
    const outcome = db.transaction(() => {
      const result = check();
      removeSpentTexts(db, now);
      return result;
    }).immediate();

    // A wrong try must be counted even though the request is refused, so the refusal is
    // thrown only after the transaction has been committed.
    if ('refusal' in outcome) throw outcome.refusal;
    return ok(
      {
        token: outcome.session.token,
        token_type: 'Bearer',
        expires_at: outcome.session.expiresAt,
        has_profile: outcome.account.maddah_id !== null,
        ...(outcome.deviceKey === null ? {} : { device_key: outcome.deviceKey }),
      },
      SIGN_IN_MESSAGES.signedIn,
    );
  });
}
