// The stand-in payment gateway: a small Persian page where the payer pays, cancels or makes
// the gateway fail. Each payment is settled once; the page then says to return to the app.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';

import type { ServiceContext } from '../context';
import { tokenHash } from '../http/session';
import { persianDigits } from '../text';
import { closeStalePayments, currentPlan, extendSubscription, jalaliText } from '../subscriptions';

/**
 * Tested before the reference is hashed or looked up; text of another length or alphabet counts as
 * an unknown payment.
 */
const REFERENCE = /^[A-Za-z0-9_-]{32}$/;
/**
 * The keys are the values of the three buttons on the payment page, the values the status written
 * to the payment. A new button needs an entry here.
 */
const CHOICES = { pay: 'paid', cancel: 'cancelled', fail: 'failed' } as const;

/**
 * Amount, currency and duration come from the payment row itself, so the payer sees and gets what
 * was recorded when it was created. The names may be null because the maddah is joined with a LEFT
 * JOIN.
 */
interface PaymentRow {
  id: number;
  maddah_id: number;
  amount: number;
  currency: string;
  duration_days: number;
  status: 'pending' | 'paid' | 'cancelled' | 'failed' | 'replaced';
  first_name: string | null;
  last_name: string | null;
}

/**
 * Typed over every status, so the compiler asks for a text when a status is added. The one for
 * pending is blank because the GET route shows the payment form in that state.
 */
const OUTCOME_TEXT: Record<PaymentRow['status'], { title: string; line: string; tone: 'good' | 'bad' }> = {
  pending: { title: '', line: '', tone: 'good' },
  paid: { title: 'پرداخت با موفقیت انجام شد', line: 'اشتراک شما فعال شد.', tone: 'good' },
  cancelled: { title: 'پرداخت لغو شد', line: 'مبلغی از حساب شما کسر نشد.', tone: 'bad' },
  failed: { title: 'پرداخت ناموفق بود', line: 'درگاه پرداخت را تأیید نکرد و مبلغی کسر نشد.', tone: 'bad' },
  replaced: { title: 'این پرداخت دیگر معتبر نیست', line: 'پرداخت تازه‌تری برای همین اشتراک آغاز شده است؛ از این صفحه مبلغی کسر نمی‌شود.', tone: 'bad' },
};

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references, `<` into `&#60;`. A single pass handles them all, so the ampersands it adds are not
 * escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The pattern puts a comma wherever the digits still to come form whole groups of three: 1250000
 * becomes 1,250,000. \B prevents one at the very start, as in 123456. The commas are then swapped
 * for the Persian separator. Any currency other than IRR is labelled as toman.
 */
function amountText(amount: number, currency: string): string {
  const grouped = persianDigits(String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ','))
    .replace(/,/g, '٬');
  return `${grouped} ${currency === 'IRR' ? 'ریال' : 'تومان'}`;
}

/**
 * The title is escaped here but `body` goes in as it is, so callers must escape the values they
 * put into it. The nonce is new for each response and ties the inline style and script to the
 * policy; everything else is blocked by default, so an added image or style attribute would not
 * work without a change to the header.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  const nonce = randomBytes(16).toString('base64');
  // The same address shows a form first and an outcome later, so it must not be cached. It also
  // contains the payment's reference, which no-referrer keeps out of onward requests.
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    );
  return reply.send(`<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
  body { margin: 0; background: #F6F1E7; color: #1F2A24; font-family: Vazirmatn, Tahoma, "Noto Sans Arabic", sans-serif; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 18px; }
  .card { background: #fff; border: 1px solid #E6DDCD; border-radius: 20px; padding: 22px 18px; box-shadow: 0 6px 18px rgba(7, 90, 70, .08); }
  h1 { font-size: 20px; margin: 0 0 6px; color: #075A46; }
  .note { font-size: 13px; color: #6B6B6B; margin: 0 0 18px; line-height: 1.8; }
  .row { display: flex; justify-content: space-between; padding: 10px 0; border-bottom: 1px dashed #E6DDCD; font-size: 15px; }
  .row b { font-size: 17px; }
  form { display: grid; gap: 10px; margin-top: 20px; }
  button { font: inherit; font-size: 16px; font-weight: 700; border-radius: 14px; padding: 13px; border: 0; cursor: pointer; }
  .pay { background: #075A46; color: #fff; }
  .cancel { background: #fff; color: #075A46; border: 1.5px solid #075A46; }
  .fail { background: #FBEDEE; color: #8A292D; }
  .outcome { font-size: 20px; margin: 0 0 8px; }
  .outcome.bad { color: #8A292D; }
  .back { font-size: 15px; line-height: 1.9; margin: 14px 0 0; }
</style>
</head>
<body><main><div class="card">${body}</div></main>
<script nonce="${nonce}">
  // Not named "close": a global of that name would replace window.close itself.
  var closeButton = document.getElementById('close');
  if (closeButton) closeButton.addEventListener('click', function () { window.close(); });
</script>
</body>
</html>`);
}

/**
 * `line` replaces the status's usual sentence only when it is not empty, and is escaped; `extra`
 * is inserted as HTML. The button has to keep the id `close`, which the script in page looks for,
 * and its type, without which a click would submit the form.
 */
function outcomePage(reply: FastifyReply, status: number, outcome: PaymentRow['status'], extra = '', line?: string) {
  const text = { ...OUTCOME_TEXT[outcome], ...(line ? { line } : {}) };
  return page(
    reply,
    status,
    text.title,
    `<h1 class="outcome ${text.tone}">${escapeHtml(text.title)}</h1>
<p class="note">${escapeHtml(text.line)}</p>${extra}
<p class="back">اکنون به برنامه تارنیوان برگردید؛ نتیجه پرداخت در برنامه نمایش داده می‌شود.</p>
<form><button type="button" id="close" class="cancel">بستن این صفحه</button></form>`,
  );
}

/**
 * Malformed and unknown references get the same answer in both routes.
 */
const notFoundPage = (reply: FastifyReply) =>
  page(reply, 404, 'پرداخت پیدا نشد', '<h1>پرداخت پیدا نشد</h1><p class="note">این نشانی پرداخت معتبر نیست یا به پایان رسیده است.</p>');

export function registerGatewayRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db } = context;

  // The page's own form posts; nothing else of the service accepts this body type.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
    // Of a repeated field the last value counts: choice=pay&choice=cancel gives cancel.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Payments are found by the hash of their reference. The LEFT JOIN still finds a payment whose
  // maddah row does not exist.
  const paymentOf = (reference: string): PaymentRow | undefined =>
    REFERENCE.test(reference)
      ? (db
          .prepare(`SELECT p.id, p.maddah_id, p.amount, p.currency, p.duration_days, p.status, m.first_name, m.last_name
            FROM payments p LEFT JOIN maddahs m ON m.id = p.maddah_id WHERE p.gateway_ref_hash = ?`)
          .get(tokenHash(reference)) as PaymentRow | undefined)
      : undefined;

  // Opening or reloading the page settles nothing; only the form's POST does. Stale payments are
  // closed first, so the status read next already reflects that.
  app.get<{ Params: { reference: string } }>('/:reference', async (request, reply) => {
    closeStalePayments(db, context.now());
    const payment = paymentOf(request.params.reference);
    if (!payment) return notFoundPage(reply);
    if (payment.status !== 'pending') return outcomePage(reply, 200, payment.status);
    // Dropping null and empty parts avoids a stray space, and an empty result leaves the name row
    // out of the page.
    const name = [payment.first_name, payment.last_name].filter(Boolean).join(' ');
    // The form has no action, so it posts back to the same address, which the POST route below
    // answers.
    return page(
      reply,
      200,
      'درگاه پرداخت آزمایشی',
      `<h1>درگاه پرداخت آزمایشی تارنیوان</h1>
<p class="note">این صفحه جانشین درگاه بانکی در سرویس محلی است؛ هیچ پولی جابه‌جا نمی‌شود.</p>
<div class="row"><span>بابت</span><span>${escapeHtml(currentPlan(db).title)}</span></div>
${name ? `<div class="row"><span>مداح</span><span>${escapeHtml(name)}</span></div>` : ''}
<div class="row"><span>مدت</span><span>${persianDigits(payment.duration_days)} روز</span></div>
<div class="row"><span>مبلغ</span><b>${escapeHtml(amountText(payment.amount, payment.currency))}</b></div>
<form method="post">
  <button class="pay" name="choice" value="pay">پرداخت</button>
  <button class="cancel" name="choice" value="cancel">انصراف از پرداخت</button>
  <button class="fail" name="choice" value="fail">شبیه‌سازی خطای درگاه</button>
</form>`,
    );
  });

  app.post<{ Params: { reference: string } }>('/:reference', async (request, reply) => {
    const choice = (request.body as Record<string, unknown> | null)?.choice;
    // hasOwn accepts only the three listed keys; a plain lookup would also find inherited names
    // such as "constructor". Anything else becomes null and is answered with a 400.
    const status = typeof choice === 'string' && Object.hasOwn(CHOICES, choice) ? CHOICES[choice as keyof typeof CHOICES] : null;
    // One instant serves the closing of stale payments, the settlement time and the extension, so
    // they cannot disagree.
    const now = context.now();
    closeStalePayments(db, now);
    const payment = paymentOf(request.params.reference);
    if (!payment) return notFoundPage(reply);
    if (!status) return page(reply, 400, 'درخواست نامعتبر', '<h1>درخواست نامعتبر</h1><p class="note">یکی از دکمه‌های صفحه پرداخت را بزنید.</p>');

    // Settling and extending belong together: if the extension throws, the payment goes back to
    // pending. When the form is sent twice, the second update finds no pending row, changes
    // nothing and returns false, so the subscription is extended once.
    const settled = db.transaction(() => {
      // Only a pending payment may be settled, and only once.
      const changed = db
        .prepare("UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'")
        .run(status, now.toISOString(), payment.id).changes;
      if (changed === 0) return false;
      if (status === 'paid') extendSubscription(db, payment.maddah_id, payment.duration_days, now, false);
      return true;
    }).immediate();

    // Another request or the closing of stale payments got there first. The status is read again
    // because the row fetched above may be out of date, and the page shows how the payment really
    // ended, not the button just pressed.
    if (!settled) {
      const final = (paymentOf(request.params.reference) ?? payment).status;
      const extra = final === 'replaced' ? '' : '<p class="note">این پرداخت پیش‌تر نهایی شده است و دوباره ثبت نمی‌شود.</p>';
      return outcomePage(reply, 409, final, extra);
    }
    // pluck returns the column's value instead of a row object, and undefined when there is no
    // subscription.
    const expiry = db.prepare('SELECT expires_at FROM subscriptions WHERE maddah_id = ?').pluck().get(payment.maddah_id) as string | undefined;
    // Only a paid outcome names an end date, cut to the first ten characters. In the other cases
    // `until` is null and the status's usual sentence stays.
    const until = status === 'paid' && expiry ? jalaliText(expiry)?.slice(0, 10) : null;
    return outcomePage(reply, 200, status, '', until ? `اشتراک شما تا ${persianDigits(until)} فعال است.` : undefined);
  });
}
