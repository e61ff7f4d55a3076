// Support tickets and the about text.
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';

import type { ServiceContext } from '../context';
import { ApiError, badRequest, notFound, ok, WaitError, waitText } from '../http/envelope';
import { MOBILE_INVALID, MOBILE_PATTERN, mobile, objectBody, queryValue, requiredText } from '../http/fields';
import { byBlock, byMobileIn, limited, numberWaitMs } from '../http/rateLimits';

/**
 * The lengths named in these texts repeat the min and max values passed in the ticket route, so
 * both places change together.
 */
export const SUPPORT_MESSAGES = {
  name: 'نام معتبر وارد کنید',
  nameTooLong: 'نام حداکثر ۱۰۰ نویسه باشد.',
  subject: 'موضوع را وارد کنید',
  subjectTooLong: 'موضوع حداکثر ۱۵۰ نویسه باشد.',
  message: 'شرح درخواست حداقل ۱۰ نویسه باشد',
  messageTooLong: 'شرح درخواست حداکثر ۴۰۰۰ نویسه باشد.',
  created: 'تیکت شما ثبت شد.',
  // A function because the remaining time is worked out per request; wait is already worded text,
  // not a number.
  tooManyForMobile: (wait: string) => `سقف تیکت‌های این شماره موبایل پر شده است؛ ${wait} دیگر دوباره تلاش کنید.`,
  lookup: 'کد پیگیری و شماره موبایل معتبر وارد کنید.',
  // One answer whether the code is unknown or belongs to another number, so codes cannot
  // be probed for a given mobile number.
  notFound: 'تیکتی با این کد پیگیری و شماره موبایل پیدا نشد.',
  found: 'وضعیت تیکت آماده است.',
  aboutMissing: 'متن درباره ما پیدا نشد.',
} as const;

/**
 * The type below is derived from this list, so a status added here is accepted by the type as
 * well. New tickets start as 'open'.
 */
export const TICKET_STATUSES = ['open', 'in_progress', 'answered', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/**
 * A code is text, not a number, because leading zeros count. In JavaScript \d matches ASCII digits
 * only, so Persian digits do not pass.
 */
const TRACKING_CODE = /^\d{6}$/;

/**
 * Of the 50 attempts at a code, the first 20 insist on one that no ticket has; the other 30 accept
 * a code held by a different number.
 */
const GLOBALLY_NEW_TRIES = 20;

/**
 * The upper bound of randomInt is exclusive, so values run from 0 to 999999. Padding turns 42 into
 * '000042'.
 */
function newTrackingCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function registerCommunityRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db } = context;

  // Per client and per network block over any numbers here (many addresses of one network
  // are one sender); per mobile from any address below, counting only the tickets made, so
  // nobody can spend a number's allowance with refused posts. A number's codes then last for
  // centuries.
  const creationLimits = limited(app, [{ rule: context.limits.ticketsPerClient }, { rule: context.limits.ticketsPerBlock, key: byBlock }]);
  const perMobile = context.limits.ticketsPerMobile;

  app.post('/support/tickets.php', { preHandler: creationLimits }, async (request) => {
    const body = objectBody(request.body);
    const fullName = requiredText(body.full_name, {
      min: 3,
      max: 100,
      message: SUPPORT_MESSAGES.name,
      tooLong: SUPPORT_MESSAGES.nameTooLong,
    });
    const ticketMobile = mobile(body.mobile, MOBILE_INVALID);
    const subject = requiredText(body.subject, {
      min: 3,
      max: 150,
      message: SUPPORT_MESSAGES.subject,
      tooLong: SUPPORT_MESSAGES.subjectTooLong,
    });
    const message = requiredText(body.message, {
      min: 10,
      max: 4000,
      message: SUPPORT_MESSAGES.message,
      tooLong: SUPPORT_MESSAGES.messageTooLong,
      multiline: true,
    });
    const insert = db.prepare(`INSERT INTO tickets (tracking_code, full_name, mobile, subject, message, status, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, 'open', ?, ?)`);
    const takenByAnyone = db.prepare('SELECT 1 FROM tickets WHERE tracking_code = ?');
    const now = context.now();
    const stamp = now.toISOString();
    const created = db.transaction(() => {
      const wait = numberWaitMs(db, 'tickets', ticketMobile, perMobile, now);
      if (wait !== null) throw new WaitError(SUPPORT_MESSAGES.tooManyForMobile(waitText(wait)), wait);
      for (let attempt = 0; attempt < 50; attempt++) {
        const code = newTrackingCode();
        // A code of no other ticket keeps the operator's commands short; once those grow rare,
        // one that only this number has not had will do.
        if (attempt < GLOBALLY_NEW_TRIES && takenByAnyone.get(code)) continue;
        try {
          insert.run(code, fullName, ticketMobile, subject, message, stamp, stamp);
          return code;
        } catch (error) {
          if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
        }
      }
      return null;
    }).immediate();
    if (created !== null) return ok({ tracking_code: created, status: 'open' }, SUPPORT_MESSAGES.created);
    throw new ApiError(503, 'ثبت تیکت فعلاً ممکن نیست؛ کمی بعد دوباره تلاش کنید.');
  });

  // Per mobile, so one number's million codes cannot be swept; per client, so numbers cannot be.
  const lookupLimits = limited(app, [
    { rule: context.limits.ticketLookupsPerClient },
    { rule: context.limits.ticketLookupsPerMobile, key: byMobileIn('query') },
  ]);

  app.get('/support/tickets.php', { preHandler: lookupLimits }, async (request) => {
    const code = (queryValue(request.query, 'tracking_code', SUPPORT_MESSAGES.lookup) ?? '').trim();
    const lookupMobile = (queryValue(request.query, 'mobile', SUPPORT_MESSAGES.lookup) ?? '').trim();
    if (!TRACKING_CODE.test(code) || !MOBILE_PATTERN.test(lookupMobile)) throw badRequest(SUPPORT_MESSAGES.lookup);
    const ticket = db
      .prepare(`SELECT tracking_code, status, subject, message, admin_reply, created_at, updated_at FROM tickets
        WHERE tracking_code = ? AND mobile = ?`)
      .get(code, lookupMobile);
    if (!ticket) throw notFound(SUPPORT_MESSAGES.notFound);
    return ok(ticket as Record<string, unknown>, SUPPORT_MESSAGES.found);
  });

  app.get('/content/about.php', async () => {
    const row = db.prepare("SELECT title, body FROM content WHERE key = 'about'").get() as { title: string; body: string } | undefined;
    if (!row) throw notFound(SUPPORT_MESSAGES.aboutMissing);
    return ok({ title: row.title, body: row.body });
  });
}
