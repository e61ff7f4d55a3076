// The Node runner against a stand-in FFmpeg that never exits: the run's bound ends it.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FFMPEG_RUN_TIMEOUT_MS } from './ffmpegRunDeadline';
import { FfmpegRunError } from './ffmpegRunnerTypes';
import { createNodeFfmpegRunner } from './nodeFfmpegRunner';

let dir: string;
let pidFile: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hung-ffmpeg-'));
  pidFile = path.join(dir, 'pid');
});

afterEach(() => {
  jest.useRealTimers();
  const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8')) : 0;
  if (pid > 0 && alive(pid)) process.kill(pid, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits in real time for what the child does, while the runner's timers are faked. */
async function until(condition: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

test('an FFmpeg that never exits is killed at the bound and the run fails with the runner’s failure', async () => {
  const binary = path.join(dir, 'ffmpeg');
  // exec: the sleep is the child itself, so killing the child leaves nothing behind.
  writeFileSync(binary, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 600\n`);
  chmodSync(binary, 0o755);
  const runner = createNodeFfmpegRunner({ ffmpeg: binary, temporaryDirectory: dir });
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'Date'] });

  let outcome: unknown = 'pending';
  const hung = runner.run('/in.mp4', path.join(dir, 'out.mp4'), () => '-i /in.mp4').then(
    () => 'answered',
    (e: unknown) => e,
  );
  void hung.then((o) => (outcome = o));
  await until(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '');
  const pid = Number(readFileSync(pidFile, 'utf8'));
  await jest.advanceTimersByTimeAsync(FFMPEG_RUN_TIMEOUT_MS - 1);
  expect(outcome).toBe('pending');
  expect(alive(pid)).toBe(true);

  await jest.advanceTimersByTimeAsync(1);
  expect(await hung).toBeInstanceOf(FfmpegRunError);
  jest.useRealTimers();
  await until(() => !alive(pid));
});
