// How many codes may be sent, and when. A number has one budget that anyone may spend (a new
// phone, or a stranger who knows the number); each device that signed in before has one of
// its own. In either, each code after the first waits four times as long as the one before
// it (1, 4, 16, 64 minutes, then the longest wait), and a day without a code starts afresh.
// A code that signs in gives its turn back, so the count is of codes that did not: those are
// what a stranger can guess at.
import type { Database } from 'better-sqlite3';

const GROWTH = 4;
const DAY_MS = 86_400_000;

export interface Waits {
  firstMs: number;
  longestMs: number;
}

/** The budget a code is counted against: its device's, or its number's. */
export function budgetOf(number: string, deviceId: number | null): string {
  return deviceId === null ? `mobile:${number}` : `device:${deviceId}`;
}

/** After this long without a code, a budget starts afresh. */
const quietMs = (waits: Waits) => Math.max(DAY_MS, waits.longestMs);

/** How long, in ms, until `budget` may have one more code sent; null while it may now. */
export function budgetWaitMs(db: Database, budget: string, waits: Waits, now: Date): number | null {
  const row = db.prepare('SELECT issued, last_at FROM sign_in_issuance WHERE budget = ?').get(budget) as
    | { issued: number; last_at: string }
    | undefined;
  if (!row || row.issued <= 0) return null;
  const since = now.getTime() - Date.parse(row.last_at);
  if (since >= quietMs(waits)) return null;
  const wait = Math.min(waits.firstMs * GROWTH ** (row.issued - 1), waits.longestMs);
  return since >= wait ? null : wait - since;
}

/** Counts a code sent now against `budget`. */
export function spendBudget(db: Database, budget: string, waits: Waits, now: Date): void {
  db.prepare(
    `INSERT INTO sign_in_issuance (budget, issued, last_at) VALUES (?, 1, ?)
      ON CONFLICT (budget) DO UPDATE SET issued = CASE WHEN last_at <= ? THEN 1 ELSE issued + 1 END, last_at = excluded.last_at`,
  ).run(budget, now.toISOString(), new Date(now.getTime() - quietMs(waits)).toISOString());
}

/** A code of `budget` signed in: its turn is given back. */
export function returnTurn(db: Database, budget: string): void {
  db.prepare('UPDATE sign_in_issuance SET issued = MAX(issued - 1, 0) WHERE budget = ?').run(budget);
}

/** Budgets quiet for long enough start afresh anyway; their rows go. */
export function forgetQuietBudgets(db: Database, waits: Waits, now: Date): void {
  db.prepare('DELETE FROM sign_in_issuance WHERE last_at <= ?').run(new Date(now.getTime() - quietMs(waits)).toISOString());
}
