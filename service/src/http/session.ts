// Session tokens: 256 random bits handed to the app once, kept here only as a SHA-256
// hash, and the guard that turns the Authorization header into the signed-in account.
import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';

import type { ServiceContext } from '../context';
import { ApiError } from './envelope';

export const SESSION_DAYS = 180;

export const SESSION_MESSAGES = {
  missing: 'برای این کار ابتدا با شماره موبایل وارد شوید.',
  invalid: 'نشست ورود معتبر نیست یا به پایان رسیده است؛ دوباره وارد شوید.',
} as const;

// base64url of 32 bytes is 43 characters; anything far off that is not one of ours.
const BEARER = /^Bearer ([A-Za-z0-9_-]{32,128})$/;

export interface Account {
  id: number;
  mobile: string;
  maddah_id: number | null;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Makes a session for the account and gives the token, which is not stored. */
export function openSession(context: ServiceContext, accountId: number): { token: string; expiresAt: string } {
  const token = randomBytes(32).toString('base64url');
  const now = context.now();
  const expiresAt = new Date(now.getTime() + SESSION_DAYS * 86_400_000).toISOString();
  context.db
    .prepare('INSERT INTO sessions (account_id, token_hash, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
    .run(accountId, tokenHash(token), now.toISOString(), expiresAt, now.toISOString());
  return { token, expiresAt };
}

function unauthorized(message: string): ApiError {
  return new ApiError(401, message);
}

/**
 * The account behind the request's bearer token, or a 401 refusal. A missing header, a
 * malformed one and an unknown or expired token all end here, never in a 5xx.
 */
export function requireAccount(context: ServiceContext, request: FastifyRequest): Account {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') throw unauthorized(SESSION_MESSAGES.missing);
  const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  if (!match) throw unauthorized(SESSION_MESSAGES.invalid);
  const now = context.now().toISOString();
  const row = context.db
    .prepare(`SELECT s.id AS session_id, a.id, a.mobile, a.maddah_id FROM sessions s JOIN accounts a ON a.id = s.account_id
      WHERE s.token_hash = ? AND s.expires_at > ?`)
    .get(tokenHash(match[1]), now) as (Account & { session_id: number }) | undefined;
  if (!row) throw unauthorized(SESSION_MESSAGES.invalid);
  context.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.session_id);
  return { id: row.id, mobile: row.mobile, maddah_id: row.maddah_id };
}
