// Sign-in by a four-digit code. There is no SMS gateway here: a "sent" code goes to the
// service log and to the outbox that the operator's `codes` command reads. Codes are
// kept only as salted hashes, live two minutes and die after five wrong tries.
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { ServiceContext } from '../context';
import { ApiError, badRequest, ok } from '../http/envelope';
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
  tooMany: (minutes: number) =>
    `برای این شماره بیش از حد کد درخواست شده است؛ ${persianDigits(minutes)} دقیقه دیگر دوباره تلاش کنید.`,
  noCode: 'برای این شماره کدی درخواست نشده است؛ ابتدا کد تأیید را درخواست کنید.',
  wrong: (left: number) => `کد تأیید نادرست است؛ ${persianDigits(left)} بار دیگر می‌توانید تلاش کنید.`,
  dead: 'به دلیل تلاش‌های نادرست پیاپی، این کد باطل شد؛ کد تازه درخواست کنید.',
  expired: 'کد تأیید منقضی شده است؛ کد تازه درخواست کنید.',
  used: 'این کد پیش‌تر به کار رفته است؛ کد تازه درخواست کنید.',
  signedIn: 'ورود با موفقیت انجام شد.',
  smsText: (code: string) => `تارنیوان\nکد ورود شما: ${code}\nاین کد را در اختیار دیگران قرار ندهید.`,
} as const;

const CODE_PATTERN = /^\d{4}$/;

function codeHash(salt: string, code: string): Buffer {
  return createHmac('sha256', salt).update(code, 'utf8').digest();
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
  const { db } = context;

  app.post('/auth/request-otp.php', { preHandler: limited(app, [{ rule: context.limits.signInCodesPerClient }]) }, async (request) => {
    const body = objectBody(request.body);
    const number = mobile(body.mobile, SIGN_IN_MESSAGES.mobile);
    const now = context.now();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');

    db.transaction(() => {
      const since = new Date(now.getTime() - REQUEST_WINDOW_MS).toISOString();
      const recent = db
        .prepare('SELECT created_at FROM sign_in_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at')
        .all(number, since) as { created_at: string }[];
      if (recent.length >= REQUEST_LIMIT) {
        const freeAt = Date.parse(recent[recent.length - REQUEST_LIMIT].created_at) + REQUEST_WINDOW_MS;
        throw new ApiError(429, SIGN_IN_MESSAGES.tooMany(Math.max(1, Math.ceil((freeAt - now.getTime()) / 60_000))));
      }
      // Only the newest code of a number is good.
      const replaced = db
        .prepare("UPDATE sign_in_codes SET state = 'replaced' WHERE mobile = ? AND state = 'live' RETURNING id")
        .all(number) as { id: number }[];
      for (const { id } of replaced) db.prepare('DELETE FROM sms_outbox WHERE code_id = ?').run(id);
      const inserted = db
        .prepare(`INSERT INTO sign_in_codes (mobile, code_salt, code_hash, created_at, expires_at, state)
          VALUES (?, ?, ?, ?, ?, 'live')`)
        .run(number, salt, codeHash(salt, code).toString('hex'), now.toISOString(), new Date(now.getTime() + CODE_LIFETIME_MS).toISOString());
      db.prepare('INSERT INTO sms_outbox (code_id, mobile, text, sent_at) VALUES (?, ?, ?, ?)').run(
        Number(inserted.lastInsertRowid),
        number,
        SIGN_IN_MESSAGES.smsText(code),
        now.toISOString(),
      );
      // The outbox stands in for a gateway: it holds nothing older than the request window.
      db.prepare('DELETE FROM sms_outbox WHERE sent_at <= ?').run(since);
      db.prepare('DELETE FROM sign_in_codes WHERE created_at <= ?').run(new Date(now.getTime() - 86_400_000).toISOString());
    }).immediate();

    context.log(`SMS to ${number}: sign-in code ${code}`);
    return ok(context.debugCodes ? { debug_code: code, expires_in: CODE_LIFETIME_MS / 1000 } : { expires_in: CODE_LIFETIME_MS / 1000 }, SIGN_IN_MESSAGES.sent);
  });

  app.post('/auth/verify-otp.php', { preHandler: limited(app, [{ rule: context.limits.signInChecksPerClient }]) }, async (request) => {
    const body = objectBody(request.body);
    const number = mobile(body.mobile, SIGN_IN_MESSAGES.mobile);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!CODE_PATTERN.test(code)) throw badRequest(SIGN_IN_MESSAGES.code);
    const now = context.now();

    const outcome = db.transaction(() => {
      const row = db
        .prepare(`SELECT id, code_salt, code_hash, expires_at, wrong_attempts, state FROM sign_in_codes
          WHERE mobile = ? AND state != 'replaced' ORDER BY created_at DESC, id DESC LIMIT 1`)
        .get(number) as CodeRow | undefined;
      if (!row) return { refusal: new ApiError(400, SIGN_IN_MESSAGES.noCode) };
      if (row.state === 'dead') return { refusal: new ApiError(410, SIGN_IN_MESSAGES.dead) };
      if (row.state === 'used') return { refusal: new ApiError(410, SIGN_IN_MESSAGES.used) };
      if (row.expires_at <= now.toISOString()) return { refusal: new ApiError(410, SIGN_IN_MESSAGES.expired) };

      const matches = timingSafeEqual(codeHash(row.code_salt, code), Buffer.from(row.code_hash, 'hex'));
      if (!matches) {
        const wrong = row.wrong_attempts + 1;
        const dead = wrong >= MAX_WRONG_ATTEMPTS;
        db.prepare('UPDATE sign_in_codes SET wrong_attempts = ?, state = ? WHERE id = ?').run(wrong, dead ? 'dead' : 'live', row.id);
        if (dead) db.prepare('DELETE FROM sms_outbox WHERE code_id = ?').run(row.id);
        return { refusal: dead ? new ApiError(410, SIGN_IN_MESSAGES.dead) : new ApiError(400, SIGN_IN_MESSAGES.wrong(MAX_WRONG_ATTEMPTS - wrong)) };
      }

      db.prepare("UPDATE sign_in_codes SET state = 'used' WHERE id = ?").run(row.id);
      db.prepare('DELETE FROM sms_outbox WHERE code_id = ?').run(row.id);
      db.prepare('INSERT INTO accounts (mobile, created_at) VALUES (?, ?) ON CONFLICT (mobile) DO NOTHING').run(number, now.toISOString());
      const account = db.prepare('SELECT id, maddah_id FROM accounts WHERE mobile = ?').get(number) as { id: number; maddah_id: number | null };
      db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE id = ?').run(now.toISOString(), account.id);
      return { account, session: openSession(context, account.id) };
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
