/*
 * Runs `ensureSharePicture` against a temporary media folder and an in-memory database, with a
 * mocked `share` deciding how each rendering ends. The results are read from the returned boolean,
 * the files left in the folder and the calls to `warn`. Folder and database are new for each test,
 * since a preview left on disk would be found and `share` not called.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiError } from '../http/envelope';
import { PICTURE_QUEUE_MESSAGES } from './pictureQueue';
import { ensureSharePicture, existingSharePicture } from './sharePicture';

// A stored picture's preview as the profile page asks for it, with the picture queue stood in for.
let mediaDir: string;
let db: Database.Database;
beforeEach(() => {
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-share-'));
  db = new Database(':memory:');
  // One row names both pictures. The files hold plain text, which is enough because `make` only
  // checks that the source exists before calling `share`.
  db.exec("CREATE TABLE maddahs (avatar_file TEXT, cover_file TEXT); INSERT INTO maddahs VALUES ('avatar-ab.jpg', 'cover-cd.jpg')");
  for (const name of ['avatar-ab.jpg', 'cover-cd.jpg']) fs.writeFileSync(path.join(mediaDir, name), 'picture');
});
afterEach(() => {
  db.close();
  fs.rmSync(mediaDir, { recursive: true, force: true });
});

test('a preview the queue has no room for is left for the next visit, which joins one already on its way', async () => {
  const warn = jest.fn();
  const share = jest.fn<Promise<Buffer>, [string]>().mockRejectedValueOnce(new ApiError(503, PICTURE_QUEUE_MESSAGES.busy));
  const target = { db, mediaDir, warn, pictures: { share } };
  expect(await ensureSharePicture(target, 'avatar-ab.jpg')).toBe(false);
  expect(existingSharePicture(mediaDir, 'avatar-ab.jpg')).toBeNull();

  let render!: (jpeg: Buffer) => void;
  share.mockReturnValueOnce(new Promise((resolve) => (render = resolve)));
  // The second call comes while the first is still rendering, so it finds the entry in `pending`
  // and gets the same promise.
  const visits = [ensureSharePicture(target, 'avatar-ab.jpg'), ensureSharePicture(target, 'avatar-ab.jpg')];
  await new Promise((resolve) => setImmediate(resolve));
  render(Buffer.from('jpeg'));
  expect(await Promise.all(visits)).toEqual([true, true]);
  // Two calls for three visits: the refused one, and one shared by the later two.
  expect(share.mock.calls).toEqual([[path.join(mediaDir, 'avatar-ab.jpg')], [path.join(mediaDir, 'avatar-ab.jpg')]]);
  expect(existingSharePicture(mediaDir, 'avatar-ab.jpg')).toBe('share-avatar-ab.jpg');
  // A full queue is no fault to report.
  expect(warn).not.toHaveBeenCalled();
});

test('a picture that does not render, or is replaced while it does, leaves no preview and is reported', async () => {
  const warn = jest.fn();
  const share = jest.fn<Promise<Buffer>, [string]>().mockRejectedValueOnce(new Error('VipsJpeg: premature end of input file'));
  const target = { db, mediaDir, warn, pictures: { share } };
  expect(await ensureSharePicture(target, 'avatar-ab.jpg')).toBe(false);

  // The row changes during rendering, so the check passed to `storeMedia` finds no picture of that
  // name and throws.
  share.mockImplementationOnce(async () => {
    db.prepare("UPDATE maddahs SET cover_file = 'cover-ef.jpg'").run();
    return Buffer.from('jpeg');
  });
  expect(await ensureSharePicture(target, 'cover-cd.jpg')).toBe(false);
  // Only the two sources remain, without a preview or a partly written file.
  expect(fs.readdirSync(mediaDir).sort()).toEqual(['avatar-ab.jpg', 'cover-cd.jpg']);
  expect(warn.mock.calls.map(([text]) => text)).toEqual([expect.stringContaining('premature end'), expect.stringContaining('its picture is gone')]);
});
