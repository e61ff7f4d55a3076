import { intOr, isJsonObject, isTrue, textForm, textOr, type JsonObject } from '../../../core/api/json';
import { isLoopback } from '../../../core/settings';
import { palette } from '../../../core/theme/palette';

/** How the subscription card reads a status object from the service. */

export type SubscriptionState = 'active' | 'pending' | 'expired' | 'none';

export type SubscriptionCardModel = {
  state: SubscriptionState;
  colour: string;
  /** A verified mark when active, otherwise a premium badge. */
  icon: 'verified' | 'workspace-premium';
  headline: string;
  subLine: string;
  badge: string;
  /** Only when the service gave a start or an expiry. */
  dates: {
    /** Share of the plan's days left, 0 to 1; only for an active subscription. */
    progress: number | null;
    renewed: string;
    expires: string;
  } | null;
  planTitle: string;
  priceText: string;
  buttonIcon: 'card-giftcard' | 'account-balance-wallet';
  buttonLabel: string;
  buttonEnabled: boolean;
};

export const RENEWED_LABEL = 'آخرین فعال‌سازی/تمدید';
export const EXPIRES_LABEL = 'تاریخ انقضا';
export const LOADING_TEXT = 'در حال دریافت وضعیت اشتراک...';

const DEFAULT_PLAN_TITLE = 'اشتراک ماهانه مداحان';
const FREE_PRICE = 'رایگان';

const HEADLINES: Record<SubscriptionState, string> = {
  active: 'اشتراک شما فعال است',
  pending: 'پرداخت در انتظار تأیید',
  expired: 'اشتراک شما منقضی شده',
  none: 'هنوز اشتراکی فعال ندارید',
};
const FREE_ACTIVE_HEADLINE = 'اشتراک رایگان شما فعال است';
const DAYS_LEFT_SUFFIX = ' روز باقی‌مانده';
const PENDING_SUB_LINE = 'در انتظار نتیجه پرداخت';
const FREE_INVITE = 'اشتراک سامانه رایگان است؛ بدون پرداخت فعال کنید';
const PAID_INVITE = 'برای انتشار و ادامه نمایش پروفایل، اشتراک را فعال کنید';

const BADGES: Record<SubscriptionState, string> = {
  active: 'فعال',
  pending: 'در انتظار',
  expired: 'منقضی',
  none: 'غیرفعال',
};

const COLOURS: Record<SubscriptionState, string> = {
  active: palette.primary,
  pending: palette.gold,
  expired: palette.maroon,
  none: palette.maroon,
};

const BUTTON_LABELS: Record<SubscriptionState, { paid: string; free: string }> = {
  pending: { paid: 'در انتظار تأیید پرداخت', free: 'در انتظار تأیید پرداخت' },
  active: { paid: 'تمدید اشتراک و پرداخت', free: 'اشتراک رایگان فعال است' },
  expired: { paid: 'فعال‌سازی و رفتن به درگاه', free: 'فعال‌سازی رایگان' },
  none: { paid: 'فعال‌سازی و رفتن به درگاه', free: 'فعال‌سازی رایگان' },
};

// The service lets a payment it still waits on be replaced by a new one: the button then says
// it starts one. Only a button that can do nothing tells the wait.
const REPLACING_LABELS = { paid: 'پرداخت تازه و رفتن به درگاه', free: BUTTON_LABELS.none.free };

function buttonLabel(state: SubscriptionState, isFree: boolean, enabled: boolean): string {
  const labels = state === 'pending' && enabled ? REPLACING_LABELS : BUTTON_LABELS[state];
  return isFree ? labels.free : labels.paid;
}

function readState(value: unknown): SubscriptionState {
  const s = textOr(value, 'none');
  return s === 'active' || s === 'pending' || s === 'expired' ? s : 'none';
}

function planOf(status: JsonObject): JsonObject {
  return isJsonObject(status.plan) ? status.plan : {};
}

/** The plan id to pay for, or null when the status carries no integer id. */
export function planIdOf(status: JsonObject | null): number | null {
  if (status === null) return null;
  const id = intOr(planOf(status).id, Number.NaN);
  return Number.isNaN(id) ? null : id;
}

/** A Jalali date text as the card shows it: the first ten characters, with "/" between the parts. */
function dateText(value: unknown): string {
  const text = textOr(value, '');
  if (text === '' || text === 'null') return '—';
  if (text.length < 10) return text;
  return text.slice(0, 10).replace(/-/g, '/');
}

/** An integer in ASCII digits with "," between groups of three; 0 when the value is no integer. */
function groupedNumber(value: unknown): string {
  const n = intOr(value, 0);
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${digits}` : digits;
}

function currencyWord(value: unknown): string {
  return textOr(value, 'IRT') === 'IRR' ? 'ریال' : 'تومان';
}

/** Days left over the plan's length, held to 0..1; empty when the plan has no length. */
export function remainingShare(daysRemaining: number, durationDays: number): number {
  if (durationDays < 1) return 0;
  return Math.min(1, Math.max(0, daysRemaining / durationDays));
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function subscriptionCardModel(status: JsonObject): SubscriptionCardModel {
  const state = readState(status.status);
  const plan = planOf(status);
  const isFree = isTrue(status.is_free);
  const daysRemaining = intOr(status.days_remaining, 0);
  const durationDays = intOr(plan.duration_days, 30);

  let subLine: string;
  if (state === 'active') subLine = `${daysRemaining}${DAYS_LEFT_SUFFIX}`;
  else if (state === 'pending') subLine = PENDING_SUB_LINE;
  else subLine = isFree ? FREE_INVITE : PAID_INVITE;

  const hasDates = present(status.starts_at) || present(status.expires_at);
  const renewedSource = present(status.renewed_at_jalali) ? status.renewed_at_jalali : status.starts_at_jalali;

  return {
    state,
    colour: COLOURS[state],
    icon: state === 'active' ? 'verified' : 'workspace-premium',
    headline: state === 'active' && isFree ? FREE_ACTIVE_HEADLINE : HEADLINES[state],
    subLine,
    badge: BADGES[state],
    dates: hasDates
      ? {
          progress: state === 'active' ? remainingShare(daysRemaining, durationDays) : null,
          renewed: dateText(renewedSource),
          expires: dateText(status.expires_at_jalali),
        }
      : null,
    planTitle: textOr(plan.title, DEFAULT_PLAN_TITLE),
    priceText: isFree ? FREE_PRICE : `${groupedNumber(plan.price)} ${currencyWord(plan.currency)}`,
    buttonIcon: isFree ? 'card-giftcard' : 'account-balance-wallet',
    buttonLabel: buttonLabel(state, isFree, isTrue(status.can_purchase)),
    buttonEnabled: isTrue(status.can_purchase),
  };
}

/**
 * Whether the app may open a gateway address: https only in release builds; a development
 * build also takes plain http to a loopback host, as for the service address, so the local
 * stand-in gateway can be used.
 */
export function isAcceptedGatewayAddress(address: string, isDevelopment: boolean): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@\s]*@)?([^/?#:@\s[\]]+|\[[0-9a-f:.]+\])(?::\d{1,5})?(?:[/?#]\S*)?$/i.exec(address);
  if (match === null) return false;
  const scheme = match[1].toLowerCase();
  if (scheme === 'https') return true;
  return isDevelopment && scheme === 'http' && isLoopback(match[2]);
}

/** The payment id of a creation reply, or null when it is no integer of at least 1. */
export function paymentIdOf(reply: JsonObject): number | null {
  const id = intOr(reply.payment_id, 0);
  return id >= 1 ? id : null;
}

export function paymentUrlOf(reply: JsonObject): string {
  return textOr(reply.payment_url, '').trim();
}

/** The status word of a payment result, empty when absent. */
export function paymentResultStatus(payment: JsonObject): string {
  return present(payment.status) ? textForm(payment.status) : '';
}
