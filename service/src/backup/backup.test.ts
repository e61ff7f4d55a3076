// Backups of a running service and their restore, as an operator runs them: the commands in a
// process of their own beside the service, over real HTTP writes.
import BetterSqlite3 from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { addDays, calendarDateIn, formatJalali, gregorianToJalali } from '../calendar';
import { DATABASE_FILE, MEDIA_FOLDER } from '../db/database';
import { lockDataFolder } from '../db/folderLock';
import { startService, type RunningService } from '../index';
import { bearer, call, get, MADDAH_PROFILE, MANY_SIGN_INS, signIn } from '../testSupport';
import { backupDataFolder } from './backup';
import * as backupFiles from './backupFiles';
import { namedMedia } from './backupFiles';
import { finishRestore, RESTORE_FOLDER, stageRestore } from './restore';

// Three minutes, because these tests start whole services, process pictures and launch the
// operator commands in new Node processes, far beyond Jest's default of five seconds.
jest.setTimeout(180_000);

/**
 * Three levels up from `service/src/backup`: the folder that holds `service`, used as the child
 * process's working directory and as the base of the path to `operator.ts`.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
/**
 * Request limits high enough that the write loops of the first test are not turned away for their
 * rate. The picture queue stays bounded, so an upload can still be refused; the upload helpers
 * give null for that.
 */
const LIMITS = {
  ...MANY_SIGN_INS,
  bannersPerClient: { max: 10_000, windowMs: 60_000 },
  picturesPerAccount: { max: 10_000, windowMs: 60_000 },
  picturesAtOnce: 3,
  picturesWaiting: 32,
};

let scratch: string;
// Each test gets its own folder. Some tests compare its whole listing, so a helper must not leave
// files of its own directly in it.
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-backup-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Runs an operator command against `dataDir` and never rejects: a failing command resolves with
 * its exit code, which is what the refusal tests check. A process ended by a signal has a null
 * code and counts as 1.
 */
function operator(dataDir: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service', 'src', 'operator.ts'), ...args], { cwd: ROOT, env: { ...process.env, SERVICE_DATA_DIR: dataDir } }, (error, out, err) =>
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, out: String(out), err: String(err) }),
    );
  });
}

/** The files a data folder's rows name that its media folder lacks, and the files no row names. */
function mismatch(dir: string): { missing: string[]; unnamed: string[] } {
  // `fileMustExist` keeps a wrong folder from passing as an empty new database that names nothing.
  const db = new BetterSqlite3(path.join(dir, DATABASE_FILE), { fileMustExist: true });
  try {
    const names = namedMedia(db);
    const files = fs.readdirSync(path.join(dir, MEDIA_FOLDER));
    // With rows naming a and b, and files b and c, this gives missing [a] and unnamed [c]. Two
    // empty lists mean rows and files match exactly.
    return { missing: names.filter((name) => !files.includes(name)), unnamed: files.filter((file) => !names.includes(file)) };
  } finally {
    db.close();
  }
}

/**
 * Sorted, because listings are compared with `toEqual` and the order of a folder's entries is not
 * to be relied on.
 */
const mediaFiles = (dir: string) => fs.readdirSync(path.join(dir, MEDIA_FOLDER)).sort();

let picture: Buffer;
beforeAll(async () => {
  picture = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#5b3a1e' } }).jpeg().toBuffer();
});

async function maddah(service: RunningService, mobile: string): Promise<string> {
  const token = await signIn(service, mobile);
  expect((await call(service, 'POST', '/maddahs/profile.php', MADDAH_PROFILE, bearer(token))).status).toBe(200);
  return token;
}

/** Replaces the avatar (the previous file is deleted); gives its address, or null when refused. */
async function newAvatar(service: RunningService, token: string): Promise<string | null> {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'avatar.jpg');
  const reply = await call(service, 'POST', '/maddahs/profile-images.php', form, bearer(token));
  return reply.status === 200 ? (reply.body.data!.avatar_url as string) : null;
}

/** Submits a banner (new files each time); gives its id, or null when refused (a full picture queue). */
async function newBanner(service: RunningService): Promise<number | null> {
  // Three days ahead of today in Tehran, whatever the time zone of the machine; a fixed date would
  // one day lie in the past. The single-day event uses it as both start and end.
  const day = formatJalali(gregorianToJalali(addDays(calendarDateIn(new Date(), 'Asia/Tehran'), 3)));
  const form = new FormData();
  const fields = { submitter_name: 'زهرا مختاری', mobile: '09121112233', title: 'جشن میلاد', scope: 'country', event_mode: 'single', start_date_jalali: day, end_date_jalali: day };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('banner', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'banner.jpg');
  const reply = await call(service, 'POST', '/announcements/submit.php', form);
  return reply.status === 200 ? (reply.body.data!.id as number) : null;
}

test('a backup taken during writes has every row\'s file; restored into a new folder, the service starts and serves it', async () => {
  const live = path.join(scratch, 'live');
  const service = await startService({ quiet: true, seed: 'none', dataDir: live, debugCodes: true, limits: LIMITS });
  // Shared by the five write loops below. Clearing it lets each finish the request it is in, so
  // the writers must still be awaited before the service closes.
  let writing = true;
  // Ids the service has confirmed. A confirmed banner is the one the backup must not lose; a
  // refused one is not counted.
  const acknowledged: number[] = [];
  let pictures = 0;
  let token = '';
  try {
    const tokens = await Promise.all(Array.from({ length: 4 }, (_, i) => maddah(service, `0913000000${i}`)));
    token = tokens[0];
    // Pictures replaced over and over (each replacement deletes a file) and new banners.
    const writers = [
      ...tokens.map(async (own) => {
        while (writing) if (await newAvatar(service, own)) pictures++;
      }),
      (async () => {
        while (writing) {
          const id = await newBanner(service);
          if (id !== null) acknowledged.push(id);
        }
      })(),
    ];
    // Waits for five accepted banners, so the check on `before` has rows to look for. The pause
    // hands control back to the write loops.
    while (acknowledged.length < 5) await new Promise((done) => setTimeout(done, 20));
    // A copy, since the loop keeps adding to the array. Banners accepted later may or may not be
    // in the snapshot, so only these ids are required of it.
    const before = [...acknowledged];
    const backup = path.join(scratch, 'backup');
    const picturesBefore = pictures;
    const made = await operator(live, 'backup', backup);
    // Writes accepted while the command ran: banners going from 5 to 9 and pictures from 10 to 30
    // give 4 + 20 = 24. Zero would mean the backup never overlapped a write and the test proved
    // nothing.
    const during = acknowledged.length - before.length + pictures - picturesBefore;
    writing = false;
    await Promise.all(writers);

    expect(made).toEqual(expect.objectContaining({ code: 0, out: expect.stringContaining('ساخته شد') }));
    expect(during).toBeGreaterThan(0);
    // An empty `unnamed` also covers files copied in an earlier round that the last snapshot no
    // longer names: the backup has to remove them.
    expect(mismatch(backup)).toEqual({ missing: [], unnamed: [] });
    const backedUp = new BetterSqlite3(path.join(backup, DATABASE_FILE), { readonly: true });
    expect(backedUp.prepare('SELECT id FROM announcements').pluck().all()).toEqual(expect.arrayContaining(before));
    backedUp.close();
    // The temporary `.backup.partial-…` folder beside the target has been renamed into place, so
    // nothing else remains.
    expect(fs.readdirSync(scratch).sort()).toEqual(['backup', 'live']);

    const restored = path.join(scratch, 'restored');
    // The first service is still running, but on `live`; the lock is per data folder, so a restore
    // into another folder goes ahead.
    expect(await operator(restored, 'restore', backup, '--yes')).toEqual(expect.objectContaining({ code: 0, out: expect.stringContaining('بازگردانده شد') }));
    expect(mismatch(restored)).toEqual({ missing: [], unnamed: [] });
  } finally {
    // Repeated here for a failed expectation above: without it the loops would go on writing to a
    // service being closed.
    writing = false;
    await service.close();
  }

  const warnings: string[] = [];
  const again = await startService({ seed: 'none', dataDir: path.join(scratch, 'restored'), warn: (text) => warnings.push(text) });
  try {
    expect(warnings).toEqual([]);
    // A maddah signed in before the backup is still signed in, with the picture it had then.
    const profile = await call(again, 'GET', '/maddahs/profile.php', undefined, bearer(token));
    expect(profile.status).toBe(200);
    // The address carries an origin, so only its path is kept and asked of the service now
    // running.
    const avatar = new URL(profile.body.data!.avatar_url as string);
    expect((await fetch(`${again.origin}${avatar.pathname}`)).status).toBe(200);
    expect((await get(again, '/search/maddahs.php', { ceremony: 'quran', scope: 'country' })).status).toBe(200);
  } finally {
    await again.close();
  }
});

// The window between the snapshot and the copy of its files, held open: a picture replaced in
// it (its old file deleted) makes the backup take the snapshot again.
test('a file deleted after the snapshot names it is caught by a second snapshot', async () => {
  const live = path.join(scratch, 'live');
  const service = await startService({ quiet: true, seed: 'none', dataDir: live, debugCodes: true, limits: LIMITS });
  try {
    expect(await newAvatar(service, await maddah(service, '09130000006'))).not.toBeNull();
    expect(await newBanner(service)).not.toBeNull();
    // A second connection to the live database, through which the spy below changes a row in the
    // middle of the backup.
    const db = new BetterSqlite3(path.join(live, DATABASE_FILE));
    // Taken before the spy is installed, so the mock can still do the real copy.
    const copy = backupFiles.copyFile;
    let replaced = '';
    // The backup has to run in this process for the spy to reach it, which is why this test calls
    // `backupDataFolder` and not the operator command.
    const spy = jest.spyOn(backupFiles, 'copyFile').mockImplementation((from, to) => {
      const name = path.basename(from);
      // `replaced` makes this happen once, at the first file that is an avatar; banner files are
      // simply copied.
      if (!replaced && db.prepare('SELECT 1 FROM maddahs WHERE avatar_file = ?').get(name)) {
        // What the service does when a picture is replaced: the row first, then the old file.
        replaced = name;
        db.prepare('UPDATE maddahs SET avatar_file = NULL WHERE avatar_file = ?').run(replaced);
        fs.rmSync(from);
      }
      // For the file just deleted this throws ENOENT, which the backup counts as missing instead
      // of failing.
      return copy(from, to);
    });
    try {
      const summary = await backupDataFolder(live, path.join(scratch, 'backup'));
      // Round one misses the deleted avatar. The second snapshot no longer names it and the other
      // files are already copied, so nothing is missing and the loop ends at 2.
      expect(summary.rounds).toBe(2);
    } finally {
      spy.mockRestore();
      db.close();
    }
    // Without this, a spy that never met an avatar would leave the last check below comparing
    // against an empty name.
    expect(replaced).not.toBe('');
    expect(mismatch(path.join(scratch, 'backup'))).toEqual({ missing: [], unnamed: [] });
    expect(mediaFiles(path.join(scratch, 'backup'))).not.toContain(replaced);
  } finally {
    await service.close();
  }
});

test('a restore over newer data is refused while its service runs and for a mistyped folder; afterwards the newer data is kept aside', async () => {
  const live = path.join(scratch, 'live');
  const backup = path.join(scratch, 'backup');
  let service = await startService({ quiet: true, seed: 'none', dataDir: live, debugCodes: true, limits: LIMITS });
  let newer: string[];
  try {
    const token = await maddah(service, '09130000009');
    expect(await newAvatar(service, token)).not.toBeNull();
    await backupDataFolder(live, backup);
    const older = mediaFiles(live);
    // Made after the backup: a new picture (the old one's files go) and a banner.
    expect(await newAvatar(service, token)).not.toBeNull();
    expect(await newBanner(service)).not.toBeNull();
    // Replaced pictures get new file names, so whatever was not listed at backup time was made
    // since.
    newer = mediaFiles(live).filter((name) => !older.includes(name));
    expect(newer).toEqual(expect.arrayContaining([expect.stringMatching(/^avatar-/), expect.stringMatching(/^banner-/)]));
    const untouched = mediaFiles(live);

    const running = await operator(live, 'restore', backup, '--yes');
    expect(running.code).toBe(1);
    // The message comes from the folder lock, which the running service holds; the lock error is
    // turned into an operator error.
    expect(running.err).toContain('پیش از بازگرداندن پشتیبان آن را متوقف کنید');
    // A folder that does not exist, one inside the data folder and the parent of both: the last
    // two have no `backup.json`. All three are turned down before the lock is tried.
    for (const args of [['restore', `${backup}-typo`, '--yes'], ['restore', path.join(live, MEDIA_FOLDER), '--yes'], ['restore', scratch, '--yes']]) {
      expect((await operator(live, ...args)).code).toBe(1);
    }
    // Without `--yes` the exit code is 2, apart from the 1 of a refused restore.
    expect((await operator(live, 'restore', backup)).code).toBe(2);
    expect(mediaFiles(live)).toEqual(untouched);
  } finally {
    await service.close();
  }

  const done = await operator(live, 'restore', backup, '--yes');
  expect(done.code).toBe(0);
  const aside = fs.readdirSync(live).find((name) => name.startsWith('replaced-'))!;
  expect(done.out).toContain(aside);
  // The media folder is moved aside whole, so it may also hold files the backup has; only the
  // newer ones are required here.
  expect(fs.readdirSync(path.join(live, aside, MEDIA_FOLDER))).toEqual(expect.arrayContaining(newer!));
  expect(fs.existsSync(path.join(live, aside, DATABASE_FILE))).toBe(true);
  // The media folder is swapped, not merged, so the two listings are equal.
  expect(mediaFiles(live)).toEqual(mediaFiles(backup));

  const warnings: string[] = [];
  service = await startService({ seed: 'none', dataDir: live, warn: (text) => warnings.push(text) });
  try {
    expect(warnings).toEqual([]);
    expect(mismatch(live)).toEqual({ missing: [], unnamed: [] });
    expect((await get(service, '/announcements/index.php')).status).toBe(200);
  } finally {
    await service.close();
  }
});

test('a restore cut short goes forward at the next start; one that never finished its copy is dropped', async () => {
  const live = path.join(scratch, 'live');
  const backup = path.join(scratch, 'backup');
  let service = await startService({ quiet: true, seed: 'none', dataDir: live, debugCodes: true, limits: LIMITS });
  const token = await maddah(service, '09130000008');
  expect(await newAvatar(service, token)).not.toBeNull();
  await backupDataFolder(live, backup);
  expect(await newBanner(service)).not.toBeNull();
  await service.close();
  const newerState = mediaFiles(live);

  // Copied in whole, then cut off after the first rename of the swap.
  const lock = lockDataFolder(live);
  // The fixed time makes the folder name predictable: `03:04:05.000Z` becomes `03-04-05-000Z`,
  // with colons and the dot turned into dashes.
  stageRestore(live, backup, new Date('2026-01-02T03:04:05Z'));
  const aside = path.join(live, 'replaced-2026-01-02T03-04-05-000Z');
  fs.mkdirSync(aside);
  // Now there is no live database, while the staging folder still holds both parts and its READY
  // file: the state a crash between two renames leaves.
  fs.renameSync(path.join(live, DATABASE_FILE), path.join(aside, DATABASE_FILE));
  lock.release();

  const warnings: string[] = [];
  service = await startService({ seed: 'none', dataDir: live, warn: (text) => warnings.push(text) });
  try {
    // The start finds no live database to move aside, puts the staged one in place, then swaps the
    // media folder, and reports where the old data went.
    expect(warnings).toEqual([`finished a restore; the data it replaced is in ${aside}`]);
    expect(mediaFiles(live)).toEqual(mediaFiles(backup));
    expect(fs.readdirSync(path.join(aside, MEDIA_FOLDER)).sort()).toEqual(newerState);
    expect(mismatch(live)).toEqual({ missing: [], unnamed: [] });
    expect((await call(service, 'GET', '/maddahs/profile.php', undefined, bearer(token))).status).toBe(200);
  } finally {
    await service.close();
  }

  // A staging folder that never became whole: the live data was not touched.
  fs.mkdirSync(path.join(live, RESTORE_FOLDER, MEDIA_FOLDER), { recursive: true });
  fs.writeFileSync(path.join(live, RESTORE_FOLDER, DATABASE_FILE), 'half a copy');
  // With no READY file the staging folder is removed without its contents being read, and null
  // says that nothing was finished.
  expect(finishRestore(live)).toBeNull();
  expect(fs.existsSync(path.join(live, RESTORE_FOLDER))).toBe(false);
  expect(mediaFiles(live)).toEqual(mediaFiles(backup));
});

// An older database copied back by hand, without its media: the start-up sweep must not
// delete the files made since.
test('an older database put back by hand has the newer files moved aside, not deleted', async () => {
  const live = path.join(scratch, 'live');
  let service = await startService({ quiet: true, seed: 'none', dataDir: live, debugCodes: true, limits: LIMITS });
  const token = await maddah(service, '09130000007');
  expect(await newBanner(service)).not.toBeNull();
  const olderDb = path.join(scratch, 'older.sqlite');
  const copy = new BetterSqlite3(path.join(live, DATABASE_FILE));
  // SQLite's online backup also takes in what is still in the write-ahead log, which a plain file
  // copy of a running database could miss.
  await copy.backup(olderDb);
  copy.close();
  const older = mediaFiles(live);
  expect(await newAvatar(service, token)).not.toBeNull();
  expect(await newBanner(service)).not.toBeNull();
  await service.close();
  const newer = mediaFiles(live).filter((name) => !older.includes(name));

  // The log and shared memory belong to the newer database; left beside the older file, they could
  // be applied to the wrong one.
  for (const suffix of ['-wal', '-shm']) fs.rmSync(path.join(live, DATABASE_FILE + suffix), { force: true });
  fs.copyFileSync(olderDb, path.join(live, DATABASE_FILE));
  service = await startService({ quiet: true, seed: 'none', dataDir: live });
  await service.close();
  expect(mediaFiles(live)).toEqual(older);
  // `newer` comes from a sorted listing and filtering keeps its order, so it compares directly.
  expect(fs.readdirSync(path.join(live, 'unreferenced')).sort()).toEqual(newer);
});

test('a backup is refused into a folder that exists, a missing parent, or the data folder itself', async () => {
  const live = path.join(scratch, 'live');
  const service = await startService({ quiet: true, seed: 'none', dataDir: live });
  await service.close();
  fs.mkdirSync(path.join(scratch, 'taken'));
  // The third target's parent exists, so it gets past the first checks and is refused for lying
  // inside the data folder.
  for (const target of [path.join(scratch, 'taken'), path.join(scratch, 'no', 'such'), path.join(live, 'backup')]) {
    // The pattern asks for a letter of the Arabic script: the operator's Persian message, not a
    // raw error from Node.
    await expect(backupDataFolder(live, target)).rejects.toThrow(/[\u0600-\u06ff]/);
  }
  await expect(backupDataFolder(path.join(scratch, 'empty'), path.join(scratch, 'new'))).rejects.toThrow('پایگاه داده');
  // Every refusal comes before the temporary folder is made, so no trace is left beside the
  // targets.
  expect(fs.readdirSync(scratch).sort()).toEqual(['live', 'taken']);
  expect((await operator(live, 'backup')).code).toBe(2);
});
