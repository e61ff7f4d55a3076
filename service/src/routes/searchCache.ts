// Search replies kept per query while the listing stands still: any write to what the search
// lists moves the listing version on (see db/listingVersion), and a lapsing subscription
// changes the listing at its time, so a kept reply is given out only before both.
import { listingVersion, nextLapse } from '../db/listingVersion';
import { CachedReply } from '../http/cachedReply';
import type { ServiceContext } from '../context';

// Bounds on what is kept: a country-wide reply of 1,000 maddahs is about half a megabyte.
const MAX_ENTRIES = 256;
const MAX_BYTES = 32 * 1024 * 1024;

interface Entry {
  reply: CachedReply;
  version: number;
  /** The reply is stale from this instant (ISO text), or never when null. */
  until: string | null;
}

export class SearchCache {
  private readonly entries = new Map<string, Entry>();
  /** How many replies were built rather than taken from the cache (for tests). */
  built = 0;

  constructor(private readonly context: ServiceContext) {}

  reply(query: object, build: () => unknown): CachedReply {
    const { db } = this.context;
    const now = this.context.now();
    const key = JSON.stringify([this.context.publicOrigin(), query]);
    const version = listingVersion(db);
    const kept = this.entries.get(key);
    if (kept && kept.version === version && (kept.until === null || now.toISOString() < kept.until)) {
      // Most recently used last, so the oldest is the first to go.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.reply;
    }
    // Read in one transaction, so the version kept is the one the reply was built from.
    const entry = db.transaction(() => ({ version: listingVersion(db), until: nextLapse(db, now), reply: new CachedReply(build()) }))();
    this.built += 1;
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.trim();
    return entry.reply;
  }

  private trim(): void {
    let bytes = 0;
    for (const entry of this.entries.values()) bytes += entry.reply.size;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && bytes <= MAX_BYTES) break;
      this.entries.delete(key);
      bytes -= entry.reply.size;
    }
  }
}
