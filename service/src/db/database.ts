import BetterSqlite3, { type Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { MIGRATIONS, type Migration } from './migrations';

export type { Database };

export const DATABASE_FILE = 'tarnivan.sqlite';
export const MEDIA_FOLDER = 'media';
export const INCOMING_FOLDER = 'incoming';

export function mediaDirOf(dataDir: string): string {
  return path.join(dataDir, MEDIA_FOLDER);
}

export function incomingDirOf(dataDir: string): string {
  return path.join(dataDir, INCOMING_FOLDER);
}

/** Opens (creating if needed) the data folder's database and brings its schema up to date. */
export function openDatabase(dataDir: string): Database {
  fs.mkdirSync(mediaDirOf(dataDir), { recursive: true });
  fs.mkdirSync(incomingDirOf(dataDir), { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
  try {
    // WAL lets the operator's commands write while the server keeps reading.
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    // Removed rows (spent sign-in texts) are overwritten, not left in free pages.
    db.pragma('secure_delete = ON');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
  return row.version ?? 0;
}

export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of ordered) {
    // Re-read inside the transaction: another process may have migrated meanwhile.
    db.transaction(() => {
      if (schemaVersion(db) >= migration.version) return;
      migration.up(db);
      record.run(migration.version, migration.name, new Date().toISOString());
    }).immediate();
  }
}
