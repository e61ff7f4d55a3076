import { isTrue, type JsonObject } from '../../../../core/api/json';
import { AuthException, type AuthRepository } from '../../data/authRepository';
import { isAcceptedGatewayAddress, paymentIdOf, paymentResultStatus, paymentUrlOf, planIdOf } from '../../domain/subscription';

/**
 * The subscription operations of the performer page, kept apart from the page so they can be
 * driven with a fake client, a fake browser and fake timers.
 */

export type SubscriptionMembers = {
  subscriptionStatus: JsonObject | null;
  awaitingPaymentReturn: boolean;
  pendingPaymentId: number | null;
};

export type SubscriptionClient = Pick<AuthRepository, 'getSubscriptionStatus' | 'createSubscriptionPayment' | 'getPaymentResult'>;

export type SubscriptionHost = {
  client: SubscriptionClient;
  /** The page's values at the moment of the call (not those of the last drawing). */
  read(): SubscriptionMembers;
  write(patch: Partial<SubscriptionMembers>): void;
  isShown(): boolean;
  /** Hides the notice shown, then floats this one for four seconds. */
  showNotice(text: string): void;
  /** Opens the gateway over the app; false when it could not. */
  openGateway(url: string): Promise<boolean>;
  /** Development builds may also use a gateway on a loopback host over plain http. */
  isDevelopment: boolean;
  /** The page's count of status fetches started and of the latest one stored, kept across calls. */
  statusFetches: { started: number; stored: number };
  wait?: (ms: number) => Promise<void>;
};

export const FREE_ACTIVATED_TEXT = 'اشتراک رایگان شما با موفقیت فعال شد.';
export const INSECURE_GATEWAY_TEXT = 'آدرس امن درگاه پرداخت دریافت نشد.';
export const BAD_PAYMENT_ID_TEXT = 'شناسه پرداخت معتبر دریافت نشد.';
export const BROWSER_FAILED_TEXT = 'مرورگر برای ورود به درگاه باز نشد.';
export const RESULT_UNKNOWN_TEXT = 'وضعیت پرداخت دریافت نشد؛ اشتراک تغییری نکرد.';
export const PAID_TEXT = 'پرداخت تأیید شد و اشتراک شما فعال است.';
export const CANCELLED_TEXT = 'پرداخت لغو شد و مبلغی ثبت نشد.';
export const FAILED_TEXT = 'پرداخت توسط درگاه تأیید نشد.';
export const INCOMPLETE_TEXT = 'پرداخت کامل نشده است؛ اشتراک تغییری نکرد.';

export const RESULT_ATTEMPTS = 5;
export const FIRST_RESULT_DELAY_MS = 900;
export const NEXT_RESULT_DELAY_MS = 1200;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Fetches and stores the status; a failure keeps the previous one, without a notice. Fetches
 * may overlap (the card is fetched after a notice, without holding the page), so an answer is
 * stored only when no fetch started after it has stored one.
 */
export async function refreshSubscription(host: SubscriptionHost): Promise<void> {
  const fetches = host.statusFetches;
  fetches.started += 1;
  const ticket = fetches.started;
  try {
    const status = await host.client.getSubscriptionStatus();
    if (!host.isShown() || ticket < fetches.stored) return;
    fetches.stored = ticket;
    host.write({ subscriptionStatus: status });
  } catch {
    // The card keeps what it showed; the next load or save fetches again.
  }
}

/**
 * The card's button, run through the page's busy wrapper: a free activation, or a payment whose
 * gateway opens over the app. Failures are thrown for the wrapper to show at once; the card is
 * fetched again behind the notice, since the service may hold a payment this start made, or
 * sell something else now.
 */
export async function startSubscriptionPayment(host: SubscriptionHost): Promise<void> {
  try {
    await startPayment(host);
  } catch (error) {
    void refreshSubscription(host);
    throw error;
  }
}

async function startPayment(host: SubscriptionHost): Promise<void> {
  const planId = planIdOf(host.read().subscriptionStatus);
  const reply = await host.client.createSubscriptionPayment(planId);
  if (!host.isShown()) return;

  if (isTrue(reply.free_activation)) {
    host.showNotice(FREE_ACTIVATED_TEXT);
    void refreshSubscription(host);
    return;
  }

  const url = paymentUrlOf(reply);
  if (!isAcceptedGatewayAddress(url, host.isDevelopment)) throw new AuthException(INSECURE_GATEWAY_TEXT);
  const paymentId = paymentIdOf(reply);
  if (paymentId === null) throw new AuthException(BAD_PAYMENT_ID_TEXT);

  host.write({ pendingPaymentId: paymentId, awaitingPaymentReturn: true });
  // An error raised by the browser (rather than a refusal) leaves the payment pending: the
  // gateway may have opened, so the next return to the app asks for the result.
  const opened = await host.openGateway(url);
  if (!opened) {
    host.write({ awaitingPaymentReturn: false, pendingPaymentId: null });
    throw new AuthException(BROWSER_FAILED_TEXT);
  }
}

/**
 * The app came back to the foreground. Only the first return after the gateway opened asks
 * for the result; the flag is cleared before the query, so one payment gives one query.
 */
export function onAppResumed(host: SubscriptionHost): Promise<void> | null {
  if (!host.read().awaitingPaymentReturn) return null;
  host.write({ awaitingPaymentReturn: false });
  return reloadSubscriptionAfterPayment(host);
}

/** Asks for the pending payment's result a few times, then tells the maddah how it ended. */
export async function reloadSubscriptionAfterPayment(host: SubscriptionHost): Promise<void> {
  const paymentId = host.read().pendingPaymentId;
  if (paymentId === null) return;
  const wait = host.wait ?? sleep;

  let result: JsonObject | null = null;
  for (let attempt = 0; attempt < RESULT_ATTEMPTS; attempt += 1) {
    await wait(attempt === 0 ? FIRST_RESULT_DELAY_MS : NEXT_RESULT_DELAY_MS);
    if (!host.isShown()) return;
    try {
      result = await host.client.getPaymentResult(paymentId);
    } catch {
      continue;
    }
    if (paymentResultStatus(result) !== 'pending') break;
  }
  if (!host.isShown()) return;

  const status = result === null ? null : paymentResultStatus(result);
  // A payment started while this query ran is pending in its own right and keeps its id.
  if (status !== null && host.read().pendingPaymentId === paymentId) host.write({ pendingPaymentId: null });
  if (status === null) host.showNotice(RESULT_UNKNOWN_TEXT);
  else if (status === 'paid') host.showNotice(PAID_TEXT);
  else host.showNotice(status === 'cancelled' ? CANCELLED_TEXT : status === 'failed' ? FAILED_TEXT : INCOMPLETE_TEXT);
  // Whatever the end, the card follows the service (a payment still open there, or a new
  // state) once it answers; the notice does not wait for it.
  await refreshSubscription(host);
}
