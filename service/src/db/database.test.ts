/*
 * Runs the real migrations on SQLite files in temporary folders, to check that opening a data
 * folder upgrades it once, keeps its rows and leaves nothing behind from a failed step. A fresh
 * folder per test keeps the versions recorded by one test from reaching another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DATABASE_FILE, migrate, openDatabase, schemaVersion } from './database';
import { MIGRATIONS } from './migrations';

describe('database', () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-db-'));
  });

  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('a new folder gets the whole schema, and reopening keeps data and runs nothing twice', () => {
    const db = openDatabase(dataDir);
    expect(schemaVersion(db)).toBe(MIGRATIONS[MIGRATIONS.length - 1].version);
    db.prepare("INSERT INTO content (key, title, body) VALUES ('note', 't', 'b')").run();
    db.close();

    const again = openDatabase(dataDir);
    expect(again.prepare("SELECT COUNT(*) AS n FROM content WHERE key = 'note'").get()).toEqual({ n: 1 });
    expect(again.prepare('SELECT COUNT(*) AS n FROM provinces').get()).toEqual({ n: 31 });
    // One row per migration shows that the second opening recorded nothing; a rerun of version 1
    // would also fail on its CREATE TABLE.
    expect(again.prepare('SELECT COUNT(*) AS n FROM schema_version').get()).toEqual({ n: MIGRATIONS.length });
    again.close();
  });

  test("an older folder's samples keep their ids, and a deleted sample's id is not given again", () => {
    const old = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
    // Stopping at version 5 leaves maddah_media without AUTOINCREMENT, as an older folder has it;
    // openDatabase below then runs version 6 and up.
    migrate(old, MIGRATIONS.filter((m) => m.version <= 5));
    old.prepare(`INSERT INTO maddahs (id, first_name, last_name, province_id, city, city_key, created_at)
      VALUES (1, 'علی', 'رضایی', 1, 'تبریز', 'تبریز', '2025-01-01T00:00:00Z')`).run();
    const sample = old.prepare(`INSERT INTO maddah_media (id, maddah_id, media_type, title, file_name, duration_seconds, created_at)
      VALUES (?, 1, ?, 'نمونه', ?, 20, '2025-01-01T00:00:00Z')`);
    sample.run(3, 'audio', 'a.mp3');
    sample.run(8, 'video', 'v.mp4');
    old.close();

    const db = openDatabase(dataDir);
    expect(db.prepare('SELECT id, media_type, file_name FROM maddah_media ORDER BY id').all()).toEqual([
      { id: 3, media_type: 'audio', file_name: 'a.mp3' },
      { id: 8, media_type: 'video', file_name: 'v.mp4' },
    ]);
    // Deleting 8 also frees the maddah's one video place, so the unique index lets the next insert
    // in. With 3 the highest id left, a plain integer key would hand out 4; the AUTOINCREMENT
    // counter remembers 8 and gives 9.
    db.prepare('DELETE FROM maddah_media WHERE id = 8').run();
    const again = db
      .prepare(`INSERT INTO maddah_media (maddah_id, media_type, title, file_name, duration_seconds, created_at)
        VALUES (1, 'video', 'نمونه', 'w.mp4', 20, '2025-01-02T00:00:00Z')`)
      .run().lastInsertRowid;
    expect(Number(again)).toBe(9);
    // Still one sample of each type.
    expect(() => db.prepare(`INSERT INTO maddah_media (maddah_id, media_type, title, file_name, duration_seconds, created_at)
      VALUES (1, 'video', 'نمونه', 'x.mp4', 20, '2025-01-02T00:00:00Z')`).run()).toThrow(/UNIQUE/);
    db.close();
  });

  test('later migrations run in order on an older database, and a failing one changes nothing', () => {
    const db = openDatabase(dataDir);
    const base = schemaVersion(db);
    const ran: number[] = [];
    // Listed highest first, so only the sort in migrate can give the order expected below. Without
    // it, base + 2 would be recorded first and base + 1 skipped.
    const later = [
      { version: base + 2, name: 'second', up: () => ran.push(base + 2) },
      { version: base + 1, name: 'first', up: () => ran.push(base + 1) },
    ];
    migrate(db, [...MIGRATIONS, ...later]);
    expect(ran).toEqual([base + 1, base + 2]);

    const failing = {
      version: base + 3,
      name: 'broken',
      // The table is created before the throw, so its absence below shows that the transaction
      // rolled the schema change back too.
      up: (d: typeof db) => {
        d.exec('CREATE TABLE half_done (x)');
        throw new Error('broken');
      },
    };
    expect(() => migrate(db, [...MIGRATIONS, ...later, failing])).toThrow('broken');
    expect(schemaVersion(db)).toBe(base + 2);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
  });
});
