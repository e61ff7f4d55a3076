// The listing subscription: one monthly plan (or a free one), a subscription per maddah, and
// payments that extend it. A maddah is listed only while the subscription runs.
import type { Database } from 'better-sqlite3';

import { calendarDateIn, formatJalali, gregorianToJalali } from './calendar';
import { CEREMONY_TIME_ZONE } from './seed/seed';

export const PLAN_ID = 1;
const DAY_MS = 86_400_000;
/** A payment left open this long at the gateway counts as failed. */
export const PENDING_PAYMENT_MS = 10 * 60_000;

export const SUBSCRIPTION_MESSAGES = {
  noProfile: 'ابتدا پروفایل خود را ثبت کنید؛ اشتراک برای نمایش پروفایل است.',
  freeActive: 'اشتراک رایگان شما فعال است و نیازی به تمدید ندارد.',
  paidRunsFreeNext: 'اشتراک پرداخت‌شده شما تا پایان دوره‌اش فعال است؛ اشتراک رایگان پس از آن فعال‌شدنی است.',
} as const;

export interface Plan {
  id: number;
  title: string;
  price: number;
  currency: string;
  duration_days: number;
  is_free: boolean;
}

interface SubscriptionRow {
  starts_at: string;
  expires_at: string;
  renewed_at: string | null;
  is_free: number;
}

const SUBSCRIPTION_COLUMNS = 'starts_at, expires_at, renewed_at, is_free';

export function currentPlan(db: Database): Plan {
  const row = db.prepare('SELECT * FROM plans WHERE id = ?').get(PLAN_ID) as Omit<Plan, 'is_free'> & { is_free: number };
  return { ...row, is_free: row.is_free === 1 };
}

/** Payments left open at the gateway for too long are closed as failed. */
export function closeStalePayments(db: Database, now: Date): void {
  db.prepare("UPDATE payments SET status = 'failed', settled_at = ? WHERE status = 'pending' AND created_at <= ?").run(
    now.toISOString(),
    new Date(now.getTime() - PENDING_PAYMENT_MS).toISOString(),
  );
}

/** Date and Tehran time in the Jalali calendar, e.g. 1404/03/20 12:00. */
export function jalaliText(iso: string | null): string | null {
  if (!iso) return null;
  const instant = new Date(iso);
  const time = new Intl.DateTimeFormat('en-GB', { timeZone: CEREMONY_TIME_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    instant,
  );
  return `${formatJalali(gregorianToJalali(calendarDateIn(instant, CEREMONY_TIME_ZONE)))} ${time}`;
}

export interface SubscriptionStatus {
  status: 'active' | 'pending' | 'expired' | 'none';
  plan: Omit<Plan, 'is_free'>;
  days_remaining: number;
  is_free: boolean;
  can_purchase: boolean;
  /** Why no purchase is possible now, when it is not. */
  purchase_note: string | null;
  starts_at: string | null;
  expires_at: string | null;
  renewed_at: string | null;
  starts_at_jalali: string | null;
  expires_at_jalali: string | null;
  renewed_at_jalali: string | null;
}

export function subscriptionStatus(db: Database, account: { id: number; maddah_id: number | null }, now: Date): SubscriptionStatus {
  closeStalePayments(db, now);
  const { is_free, ...plan } = currentPlan(db);
  const row =
    account.maddah_id === null
      ? undefined
      : (db.prepare(`SELECT ${SUBSCRIPTION_COLUMNS} FROM subscriptions WHERE maddah_id = ?`).get(account.maddah_id) as
          | SubscriptionRow
          | undefined);
  const pending = db.prepare("SELECT 1 FROM payments WHERE account_id = ? AND status = 'pending'").get(account.id) !== undefined;
  const active = row !== undefined && row.expires_at > now.toISOString();
  const daysRemaining = active ? Math.ceil((Date.parse(row.expires_at) - now.getTime()) / DAY_MS) : 0;
  const status = active ? 'active' : pending ? 'pending' : row ? 'expired' : 'none';
  // A running period is shown as it was granted; the plan's switch applies from the next one.
  const heldFree = active ? row.is_free === 1 : is_free;

  // A payment still open at the gateway does not stop a new start, which replaces it.
  let note: string | null = null;
  if (account.maddah_id === null) note = SUBSCRIPTION_MESSAGES.noProfile;
  else if (active && heldFree) note = SUBSCRIPTION_MESSAGES.freeActive;
  else if (active && is_free) note = SUBSCRIPTION_MESSAGES.paidRunsFreeNext;

  return {
    status,
    plan,
    days_remaining: daysRemaining,
    is_free: heldFree,
    can_purchase: note === null,
    purchase_note: note,
    starts_at: row?.starts_at ?? null,
    expires_at: row?.expires_at ?? null,
    renewed_at: row?.renewed_at ?? null,
    starts_at_jalali: jalaliText(row?.starts_at ?? null),
    expires_at_jalali: jalaliText(row?.expires_at ?? null),
    renewed_at_jalali: jalaliText(row?.renewed_at ?? null),
  };
}

/**
 * Adds a period to a maddah's subscription: from its expiry while it still runs, else from
 * now, which also starts a new period. `free` records how the period was granted. Runs inside
 * the caller's transaction.
 */
export function extendSubscription(db: Database, maddahId: number, days: number, now: Date, free: boolean): void {
  const row = db.prepare(`SELECT ${SUBSCRIPTION_COLUMNS} FROM subscriptions WHERE maddah_id = ?`).get(maddahId) as
    | SubscriptionRow
    | undefined;
  const nowIso = now.toISOString();
  const running = row !== undefined && row.expires_at > nowIso;
  const from = running ? Date.parse(row.expires_at) : now.getTime();
  const expiresAt = new Date(from + days * DAY_MS).toISOString();
  db.prepare(`INSERT INTO subscriptions (maddah_id, plan_id, starts_at, expires_at, renewed_at, is_free) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (maddah_id) DO UPDATE SET plan_id = excluded.plan_id, starts_at = excluded.starts_at,
      expires_at = excluded.expires_at, renewed_at = excluded.renewed_at, is_free = excluded.is_free`).run(
    maddahId,
    PLAN_ID,
    running ? row.starts_at : nowIso,
    expiresAt,
    running ? nowIso : null,
    free ? 1 : 0,
  );
}

/**
 * A new start makes the account's payment still open at the gateway void, so that page can
 * never settle it (after a blocked pop-up the maddah never saw it). In the caller's transaction.
 */
export function replaceOpenPayments(db: Database, accountId: number, now: Date): void {
  db.prepare("UPDATE payments SET status = 'replaced', settled_at = ? WHERE account_id = ? AND status = 'pending'").run(now.toISOString(), accountId);
}

/** SQL condition for "this maddah (alias m) is listed now"; bind @now. */
export const LISTED = `m.listing_active = 1 AND EXISTS (SELECT 1 FROM subscriptions s WHERE s.maddah_id = m.id AND s.expires_at > @now)`;
