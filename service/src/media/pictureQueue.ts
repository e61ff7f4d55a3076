// Uploaded pictures are decoded in a queue of their own, a couple at a time, each in a child
// process of its own (as the sample checks run in ffprobe). A decode in this process would take
// a thread of the small pool that also reads every media file served, and a few large pictures
// would make a visitor's audio wait; in a child it costs a CPU at low priority and nothing else.
import type { FastifyRequest } from 'fastify';
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { clientGone } from '../http/multipart';
import { ApiError } from '../http/envelope';
import { createSlots, JobAbandoned, SlotsFull, type Priority } from './checkSlots';
import type { PictureJob, PictureReply, PictureTask, PreparedPicture } from './pictureJob';

export const PICTURE_QUEUE_MESSAGES = {
  busy: 'سرور در حال پردازش تصاویر دیگر است؛ چند لحظه بعد دوباره تلاش کنید.',
  tooLarge: 'ابعاد تصویر بیش از حد بزرگ است؛ تصویری کوچک‌تر بفرستید.',
  unavailable: 'پردازش تصویر در سرور ممکن نیست؛ بعداً دوباره تلاش کنید.',
} as const;

export interface PictureQueueLimits {
  picturesAtOnce: number;
  picturesWaiting: number;
  pictureTimeoutMs: number;
}

export interface PictureQueue {
  /**
   * Checks, re-encodes and renders one picture; refuses it with the job's messages (400), with
   * a 503 when the queue is full or no decoder starts, and as a client that left when `signal`
   * aborts first.
   */
  prepare(job: PictureJob, signal?: AbortSignal): Promise<PreparedPicture>;
  /**
   * Makes the link preview of the stored picture at path `file`, at low priority: it waits behind every upload
   * and gives its place up to one (a 503 then, as when the queue is full). A picture that does
   * not render fails with its reason, for the log.
   */
  share(file: string): Promise<Buffer>;
  /** Stops every decode under way; later jobs are refused. */
  close(): void;
}

/** The decoder: a script that says `{ ready: true }`, takes one job and answers it. */
export const PICTURE_WORKER = path.join(__dirname, 'pictureWorker.ts');
// The worker is TypeScript, as the service is, and runs through the same loader.
const LOADER = pathToFileURL(require.resolve('tsx')).href;
// Decoding yields the CPU to serving.
const NICENESS = 10;

const asBuffer = (view: Uint8Array) => Buffer.from(view.buffer, view.byteOffset, view.byteLength);

type Done = Extract<PictureReply, { ok: true }>;

interface Run<T> {
  task: PictureTask;
  /** The error of a task the decoder refused, or did not finish in time (status 400). */
  refuse(status: number, message?: string): Error;
  /** What the caller is given from the decoder's answer. */
  accept(reply: Done): T;
  worker: string;
  timeoutMs: number;
  signal: AbortSignal | undefined;
  children: Set<ChildProcess>;
  warn: (text: string) => void;
  /** Whether the queue was closed: its decoders were stopped, not the pictures at fault. */
  closed(): boolean;
}

function runInChild<T>({ task, refuse, accept, worker, timeoutMs, signal, children, warn, closed }: Run<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = fork(worker, [], {
      execArgv: ['--import', LOADER],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    children.add(child);
    try {
      if (child.pid !== undefined) os.setPriority(child.pid, NICENESS);
    } catch {
      // Left at the service's own priority.
    }
    let ready = false;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
      children.delete(child);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      outcome();
    };
    // Past its time, a picture is refused as one that does not decode.
    const timer = setTimeout(() => finish(() => reject(refuse(400))), timeoutMs);
    const abandon = () => finish(() => reject(clientGone()));
    signal?.addEventListener('abort', abandon, { once: true });
    child.on('message', (message: PictureReply | { ready: true }) => {
      if ('ready' in message) {
        ready = true;
        child.send(task);
        return;
      }
      finish(() => {
        if (!message.ok) return reject(refuse(message.status, message.message));
        try {
          resolve(accept(message));
        } catch (error) {
          reject(error);
        }
      });
    });
    // Waits for the channel to close, after any last message. A decoder that never started is
    // the service's fault, said in its log; one that dies on a file has met a file it cannot read.
    const ended = (error?: Error) =>
      finish(() => {
        if (closed()) return reject(new ApiError(503, PICTURE_QUEUE_MESSAGES.busy));
        if (ready) return reject(refuse(400));
        warn(`the picture decoder did not start: ${error?.message ?? `exit ${child.exitCode ?? child.signalCode}`}`);
        reject(new ApiError(503, PICTURE_QUEUE_MESSAGES.unavailable));
      });
    child.once('close', () => ended());
    child.once('error', ended);
  });
}

function preparedOf(reply: Done): PreparedPicture {
  if (!('prepared' in reply)) throw new Error('the picture decoder answered another task');
  const { original, renditions, share } = reply.prepared;
  return {
    original: { ...original, bytes: asBuffer(original.bytes) },
    renditions: renditions.map((r) => ({ ...r, bytes: asBuffer(r.bytes) })),
    ...(share ? { share: asBuffer(share) } : {}),
  };
}

function shareOf(reply: Done): Buffer {
  if (!('share' in reply)) throw new Error('the picture decoder answered another task');
  return asBuffer(reply.share);
}

export function createPictureQueue(
  limits: PictureQueueLimits,
  options: { warn?: (text: string) => void; worker?: string } = {},
): PictureQueue {
  const slots = createSlots(limits.picturesAtOnce, limits.picturesWaiting);
  const children = new Set<ChildProcess>();
  let closed = false;
  const run = { worker: options.worker ?? PICTURE_WORKER, timeoutMs: limits.pictureTimeoutMs, children, warn: options.warn ?? (() => {}), closed: () => closed };
  const queued = async <T>(work: () => Promise<T>, signal: AbortSignal | undefined, priority: Priority): Promise<T> => {
    const refused = () => new ApiError(503, PICTURE_QUEUE_MESSAGES.busy);
    if (closed) throw refused();
    // A job that was waiting when the queue closed starts no decoder.
    return slots.run(() => (closed ? Promise.reject(refused()) : work()), signal, priority).catch((error: unknown) => {
      if (error instanceof SlotsFull) throw refused();
      if (error instanceof JobAbandoned) throw clientGone();
      throw error;
    });
  };
  return {
    prepare(job, signal) {
      const refuse = (status: number, message?: string) => new ApiError(status, message ?? job.message);
      return queued(() => runInChild({ ...run, task: { task: 'prepare', job }, refuse, accept: preparedOf, signal }), signal, 'normal');
    },
    share(file) {
      const refuse = (_status: number, message?: string) => new Error(message ?? 'the picture did not render in time, or its decoder died');
      return queued(() => runInChild({ ...run, task: { task: 'share', file }, refuse, accept: shareOf, signal: undefined }), undefined, 'low');
    },
    close() {
      closed = true;
      for (const child of children) child.kill('SIGKILL');
      children.clear();
    },
  };
}

/**
 * Prepares the pictures sent with `request`, side by side: a client that goes away gives up
 * their places or decodes at once, and while they wait and decode (sending nothing on the
 * wire) the idle time-out, meant for a stalled client, does not cut the reply away.
 */
export async function prepareUploadedPictures(
  queue: PictureQueue,
  request: FastifyRequest,
  jobs: readonly PictureJob[],
  idleTimeoutMs: number,
): Promise<PreparedPicture[]> {
  const socket = request.raw.socket;
  const left = new AbortController();
  const leave = () => left.abort();
  socket.once('close', leave);
  if (socket.destroyed) leave();
  socket.setTimeout(0);
  try {
    // The first refusal answers the request; the other pictures are not worth finishing.
    let refusal: { reason: unknown } | null = null;
    const outcomes = await Promise.allSettled(
      jobs.map((job) =>
        queue.prepare(job, left.signal).catch((reason: unknown) => {
          refusal ??= { reason };
          left.abort();
          throw reason;
        }),
      ),
    );
    if (refusal) throw (refusal as { reason: unknown }).reason;
    return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<PreparedPicture>).value);
  } finally {
    socket.off('close', leave);
    if (!socket.destroyed) socket.setTimeout(idleTimeoutMs);
  }
}
