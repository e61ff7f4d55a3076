import { isJsonObject, textOr } from './json';
import { isHttpFailure } from './failures';

export const CONNECTION_FAILED_TEXT = 'ارتباط با سرور برقرار نشد.';

/**
 * The steps every client's error-text function shares: its own exception's message, the
 * service's own `message` when it answered with one, the connection text, else the fallback.
 */
export function failureText(error: unknown, isOwn: (e: unknown) => e is Error, fallback: string): string {
  if (isOwn(error)) return error.message;
  if (!isHttpFailure(error)) return fallback;
  const body = error.reply?.body;
  // A reply always means a bad response here, so a message too deep to write gets the fallback.
  if (isJsonObject(body) && body.message !== null && body.message !== undefined) return textOr(body.message, fallback);
  if (error.kind === 'connectionError' || error.kind === 'connectionTimeout') return CONNECTION_FAILED_TEXT;
  return fallback;
}
