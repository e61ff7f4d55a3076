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
    expect(fs.readdirSync(dir)).toEqual([CODE_KEY_FILE]);
    expect(loadCodeKey(dir).equals(key)).toBe(true);
  } finally {
    link.mockRestore();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a key that another process is still writing is read again until it is whole', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'code-key-'));
  const file = path.join(dir, CODE_KEY_FILE);
  const whole = `${'ab'.repeat(32)}\n`;
  const read = fs.readFileSync;
  let reads = 0;
  // The other process's exclusive create won, and its write lands in two pieces.
  fs.writeFileSync(file, whole, { mode: 0o600 });
  const spy = jest.spyOn(fs, 'readFileSync').mockImplementation(((target: fs.PathOrFileDescriptor, options?: unknown) => {
    if (target === file) return ++reads === 1 ? whole.slice(0, 20) : whole;
    return read(target, options as BufferEncoding);
  }) as typeof fs.readFileSync);
  try {
    expect(loadCodeKey(dir).toString('hex')).toBe('ab'.repeat(32));
    expect(reads).toBe(2);
  } finally {
    spy.mockRestore();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a file that is no key at all is refused at once', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'code-key-'));
  try {
    fs.writeFileSync(path.join(dir, CODE_KEY_FILE), 'not a key\n', { mode: 0o600 });
    expect(() => loadCodeKey(dir)).toThrow(/is not a sign-in key/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
