import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { migrate, openDatabase, schemaVersion } from './database';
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
    expect(again.prepare('SELECT COUNT(*) AS n FROM schema_version').get()).toEqual({ n: MIGRATIONS.length });
    again.close();
  });

  test('later migrations run in order on an older database, and a failing one changes nothing', () => {
    const db = openDatabase(dataDir);
    const base = schemaVersion(db);
    const ran: number[] = [];
    const later = [
      { version: base + 2, name: 'second', up: () => ran.push(base + 2) },
      { version: base + 1, name: 'first', up: () => ran.push(base + 1) },
    ];
    migrate(db, [...MIGRATIONS, ...later]);
    expect(ran).toEqual([base + 1, base + 2]);

    const failing = {
      version: base + 3,
      name: 'broken',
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
