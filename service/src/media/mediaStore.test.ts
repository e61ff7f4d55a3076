/*
 * Runs the media store against a real database and a real folder, both made anew in a temporary
 * data directory for each test. A scratch table, `store_test`, plays the part of a table owner:
 * its `file` column is registered as a source of names, so its rows decide which files a sweep
 * keeps. The registry of sources is shared by the whole module and outlives a test, so the setup
 * registers that source afresh and the teardown empties it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { mediaDirOf, openDatabase, type Database } from '../db/database';
import { startService } from '../index';
import { call } from '../testSupport';
import '../app';
import { mediaColumn, mediaReferenceKeys, registerMediaReferences, storeMedia, sweepMedia } from './mediaStore';

let dataDir: string;
let mediaDir: string;
let db: Database;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-store-'));
  db = openDatabase(dataDir);
  mediaDir = mediaDirOf(dataDir);
  db.exec('CREATE TABLE IF NOT EXISTS store_test (id INTEGER PRIMARY KEY, file TEXT NOT NULL)');
  // Registering under the same key also undoes the unreadable source that one sweep test puts
  // there.
  registerMediaReferences('store_test.file', mediaColumn('store_test', 'file'));
});

afterEach(() => {
  // The registry has no removal, so the key is left with a source that names nothing and needs no
  // table.
  registerMediaReferences('store_test.file', () => []);
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const files = () => fs.readdirSync(mediaDir).sort();
/**
 * `insert` only builds the callback: `storeMedia` runs it inside its transaction, while the sweep
 * tests call it at once, hence their `()()`.
 */
const insert = (file: string) => () => db.prepare('INSERT INTO store_test (file) VALUES (?)').run(file).lastInsertRowid;

describe('storeMedia', () => {
  test('leaves the file under its name and the row that names it', async () => {
    const id = await storeMedia({ db, mediaDir }, 'pic-1.png', Buffer.from('pixels'), insert('pic-1.png'));
    expect(db.prepare('SELECT file FROM store_test WHERE id = ?').pluck().get(id)).toBe('pic-1.png');
    // The exact listing also shows that no `.partial-` file stayed behind.
    expect(files()).toEqual(['pic-1.png']);
    expect(fs.readFileSync(path.join(mediaDir, 'pic-1.png'), 'utf8')).toBe('pixels');
  });

  test('a failing record leaves neither the row nor any file', async () => {
    const record = () => {
      // The row goes in before the throw, so a count of 0 proves a rollback and not merely an
      // insert that did not run.
      insert('pic-2.png')();
      throw new Error('disk full');
    };
    await expect(storeMedia({ db, mediaDir }, 'pic-2.png', Buffer.from('pixels'), record)).rejects.toThrow('disk full');
    expect(files()).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) FROM store_test').pluck().get()).toBe(0);
  });

  test('never replaces a file already in place', async () => {
    fs.writeFileSync(path.join(mediaDir, 'pic-3.png'), 'first');
    // A rename would silently overwrite the old file, so `storeMedia` looks for it first; that
    // look comes after `record`, and its throw rolls the new row back.
    await expect(storeMedia({ db, mediaDir }, 'pic-3.png', Buffer.from('second'), insert('pic-3.png'))).rejects.toThrow();
    expect(fs.readFileSync(path.join(mediaDir, 'pic-3.png'), 'utf8')).toBe('first');
    expect(db.prepare('SELECT COUNT(*) FROM store_test').pluck().get()).toBe(0);
  });

  test.each(['../escape.png', '.hidden', 'a/b.png', ''])('refuses the name %j', async (name) => {
    await expect(storeMedia({ db, mediaDir }, name, Buffer.from('x'), insert(name))).rejects.toThrow();
    expect(files()).toEqual([]);
  });
});

describe('sweepMedia', () => {
  // What a process killed at each step leaves behind.
  test('removes orphans and partial writes, keeps named files, and finishes a committed rename', () => {
    insert('kept.png')();
    insert('committed.png')();
    fs.writeFileSync(path.join(mediaDir, 'kept.png'), 'k');
    fs.writeFileSync(path.join(mediaDir, 'orphan.png'), 'o'); // renamed, row not committed
    fs.writeFileSync(path.join(mediaDir, '.partial-unrecorded.png'), 'cut'); // cut while writing
    // Without its prefix this is `committed.png`, which a row names and no file holds yet, so the
    // sweep renames it and leaves it out of the names it returns.
    fs.writeFileSync(path.join(mediaDir, '.partial-committed.png'), 'c'); // row committed, rename lost
    fs.mkdirSync(path.join(mediaDir, 'folder'));

    expect(sweepMedia(db, mediaDir).sort()).toEqual(['.partial-unrecorded.png', 'orphan.png']);
    expect(files()).toEqual(['committed.png', 'folder', 'kept.png']);
    expect(fs.readFileSync(path.join(mediaDir, 'committed.png'), 'utf8')).toBe('c');
    // A whole file is moved aside, not deleted: it may be newer than a database put back.
    expect(fs.readdirSync(path.join(dataDir, 'unreferenced'))).toEqual(['orphan.png']);
  });

  test('leaves everything when a source of names cannot be read', () => {
    fs.writeFileSync(path.join(mediaDir, 'in-use.png'), 'x');
    // Takes the place of the readable source, so collecting the names throws; a sweep that went on
    // regardless would move `in-use.png` aside, as no row names it.
    registerMediaReferences('store_test.file', mediaColumn('missing_table', 'file'));
    const warn = jest.fn();
    expect(sweepMedia(db, mediaDir, warn)).toEqual([]);
    expect(files()).toEqual(['in-use.png']);
    expect(warn).toHaveBeenCalled();
  });

  test('runs at start, so a leftover is not served', async () => {
    // The service opens this same data directory itself; `store_test` exists there, so the
    // registered source stays readable and the sweep at start can go ahead.
    db.close();
    const first = await startService({ quiet: true, dataDir, seed: 'none' });
    await first.close();
    fs.writeFileSync(path.join(mediaDir, 'banner-leftover.png'), 'truncated');
    const service = await startService({ quiet: true, dataDir, seed: 'none' });
    try {
      expect((await call(service, 'GET', '/media/banner-leftover.png')).status).toBe(404);
      expect(fs.existsSync(path.join(mediaDir, 'banner-leftover.png'))).toBe(false);
      expect(fs.readFileSync(path.join(dataDir, 'unreferenced', 'banner-leftover.png'), 'utf8')).toBe('truncated');
    } finally {
      await service.close();
      // Gives `afterEach` an open database to close.
      db = openDatabase(dataDir);
    }
  });
});

// A media column left out would have its files swept away at the next start.
test('every column that names a media file is registered with the sweep', () => {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  const columns = tables.flatMap((table) =>
    (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[])
      .filter((column) => /(^|_)(file|file_name|image|picture|photo|avatar|cover)$/.test(column))
      .map((column) => `${table}.${column}`),
  );
  // Guards the search itself: had the pattern matched nothing, the next check would pass on an
  // empty list. `banner_file` matches, whereas `profile` would not, since `file` must begin the
  // name or follow an underscore.
  expect(columns).toEqual(expect.arrayContaining(['announcements.banner_file', 'maddahs.avatar_file', 'maddah_media.file_name']));
  expect(mediaReferenceKeys()).toEqual(expect.arrayContaining(columns));
});
