// Sign-in by a four-digit code. There is no SMS gateway here: a "sent" code goes to the
// service log and to the outbox that the operator's `codes` command reads, for as long as the
// code is good. Codes are kept only as hashes keyed by a secret outside the database, live
// two minutes and die after five wrong tries; a number has a budget of codes and of wrong
// tries over all its codes, whichever address they come from.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { ServiceContext } from '../context';
import { ApiError, badRequest, ok, WaitError, waitText } from '../http/envelope';
import { mobile, objectBody } from '../http/fields';
import { limited } from '../http/rateLimits';
import { openSession } from '../http/session';
import { persianDigits } from '../text';

export const CODE_LIFETIME_MS = 2 * 60_000;
export const MAX_WRONG_ATTEMPTS = 5;
export const REQUEST_LIMIT = 3;
export const REQUEST_WINDOW_MS = 10 * 60_000;

export const SIGN_IN_MESSAGES = {
  mobile: 'شماره موبایل معتبر وارد کنید.',
  code: 'کد تأیید چهاررقمی را وارد کنید.',
  sent: 'کد تأیید به شماره شما ارسال شد.',
  tooMany: (wait: string) => `برای این شماره بیش از حد کد درخواست شده است؛ ${wait} دیگر دوباره تلاش کنید.`,
  dailyCodes: (wait: string) => `سقف کدهای ورود این شماره برای امروز پر شده است؛ ${wait} دیگر دوباره تلاش کنید.`,
  locked: (wait: string) => `به دلیل تلاش‌های نادرست پیاپی، ورود با این شماره قفل شد؛ ${wait} دیگر دوباره تلاش کنید.`,
  noCode: 'برای این شماره کدی درخواست نشده است؛ ابتدا کد تأیید را درخواست کنید.',
  wrong: (left: number) => `کد تأیید نادرست است؛ ${persianDigits(left)} بار دیگر می‌توانید تلاش کنید.`,
  dead: 'به دلیل تلاش‌های نادرست پیاپی، این کد باطل شد؛ کد تازه درخواست کنید.',
  expired: 'کد تأیید منقضی شده است؛ کد تازه درخواست کنید.',
  used: 'این کد پیش‌تر به کار رفته است؛ کد تازه درخواست کنید.',
  signedIn: 'ورود با موفقیت انجام شد.',
  smsText: (code: string) => `تارنیوان\nکد ورود شما: ${code}\nاین کد را در اختیار دیگران قرار ندهید.`,
} as const;

const CODE_PATTERN = /^\d{4}$/;

function codeHash(key: Buffer, salt: string, code: string): Buffer {
  return createHmac('sha256', key).update(`${salt}:${code}`, 'utf8').digest();
}

function lockedUntil(db: Database, number: string, now: Date): number | null {
  const row = db.prepare('SELECT locked_until FROM sign_in_locks WHERE mobile = ?').get(number) as { locked_until: string } | undefined;
  const until = row ? Date.parse(row.locked_until) : NaN;
  return until > now.getTime() ? until : null;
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
}

export function registerSignInRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db, limits } = context;
  // Rows are kept as long as any window needs them, and a day at least.
  const keepMs = Math.max(86_400_000, limits.signInCodesPerMobile.windowMs, limits.signInGuessesPerMobile.windowMs);

  app.post('/auth/request-otp.php', { preHandler: limited(app, [{ rule: limits.signInCodesPerClient }]) }, async (request) => {
    const body = objectBody(request.body);
    const number = mobile(body.mobile, SIGN_IN_MESSAGES.mobile);
    const now = context.now();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');

    db.transaction(() => {
      const locked = lockedUntil(db, number, now);
      if (locked !== null) throw new WaitError(SIGN_IN_MESSAGES.locked(waitText(locked - now.getTime())), locked - now.getTime());
      const since = new Date(now.getTime() - REQUEST_WINDOW_MS).toISOString();
      const recent = db
        .prepare('SELECT created_at FROM sign_in_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at')
        .all(number, since) as { created_at: string }[];
      if (recent.length >= REQUEST_LIMIT) {
        const wait = Date.parse(recent[recent.length - REQUEST_LIMIT].created_at) + REQUEST_WINDOW_MS - now.getTime();
        throw new WaitError(SIGN_IN_MESSAGES.tooMany(waitText(wait)), wait);
      }
      const daily = limits.signInCodesPerMobile;
      const today = db
        .prepare('SELECT created_at FROM sign_in_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?')
        .get(number, new Date(now.getTime() - daily.windowMs).toISOString(), daily.max - 1) as { created_at: string } | undefined;
      if (today) {
        const wait = Date.parse(today.created_at) + daily.windowMs - now.getTime();
        throw new WaitError(SIGN_IN_MESSAGES.dailyCodes(waitText(wait)), wait);
      }
      // Only the newest code of a number is good.
      db.prepare("UPDATE sign_in_codes SET state = 'replaced' WHERE mobile = ? AND state = 'live'").run(number);
      const expiresAt = new Date(now.getTime() + CODE_LIFETIME_MS).toISOString();
      const inserted = db
        .prepare(`INSERT INTO sign_in_codes (mobile, code_salt, code_hash, created_at, expires_at, state)
          VALUES (?, ?, ?, ?, ?, 'live')`)
        .run(number, salt, codeHash(context.codeKey, salt, code).toString('hex'), now.toISOString(), expiresAt);
      db.prepare('INSERT INTO sms_outbox (code_id, mobile, text, sent_at) VALUES (?, ?, ?, ?)').run(
        Number(inserted.lastInsertRowid),
        number,
        SIGN_IN_MESSAGES.smsText(code),
        now.toISOString(),
      );
      const old = new Date(now.getTime() - keepMs).toISOString();
      db.prepare('DELETE FROM sign_in_codes WHERE created_at <= ?').run(old);
      db.prepare('DELETE FROM sign_in_wrong_guesses WHERE at <= ?').run(old);
      db.prepare('DELETE FROM sign_in_locks WHERE locked_until <= ?').run(now.toISOString());
      removeSpentTexts(db, now);
    }).immediate();

    context.log(`SMS to ${number}: sign-in code ${code}`);
    return ok(context.debugCodes ? { debug_code: code, expires_in: CODE_LIFETIME_MS / 1000 } : { expires_in: CODE_LIFETIME_MS / 1000 }, SIGN_IN_MESSAGES.sent);
  });

  app.post('/auth/verify-otp.php', { preHandler: limited(app, [{ rule: limits.signInChecksPerClient }]) }, async (request) => {
    const body = objectBody(request.body);
    const number = mobile(body.mobile, SIGN_IN_MESSAGES.mobile);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!CODE_PATTERN.test(code)) throw badRequest(SIGN_IN_MESSAGES.code);
    const now = context.now();
    const guesses = limits.signInGuessesPerMobile;

    const check = () => {
      const locked = lockedUntil(db, number, now);
      if (locked !== null) return { refusal: new WaitError(SIGN_IN_MESSAGES.locked(waitText(locked - now.getTime())), locked - now.getTime()) };
      const row = db
        .prepare(`SELECT id, code_salt, code_hash, expires_at, wrong_attempts, state FROM sign_in_codes
          WHERE mobile = ? AND state != 'replaced' ORDER BY created_at DESC, id DESC LIMIT 1`)
        .get(number) as CodeRow | undefined;
      if (!row) return { refusal: new ApiError(400, SIGN_IN_MESSAGES.noCode) };
      if (row.state === 'dead') return { refusal: new ApiError(410, SIGN_IN_MESSAGES.dead) };
      if (row.state === 'used') return { refusal: new ApiError(410, SIGN_IN_MESSAGES.used) };
      if (row.expires_at <= now.toISOString()) return { refusal: new ApiError(410, SIGN_IN_MESSAGES.expired) };

      const matches = timingSafeEqual(codeHash(context.codeKey, row.code_salt, code), Buffer.from(row.code_hash, 'hex'));
      if (!matches) {
        const wrong = row.wrong_attempts + 1;
        const dead = wrong >= MAX_WRONG_ATTEMPTS;
        db.prepare('UPDATE sign_in_codes SET wrong_attempts = ?, state = ? WHERE id = ?').run(wrong, dead ? 'dead' : 'live', row.id);
        db.prepare('INSERT INTO sign_in_wrong_guesses (mobile, at) VALUES (?, ?)').run(number, now.toISOString());
        const { count } = db
          .prepare('SELECT COUNT(*) AS count FROM sign_in_wrong_guesses WHERE mobile = ? AND at > ?')
          .get(number, new Date(now.getTime() - guesses.windowMs).toISOString()) as { count: number };
        if (count >= guesses.max) {
          // Every code of the number dies with the lock; the count starts afresh after it.
          db.prepare('INSERT INTO sign_in_locks (mobile, locked_until) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET locked_until = excluded.locked_until').run(
            number,
            new Date(now.getTime() + limits.signInLockMs).toISOString(),
          );
          db.prepare("UPDATE sign_in_codes SET state = 'dead' WHERE mobile = ? AND state = 'live'").run(number);
          db.prepare('DELETE FROM sign_in_wrong_guesses WHERE mobile = ?').run(number);
          return { refusal: new WaitError(SIGN_IN_MESSAGES.locked(waitText(limits.signInLockMs)), limits.signInLockMs) };
        }
        const left = Math.min(MAX_WRONG_ATTEMPTS - wrong, guesses.max - count);
        return { refusal: dead ? new ApiError(410, SIGN_IN_MESSAGES.dead) : new ApiError(400, SIGN_IN_MESSAGES.wrong(left)) };
      }

      db.prepare("UPDATE sign_in_codes SET state = 'used' WHERE id = ?").run(row.id);
      // The one who has the code owns the number: earlier slips count no more.
      db.prepare('DELETE FROM sign_in_wrong_guesses WHERE mobile = ?').run(number);
      db.prepare('INSERT INTO accounts (mobile, created_at) VALUES (?, ?) ON CONFLICT (mobile) DO NOTHING').run(number, now.toISOString());
      const account = db.prepare('SELECT id, maddah_id FROM accounts WHERE mobile = ?').get(number) as { id: number; maddah_id: number | null };
      db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE id = ?').run(now.toISOString(), account.id);
      return { account, session: openSession(context, account.id) };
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
      },
      SIGN_IN_MESSAGES.signedIn,
    );
  });
}
