/*
 * Makes fs.linkSync fail as on a filesystem without hard links, and checks that loadCodeKey still
 * leaves one owner-only key file that a later call reuses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CODE_KEY_FILE, loadCodeKey } from './codeKey';

test.each(['EPERM', 'ENOTSUP'])('without hard links (%s) the key is made by an exclusive create, and read back the same', (code) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'code-key-'));
  const link = jest.spyOn(fs, 'linkSync').mockImplementation(() => {
    throw Object.assign(new Error('no hard links here'), { code });
  });
  try {
    const key = loadCodeKey(dir);
    expect(key).toHaveLength(32);
    expect(fs.statSync(path.join(dir, CODE_KEY_FILE)).mode & 0o777).toBe(0o600);
    // The draft written before the link attempt must be gone too.
    expect(fs.readdirSync(dir)).toEqual([CODE_KEY_FILE]);
    expect(loadCodeKey(dir).equals(key)).toBe(true);
  } finally {
    link.mockRestore();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
