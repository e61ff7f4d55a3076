import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { incomingDirOf } from './database';
import { DataFolderInUse, startService } from '../index';
import { get } from '../testSupport';

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..', '..');

let dataDir: string;
const children: ChildProcess[] = [];
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-lock-'));
});
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a second service on a running one\'s folder refuses to start and touches none of its uploads', async () => {
  const first = await startService({ quiet: true, dataDir, seed: 'none' });
  try {
    // An upload the first one is receiving.
    const upload = path.join(incomingDirOf(dataDir), 'upload-1');
    fs.mkdirSync(upload);
    fs.writeFileSync(path.join(upload, 'file'), 'bytes');

    const second = startService({ quiet: true, dataDir, seed: 'none' });
    await expect(second).rejects.toThrow(DataFolderInUse);
    await expect(second).rejects.toThrow(`Another service is using the data folder ${dataDir} (process ${process.pid}`);
    expect(fs.readFileSync(path.join(upload, 'file'), 'utf8')).toBe('bytes');
    expect((await get(first, '/content/about.php')).status).toBe(200);
  } finally {
    await first.close();
  }
  // Once it has stopped, the folder is free.
  const next = await startService({ quiet: true, dataDir, seed: 'none' });
  await next.close();
});

/** The service as an operator starts it, in a process of its own; resolves once it listens. */
function runService(): { child: ChildProcess; started: Promise<void>; exited: Promise<{ code: number | null; signal: string | null; err: string }> } {
  // Node with tsx's loader, as the systemd unit runs it: one process, which a kill reaches.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, SERVICE_DATA_DIR: dataDir, SERVICE_PORT: '0', SERVICE_SEED: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stderr!.on('data', (chunk) => (err += String(chunk)));
  const exited = new Promise<{ code: number | null; signal: string | null; err: string }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, err })),
  );
  const started = new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      if (out.includes('Tarnivan local service: http://')) resolve();
    });
    void exited.then(({ code, err: text }) => reject(new Error(`the service exited with ${code}: ${text}`)));
  });
  // A run expected to be refused is never awaited as started.
  started.catch(() => {});
  return { child, started, exited };
}

test('between two processes, the second refuses with the first one\'s id; after a kill -9 of the first a new one starts', async () => {
  const first = runService();
  await first.started;
  const second = runService();
  const refused = await Promise.race([second.exited, second.started.then(() => ({ code: 0, signal: null, err: 'started beside the first' }))]);
  expect(refused.code).toBe(1);
  expect(refused.err).toContain(`Another service is using the data folder ${dataDir} (process `);
  expect(refused.err).toMatch(/Stop it first/);

  first.child.kill('SIGKILL');
  expect((await first.exited).signal).toBe('SIGKILL');
  const third = runService();
  try {
    await third.started;
  } finally {
    third.child.kill('SIGTERM');
    expect((await third.exited).code).toBe(0);
  }
});
