// The browser runner against a stand-in for ffmpeg.wasm's class: what a failed or crashed run
// leaves behind. The real worker is tried in the browser journeys.
import { FFMPEG_RUN_TIMEOUT_MS } from './ffmpegRunDeadline';
import { FfmpegRunError } from './ffmpegRunnerTypes';
import { ffmpegRunner } from './ffmpegRunner.web';

/**
 * What one stand-in exec does: finish with a code and a log, fail as the worker does, with a
 * bare string, or never return (until the worker is terminated).
 */
type Exec = { code: number; log?: string } | { crash: string } | 'hang';

/**
 * Shared script for the workers the runner builds itself: tests never construct one, so they steer
 * it through the statics and find it again in `made`. Neither the statics nor the runner's module
 * state is reset between tests, which is why the tests compare `made` with a count taken earlier
 * rather than with a fixed number.
 */
class FakeFfmpeg {
  static made: FakeFfmpeg[] = [];
  static execs: Exec[] = [];
  static mountFailure: string | null = null;
  static loadHangs = false;
  terminated = false;
  private logs: ((e: { message: string }) => void)[] = [];
  /**
   * Calls left hanging. Both `answerLate` and `terminate` empty the list as they settle it, so
   * whichever comes first decides the outcome and the other then finds nothing.
   */
  private pending: { resolve: (value: true) => void; reject: (reason: string) => void }[] = [];

  constructor() {
    FakeFfmpeg.made.push(this);
  }
  /** As the worker does, a call in flight is rejected when the worker is terminated. */
  private hang() {
    return new Promise<true>((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** A hung call that answers after all. */
  answerLate() {
    this.pending.splice(0).forEach(({ resolve }) => resolve(true));
  }
  /**
   * The hang is used up by one load, so the worker made after the hung one loads normally.
   */
  load = async () => {
    if (!FakeFfmpeg.loadHangs) return true;
    FakeFfmpeg.loadHangs = false;
    return this.hang();
  };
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
  /**
   * With nothing queued a run succeeds with code 0. The 'hang' case must be tested first, because
   * `in` throws on a string.
   */
  exec = async () => {
    const next = FakeFfmpeg.execs.shift() ?? { code: 0 };
    if (next === 'hang') return this.hang().then(() => 0);
    if ('crash' in next) throw next.crash;
    if (next.log) this.logs.forEach((c) => c({ message: next.log! }));
    return next.code;
  };
  readFile = async () => new Uint8Array([1, 2, 3]);
  terminate() {
    this.terminated = true;
    this.pending.splice(0).forEach(({ reject }) => reject('called FFmpeg.terminate()'));
  }
}

const g = globalThis as Record<string, unknown>;
// With the class already on the global, the runner skips its script tag, so `document` needs no
// more than the `baseURI` its file addresses are built from.
beforeAll(() => {
  g.document = { baseURI: 'http://127.0.0.1:8787/' };
  g.FFmpegWASM = { FFmpeg: FakeFfmpeg };
});
afterAll(() => {
  delete g.document;
  delete g.FFmpegWASM;
});

const picked = new Blob(['x'], { type: 'video/mp4' });
const output = `${ffmpegRunner.temporaryDirectory()}/out.mp4`;
const run = () => ffmpegRunner.run(picked, output, (input) => `-i '${input}' ${output}`);

test.each([
  ['a crash that the worker reports as a bare string', { crash: 'RuntimeError: memory access out of bounds' }, 'fails'],
  ['an abort', { code: -1, log: 'Aborted()' }, -1],
  ['an ordinary failed run', { code: 1, log: 'Conversion failed!' }, 1],
] as const)('after %s the next run starts on a fresh worker', async (_name, exec, outcome) => {
  // A successful run first guarantees a live worker, which is then the last one in `made`.
  await run();
  const used = FakeFfmpeg.made.length;
  FakeFfmpeg.execs.push(exec);
  if (outcome === 'fails') {
    const failure = await run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FfmpegRunError);
    expect((failure as Error).message).toContain('memory access out of bounds');
  } else {
    // A non-zero code is still a result, so the run resolves with it, yet the worker is retired
    // just as after a crash.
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

test.each(['exec', 'load'] as const)(
  'a run whose %s does not return fails with the runner’s failure at the bound; its worker is ended and the next runs share a fresh one',
  async (stage) => {
    if (stage === 'load') {
      // A failed run lets go of its worker, so the next run loads a new one, which hangs.
      FakeFfmpeg.execs.push({ code: 1 });
      await run();
      FakeFfmpeg.loadHangs = true;
    } else {
      await run();
      FakeFfmpeg.execs.push('hang');
    }
    const used = FakeFfmpeg.made.length;
    // Set before the run starts, so that the bound's timer is a fake one.
    jest.useFakeTimers();
    let outcome: unknown = 'pending';
    try {
      const hung = run().then(
        () => 'answered',
        (e: unknown) => e,
      );
      void hung.then((o) => (outcome = o));
      // One millisecond short of the bound the run must still be open; the next millisecond ends
      // it.
      await jest.advanceTimersByTimeAsync(FFMPEG_RUN_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await hung;
    } finally {
      jest.useRealTimers();
    }
    expect(outcome).toBeInstanceOf(FfmpegRunError);
    const hungWorker = FakeFfmpeg.made[FakeFfmpeg.made.length - 1];
    await expect(run()).resolves.toMatchObject({ returnCode: 0, outputSize: 3 });
    // The hung worker answers while the fresh one is in use: the answer is dropped.
    hungWorker.answerLate();
    // This needs the real timers restored above. In the load stage the late answer lets the load
    // finish, and only then can the abandoned worker be terminated; in the exec stage it was
    // terminated at the bound.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(run()).resolves.toMatchObject({ returnCode: 0, outputSize: 3 });
    expect(outcome).toBeInstanceOf(FfmpegRunError);
    expect(hungWorker.terminated).toBe(true);
    // In the load stage `used` counts the worker already let go, so the hung and the fresh one add
    // two; in the exec stage the hung worker is already counted.
    expect(FakeFfmpeg.made).toHaveLength(stage === 'load' ? used + 2 : used + 1);
  },
);

test('a run that succeeds keeps its worker for the next', async () => {
  await run();
  const used = FakeFfmpeg.made.length;
  await run();
  expect(FakeFfmpeg.made).toHaveLength(used);
  expect(FakeFfmpeg.made[used - 1].terminated).toBe(false);
});

// A string is refused before anything is queued, so the command line callback is not called.
test('an input that is not a picked file fails with the runner’s failure', async () => {
  await expect(ffmpegRunner.run('/sdcard/a.mp4', output, () => '')).rejects.toBeInstanceOf(FfmpegRunError);
});
