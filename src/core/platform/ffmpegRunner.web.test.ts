// The browser runner against a stand-in for ffmpeg.wasm's class: what a failed or crashed run
// leaves behind. The real worker is tried in the browser journeys.
import { FfmpegRunError } from './ffmpegRunnerTypes';
import { ffmpegRunner } from './ffmpegRunner.web';

/** What one stand-in exec does: finish with a code and a log, or fail as the worker does, with a bare string. */
type Exec = { code: number; log?: string } | { crash: string };

class FakeFfmpeg {
  static made: FakeFfmpeg[] = [];
  static execs: Exec[] = [];
  static mountFailure: string | null = null;
  terminated = false;
  private logs: ((e: { message: string }) => void)[] = [];

  constructor() {
    FakeFfmpeg.made.push(this);
  }
  load = async () => true;
  createDir = async () => true;
  deleteDir = async () => true;
  deleteFile = async () => true;
  unmount = async () => true;
  mount = async () => {
    const failure = FakeFfmpeg.mountFailure;
    FakeFfmpeg.mountFailure = null;
    if (failure !== null) throw failure;
    return true;
  };
  on(_event: string, callback: (e: { message: string }) => void) {
    this.logs.push(callback);
  }
  off(_event: string, callback: (e: { message: string }) => void) {
    this.logs = this.logs.filter((c) => c !== callback);
  }
  exec = async () => {
    const next = FakeFfmpeg.execs.shift() ?? { code: 0 };
    if ('crash' in next) throw next.crash;
    if (next.log) this.logs.forEach((c) => c({ message: next.log! }));
    return next.code;
  };
  readFile = async () => new Uint8Array([1, 2, 3]);
  terminate() {
    this.terminated = true;
  }
}

const g = globalThis as Record<string, unknown>;
beforeAll(() => {
  g.document = { baseURI: 'http://127.0.0.1:8787/' };
  g.FFmpegWASM = { FFmpeg: FakeFfmpeg };
});
afterAll(() => {
  delete g.document;
  delete g.FFmpegWASM;
});

const picked = new Blob(['x'], { type: 'video/mp4' });
const run = () => ffmpegRunner.run(picked, '/tmp/out.mp4', (input) => `-i '${input}' /tmp/out.mp4`);

test.each([
  ['a crash that the worker reports as a bare string', { crash: 'RuntimeError: memory access out of bounds' }, 'fails'],
  ['an abort', { code: -1, log: 'Aborted()' }, -1],
  ['an ordinary failed run', { code: 1, log: 'Conversion failed!' }, 1],
] as const)('after %s the next run starts on a fresh worker', async (_name, exec, outcome) => {
  await run();
  const used = FakeFfmpeg.made.length;
  FakeFfmpeg.execs.push(exec);
  if (outcome === 'fails') {
    const failure = await run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FfmpegRunError);
    expect((failure as Error).message).toContain('memory access out of bounds');
  } else {
    await expect(run()).resolves.toMatchObject({ returnCode: outcome, log: exec.log });
  }
  expect(FakeFfmpeg.made[used - 1].terminated).toBe(true);
  await expect(run()).resolves.toMatchObject({ returnCode: 0, outputSize: 3 });
  expect(FakeFfmpeg.made).toHaveLength(used + 1);
});

test('a worker that fails before the run, with a bare string, fails with the runner’s failure and is replaced', async () => {
  await run();
  const used = FakeFfmpeg.made.length;
  FakeFfmpeg.mountFailure = 'ErrnoError: FS error';
  await expect(run()).rejects.toBeInstanceOf(FfmpegRunError);
  await expect(run()).resolves.toMatchObject({ returnCode: 0 });
  expect(FakeFfmpeg.made).toHaveLength(used + 1);
});

test('a run that succeeds keeps its worker for the next', async () => {
  await run();
  const used = FakeFfmpeg.made.length;
  await run();
  expect(FakeFfmpeg.made).toHaveLength(used);
  expect(FakeFfmpeg.made[used - 1].terminated).toBe(false);
});

test('an input that is not a picked file fails with the runner’s failure', async () => {
  await expect(ffmpegRunner.run('/sdcard/a.mp4', '/tmp/out.mp4', () => '')).rejects.toBeInstanceOf(FfmpegRunError);
});
