// The secret that keys every sign-in code's hash. It is kept in a file of its own beside the
// database, readable by its owner only, so a copy of the database cannot check codes.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const CODE_KEY_FILE = 'sign-in-code.key';

// What link() fails with where a filesystem has no hard links (FAT, some network and FUSE mounts).
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);

function createOnce(file: string, key: string): void {
  try {
    fs.writeFileSync(file, key, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  }
}

/** The data folder's key, made on its first start. */
export function loadCodeKey(dataDir: string): Buffer {
  const file = path.join(dataDir, CODE_KEY_FILE);
  if (!fs.existsSync(file)) {
    const key = `${randomBytes(32).toString('hex')}\n`;
    // Written whole under another name, then linked: a second process never reads half a key.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, key, { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code !== 'EEXIST' && !NO_HARD_LINKS.has(code ?? '')) throw error;
      // A filesystem without hard links: an exclusive create, the first process's key kept.
      if (code !== 'EEXIST') createOnce(file, key);
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} is not a sign-in key (64 hex digits); remove it to make a new one`);
  return Buffer.from(text, 'hex');
}
