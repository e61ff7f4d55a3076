// Subscription status, payment creation (or free activation) and the payment's result, for
// the signed-in maddah. The gateway itself is a stand-in page of this service.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

import type { ServiceContext } from '../context';
import { ApiError, badRequest, notFound, ok } from '../http/envelope';
import { objectBody, queryValue, textInteger } from '../http/fields';
import { requireAccount, tokenHash } from '../http/session';
import { closeStalePayments, currentPlan, extendSubscription, replaceOpenPayments, subscriptionStatus } from '../subscriptions';

export const PAYMENT_MESSAGES = {
  status: 'وضعیت اشتراک آماده است.',
  planId: 'طرح اشتراک انتخاب‌شده معتبر نیست.',
  freeActivated: 'اشتراک رایگان شما فعال شد.',
  created: 'پرداخت ساخته شد؛ به درگاه بروید.',
  paymentId: 'شناسه پرداخت معتبر نیست.',
  paymentNotFound: 'پرداختی با این شناسه پیدا نشد.',
  result: 'نتیجه پرداخت آماده است.',
} as const;

/**
 * Joined directly between the public origin and the reference in payment_url, so both slashes
 * matter.
 */
export const GATEWAY_PREFIX = '/gateway/';

export function registerPaymentRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db } = context;

  app.get('/subscriptions/status.php', async (request) => {
    const account = requireAccount(context, request);
    return ok(subscriptionStatus(db, account, context.now()) as unknown as Record<string, unknown>, PAYMENT_MESSAGES.status);
  });

  app.post('/payments/create.php', async (request) => {
    const account = requireAccount(context, request);
    const body = objectBody(request.body);
    if (body.plan_id !== undefined && body.plan_id !== null) {
      const planId = body.plan_id;
      // A missing or null plan_id means the current plan. Otherwise it must equal the current id
      // as a number or as its plain decimal text: for plan 3, both 3 and "3" pass, but "03" does
      // not.
      if (planId !== currentPlan(db).id && planId !== String(currentPlan(db).id)) throw badRequest(PAYMENT_MESSAGES.planId);
    }
    const now = context.now();
    // 24 random bytes become 32 base64url characters, which need no escaping in a path. The row
    // keeps only tokenHash of this value, so the payment_url in the reply is the one place it
    // appears in clear.
    const reference = randomBytes(24).toString('base64url');

    // The immediate transaction takes the write lock before the status is read, so no other writer
    // can change the answer between the check and the insert. A throw inside rolls everything
    // back, so a 409 leaves open payments as they were.
    const outcome = db.transaction(() => {
      const status = subscriptionStatus(db, account, now);
      if (!status.can_purchase || account.maddah_id === null) throw new ApiError(409, status.purchase_note ?? PAYMENT_MESSAGES.planId);
      const plan = currentPlan(db);
      // Runs before the insert, so the new pending row is not among the payments it works on.
      replaceOpenPayments(db, account.id, now);
      // A free plan writes no payment row: the subscription is extended at once and the reference
      // goes unused.
      if (plan.is_free) {
        extendSubscription(db, account.maddah_id, plan.duration_days, now, true);
        return { free: true as const };
      }
      // Price, currency and duration are copied from the plan into the row, so the result route
      // reports the amount as it was at creation even if the plan changes later.
      const inserted = db
        .prepare(`INSERT INTO payments (account_id, maddah_id, plan_id, amount, currency, duration_days, status, gateway_ref_hash, created_at)
          VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`)
        .run(account.id, account.maddah_id, plan.id, plan.price, plan.currency, plan.duration_days, tokenHash(reference), now.toISOString());
      return { free: false as const, id: Number(inserted.lastInsertRowid), plan };
    }).immediate();

    if (outcome.free) {
      return ok({ free_activation: true, subscription: subscriptionStatus(db, account, now) }, PAYMENT_MESSAGES.freeActivated);
    }
    return ok(
      {
        free_activation: false,
        payment_id: outcome.id,
        payment_url: `${context.publicOrigin()}${GATEWAY_PREFIX}${reference}`,
        amount: outcome.plan.price,
        currency: outcome.plan.currency,
      },
      PAYMENT_MESSAGES.created,
    );
  });

  app.get('/payments/result.php', async (request) => {
    const account = requireAccount(context, request);
    const id = textInteger(queryValue(request.query, 'payment_id', PAYMENT_MESSAGES.paymentId), 1, 999_999_999, PAYMENT_MESSAGES.paymentId);
    // Must come before the select, so that the reply shows the status after stale payments are
    // closed.
    closeStalePayments(db, context.now());
    // Another account's payment answers exactly as a missing one.
    const payment = db
      .prepare('SELECT id, status, amount, currency, duration_days, created_at, settled_at FROM payments WHERE id = ? AND account_id = ?')
      .get(id, account.id) as Record<string, unknown> | undefined;
    if (!payment) throw notFound(PAYMENT_MESSAGES.paymentNotFound);
    return ok({ payment, subscription: subscriptionStatus(db, account, context.now()) }, PAYMENT_MESSAGES.result);
  });
}
