import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { splitCommandLine } from './commandLine';
import { withinRunDeadline } from './ffmpegRunDeadline';
import { withThreadBudget } from './ffmpegThreads';
import { FfmpegRunError, type FfmpegRun, type FfmpegRunner } from './ffmpegRunnerTypes';

export { FfmpegRunError, type FfmpegRun, type FfmpegRunner, type MediaSource } from './ffmpegRunnerTypes';

/** The browser's FFmpeg could not be fetched or started; the next trim tries again. */
export class FfmpegLoadError extends FfmpegRunError {
  override name = 'FfmpegLoadError';
  constructor() {
    super('ابزار برش فایل بارگیری نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید.');
  }
}

/**
 * Where the web build serves ffmpeg.wasm, on the app's own origin. Named from the root the
 * build is served at: the page's own address may be one of its pages' (/register/samples).
 */
export function ffmpegBaseUrl(): string {
  return new URL('/ffmpeg/', document.baseURI).href;
}

type FFmpegGlobal = { FFmpegWASM?: { FFmpeg: new () => FFmpeg } };

function loadScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new FfmpegLoadError());
    };
    document.head.appendChild(script);
  });
}

/**
 * The core files for this page: the multi-threaded core needs shared memory, which a browser
 * gives only to a cross-origin isolated page; elsewhere the single-thread core runs the same
 * commands.
 */
export function ffmpegCoreFiles(base: string, isolated: boolean): { coreURL: string; wasmURL: string; workerURL?: string } {
  if (!isolated) return { coreURL: `${base}ffmpeg-core.js`, wasmURL: `${base}ffmpeg-core.wasm` };
  return { coreURL: `${base}mt/ffmpeg-core.js`, wasmURL: `${base}mt/ffmpeg-core.wasm`, workerURL: `${base}mt/ffmpeg-core.worker.js` };
}

const isIsolated = (): boolean => globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer === 'function';

type Core = 'multi' | 'single';

// The multi-threaded core cannot read a mounted file (it reads zeros), so a picked file is
// copied into its memory; one larger than this goes to the single-thread core, which reads it
// where it lies.
export const COPY_LIMIT_BYTES = 256 * 1024 * 1024;

/** Which core runs a trim of a file of `size` bytes on a page that is or is not isolated. */
export function coreFor(size: number, isolated: boolean): Core {
  return isolated && size <= COPY_LIMIT_BYTES ? 'multi' : 'single';
}

const loading: Record<Core, Promise<FFmpeg> | null> = { multi: null, single: null };

/**
 * ffmpeg.wasm, fetched on the first trim only: its class script, worker and core (about 30 MB)
 * all come from the app's own origin, never from a CDN.
 */
function ffmpeg(core: Core): Promise<FFmpeg> {
  const pending = (loading[core] ??= (async () => {
    const base = ffmpegBaseUrl();
    const global = globalThis as FFmpegGlobal;
    if (!global.FFmpegWASM) await loadScript(`${base}ffmpeg.js`);
    const Ffmpeg = global.FFmpegWASM?.FFmpeg;
    if (!Ffmpeg) throw new FfmpegLoadError();
    const instance = new Ffmpeg();
    try {
      await instance.load(ffmpegCoreFiles(base, core === 'multi'));
    } catch {
      instance.terminate();
      throw new FfmpegLoadError();
    }
    return instance;
  })());
  pending.catch(() => {
    if (loading[core] === pending) loading[core] = null;
  });
  return pending;
}

/** Clean-up that may find nothing to clean, or a worker already gone. */
async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // nothing left to remove
  }
}

/** FFmpeg runs one command at a time, whichever core. */
let queue: Promise<unknown> = Promise.resolve();
let runs = 0;

/**
 * Lets go of a worker after a run that did not succeed. An abort or a crash leaves the wasm
 * memory in no known state (the next run on it may crash outright), so the next trim starts a
 * fresh one; the files are already in the browser's cache.
 */
function retire(worker: Promise<FFmpeg>, instance: FFmpeg): void {
  try {
    instance.terminate();
  } catch {
    // already gone
  }
  // A run that timed out answers late; by then a newer worker may be loading.
  if (loading.multi === worker) loading.multi = null;
  if (loading.single === worker) loading.single = null;
}

/** A run past its bound: its worker is ended (one still loading, once it loads) and not used again. */
function abandon(worker: Promise<FFmpeg>): void {
  if (loading.multi === worker) loading.multi = null;
  if (loading.single === worker) loading.single = null;
  worker.then(
    (instance) => retire(worker, instance),
    () => undefined,
  );
}

/** The worker reports its failures as bare strings; they leave the runner as its own failure. */
function runFailure(error: unknown): FfmpegRunError {
  if (error instanceof FfmpegRunError) return error;
  return new FfmpegRunError(`ffmpeg.wasm stopped: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
}

async function runOn(
  worker: Promise<FFmpeg>,
  core: Core,
  input: Blob,
  outputPath: string,
  commandLine: (inputPath: string) => string,
): Promise<FfmpegRun> {
  const instance = await worker;
  runs += 1;
  const folder = `/input-${runs}`;
  const name = ((input as File).name || 'input').replace(/\//g, '_');
  const inputPath = `${folder}/${name}`;
  const lines: string[] = [];
  const onLog = ({ message }: { message: string }) => lines.push(message);
  let succeeded = false;
  instance.on('log', onLog);
  try {
    await instance.createDir(folder);
    if (core === 'single') {
      // The picked file is read where it lies (WORKERFS), not copied into the worker's memory.
      await instance.mount('WORKERFS' as never, { blobs: [{ name, data: input }] }, folder);
    } else {
      await instance.writeFile(inputPath, new Uint8Array(await input.arrayBuffer()));
    }
    const args = splitCommandLine(commandLine(inputPath));
    const returnCode = await instance.exec(core === 'multi' ? withThreadBudget(args, navigator.hardwareConcurrency || 1) : args);
    let outputBlob: Blob | undefined;
    try {
      const data = await instance.readFile(outputPath);
      if (typeof data !== 'string' && data.byteLength > 0) {
        outputBlob = new Blob([data as Uint8Array<ArrayBuffer>], { type: outputPath.endsWith('.mp3') ? 'audio/mpeg' : 'video/mp4' });
      }
    } catch {
      outputBlob = undefined;
    }
    succeeded = returnCode === 0;
    return { returnCode, log: lines.join('\n'), outputSize: outputBlob?.size ?? 0, outputBlob };
  } catch (error) {
    throw runFailure(error);
  } finally {
    instance.off('log', onLog);
    if (succeeded) {
      await quietly(() => instance.deleteFile(outputPath));
      if (core === 'single') await quietly(() => instance.unmount(folder));
      else await quietly(() => instance.deleteFile(inputPath));
      await quietly(() => instance.deleteDir(folder));
    } else {
      retire(worker, instance);
    }
  }
}

export const ffmpegRunner: FfmpegRunner = {
  temporaryDirectory: () => '/tmp',
  run(input, outputPath, commandLine) {
    if (typeof input === 'string') return Promise.reject(new FfmpegRunError('the browser runner reads the picked file itself'));
    const result = queue.then(() => {
      const core = coreFor(input.size, isIsolated());
      const worker = ffmpeg(core);
      return withinRunDeadline(runOn(worker, core, input, outputPath, commandLine), () => abandon(worker));
    });
    queue = result.catch(() => undefined);
    return result;
  },
};

