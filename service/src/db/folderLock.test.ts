/*
 * Checks the one-service-per-data-folder rule from start-up to release, each test in a fresh
 * temporary folder. The first test starts its services inside the Jest process and watches an
 * upload directory survive the refusal. The second uses child processes, so that the kernel's
 * release of a killed holder's lock is exercised too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { incomingDirOf } from './database';
import { DataFolderInUse, startService } from '../index';
import { get, killServiceProcesses, serviceProcess } from '../testSupport';

jest.setTimeout(120_000);

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-lock-'));
});
afterEach(() => {
  killServiceProcesses();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a second service on a running one\'s folder refuses to start and touches none of its uploads', async () => {
  const first = await startService({ quiet: true, dataDir, seed: 'none' });
  try {
    // An upload the first one is receiving.
    const upload = path.join(incomingDirOf(dataDir), 'upload-1');
    // Start-up empties the incoming folder, so this directory survives only if the refusal comes
    // before that sweep.
    fs.mkdirSync(upload);
    fs.writeFileSync(path.join(upload, 'file'), 'bytes');

    const second = startService({ quiet: true, dataDir, seed: 'none' });
    await expect(second).rejects.toThrow(DataFolderInUse);
    // Both services run in this process, so the holder's id is the test's own.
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

test('between two processes, the second refuses with the first one\'s id; after a kill -9 of the first a new one starts', async () => {
  const first = serviceProcess({ SERVICE_DATA_DIR: dataDir });
  await first.started;
  const second = serviceProcess({ SERVICE_DATA_DIR: dataDir });
  // Should the second one start after all, the race yields code 0 and the next line fails, rather
  // than waiting for an exit that may not come.
  const refused = await Promise.race([second.exited, second.started.then(() => ({ code: 0, signal: null, err: 'started beside the first' }))]);
  expect(refused.code).toBe(1);
  expect(refused.err).toContain(`Another service is using the data folder ${dataDir} (process `);
  expect(refused.err).toMatch(/Stop it first/);

  // SIGKILL lets no release() run, so service.pid stays behind; the third start shows that the
  // file alone blocks nothing.
  first.child.kill('SIGKILL');
  expect((await first.exited).signal).toBe('SIGKILL');
  const third = serviceProcess({ SERVICE_DATA_DIR: dataDir });
  try {
    await third.started;
  } finally {
    third.child.kill('SIGTERM');
    expect((await third.exited).code).toBe(0);
  }
});
