// Limits on how often one client, or one mobile number, may call an endpoint that can be
// used to guess (tracking codes) or to flood (ratings, banners). Each limit keeps its own
// counters; a request over any of them is refused with 429 and a Persian message.
import rateLimit from '@fastify/rate-limit';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { RateRule } from '../settings';
import { addressBlock } from './addressBlock';
import { clientAddress } from './clientAddress';
import { WaitError } from './envelope';
import { validMobile } from './fields';

export const TOO_MANY_REQUESTS = 'تعداد درخواست‌ها بیش از حد مجاز است؛ چند دقیقه بعد دوباره تلاش کنید.';

export async function registerRateLimiting(app: FastifyInstance): Promise<void> {
  // Nothing is limited unless a route asks for it.
  await app.register(rateLimit, { global: false });
}

/** The client's address. */
export const byClient = (request: FastifyRequest) => clientAddress(request);

/** The client's network block (/24, /64), which one client can change addresses within. */
export const byBlock = (request: FastifyRequest) => addressBlock(clientAddress(request));

/** The valid mobile number a request names in its JSON body or its query; null for none. */
export const byMobileIn = (part: 'body' | 'query') => (request: FastifyRequest) =>
  validMobile((request[part] as Record<string, unknown> | null | undefined)?.mobile);

export interface Limit {
  rule: RateRule;
  /** What is counted; by client when absent. Return null to leave the request uncounted. */
  key?: (request: FastifyRequest) => string | null;
}

/**
 * A pre-handler applying every limit given, each with counters of its own. Every request
 * counts, refused ones included, so a guesser gains nothing from bad input.
 */
export function limited(app: FastifyInstance, limits: readonly Limit[]): preHandlerAsyncHookHandler {
  const checks = limits.map(({ rule, key = byClient }) => ({
    key,
    check: app.createRateLimit({ max: rule.max, timeWindow: rule.windowMs, keyGenerator: (request) => key(request) ?? '' }),
  }));
  return async (request) => {
    for (const { key, check } of checks) {
      if (key(request) === null) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw new WaitError(TOO_MANY_REQUESTS, result.ttlInSeconds * 1000);
    }
  };
}

/**
 * A limit kept in the database, on the rows a mobile number made (codes sent, tickets): how
 * long, in ms, until the number may make one more under `rule`, or null while it may now. The
 * window's `max`-th newest row decides, as the first to leave it.
 */
export function numberWaitMs(db: Database, table: 'sign_in_codes' | 'tickets', number: string, rule: RateRule, now: Date): number | null {
  const decides = db
    .prepare(`SELECT created_at FROM ${table} WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?`)
    .get(number, new Date(now.getTime() - rule.windowMs).toISOString(), rule.max - 1) as { created_at: string } | undefined;
  return decides ? Date.parse(decides.created_at) + rule.windowMs - now.getTime() : null;
}
