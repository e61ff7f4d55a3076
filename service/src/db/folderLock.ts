// One service holds a data folder at a time: a second one's start-up sweep would delete the
// first one's uploads in progress. The hold is SQLite's exclusive lock on a file of its own (an
// fcntl lock), which the kernel lets go of when the process ends however it ends, kill -9
// included, so a hold never outlives its holder. The operator's commands work beside a running
// service and take no hold; a restore, which replaces the data, does.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'service.lock';
/** Who holds the folder, for the message a second one gets; the lock alone decides. */
const HOLDER_FILE = 'service.pid';

export class DataFolderInUse extends Error {
  constructor(
    readonly dataDir: string,
    /** The holder's process id and start time as it wrote them, when it did. */
    readonly holder: { pid: number; since: string } | null,
  ) {
    super(
      `Another service is using the data folder ${dataDir}${holder ? ` (process ${holder.pid}, started ${holder.since})` : ''}. ` +
        'Stop it first, or give this one a folder of its own with SERVICE_DATA_DIR.',
    );
    this.name = 'DataFolderInUse';
  }
}

export interface FolderLock {
  release(): void;
}

function readHolder(dataDir: string): { pid: number; since: string } | null {
  try {
    const holder = JSON.parse(fs.readFileSync(path.join(dataDir, HOLDER_FILE), 'utf8')) as { pid?: unknown; since?: unknown };
    return typeof holder.pid === 'number' && typeof holder.since === 'string' ? { pid: holder.pid, since: holder.since } : null;
  } catch {
    return null;
  }
}

/** Takes the data folder for this process, or throws DataFolderInUse while another holds it. */
export function lockDataFolder(dataDir: string): FolderLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const lock = new BetterSqlite3(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    // Kept from the first write until the connection closes, rather than after each transaction.
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS held (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL)');
    lock.prepare('INSERT OR REPLACE INTO held (id, pid) VALUES (1, ?)').run(process.pid);
    lock.exec('COMMIT');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DataFolderInUse(dataDir, readHolder(dataDir));
    throw error;
  }
  const holderFile = path.join(dataDir, HOLDER_FILE);
  fs.writeFileSync(holderFile, `${JSON.stringify({ pid: process.pid, since: new Date().toISOString() })}\n`);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      fs.rmSync(holderFile, { force: true });
      lock.close();
    },
  };
}
