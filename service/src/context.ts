import type { Database } from 'better-sqlite3';

import type { PictureQueue } from './media/pictureQueue';
import type { ServiceLimits } from './settings';

export const API_PREFIX = '/app/api/v1';
export const MEDIA_PREFIX = '/media/';

/** What every route needs: the database, the media folder and how to name media addresses. */
export interface ServiceContext {
  readonly db: Database;
  readonly mediaDir: string;
  /** Where uploads are kept while they are received and checked; emptied at every start. */
  readonly incomingDir: string;
  /** Scheme, host and port under which media addresses are given out, without a trailing "/". */
  publicOrigin(): string;
  now(): Date;
  warn(text: string): void;
  /** Ordinary service log lines (the stand-in SMS gateway writes the codes here). */
  log(text: string): void;
  /** Keys the sign-in codes' hashes; kept outside the database. */
  readonly codeKey: Buffer;
  /** Whether a code request also returns the code, for development and tests. */
  readonly debugCodes: boolean;
  /** Time-outs, connection bound and rate limits. */
  readonly limits: ServiceLimits;
  /** Where uploaded pictures are checked and rendered, a couple at a time. */
  readonly pictures: PictureQueue;
}

/** The absolute address of a file of the media folder, or empty text when there is none. */
export function mediaUrl(context: ServiceContext, fileName: string | null | undefined): string {
  if (!fileName) return '';
  return `${context.publicOrigin()}${MEDIA_PREFIX}${encodeURIComponent(fileName)}`;
}
