// A small queue for heavy work: at most `atOnce` jobs run, at most `waiting` more wait their
// turn, and any beyond that are turned away at once rather than piling up.

export class SlotsFull extends Error {
  constructor() {
    super('every slot and place in the queue is taken');
    this.name = 'SlotsFull';
  }
}

/** The job's caller gave it up (its signal aborted) before it started; it never ran. */
export class JobAbandoned extends Error {
  constructor() {
    super('the job was given up before it started');
    this.name = 'JobAbandoned';
  }
}

export interface Slots {
  /**
   * Runs `job` when a slot is free; rejects with SlotsFull when the queue is full too, and
   * with JobAbandoned when `signal` aborts before the job starts (its place is freed at once).
   */
  run<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T>;
}

export function createSlots(atOnce: number, waiting: number): Slots {
  let running = 0;
  const queue: (() => void)[] = [];

  const release = () => {
    const next = queue.shift();
    if (next) next();
    else running--;
  };

  return {
    async run(job, signal) {
      if (signal?.aborted) throw new JobAbandoned();
      if (running < atOnce) running++;
      else if (queue.length < waiting) {
        await new Promise<void>((start, reject) => {
          const turn = () => {
            signal?.removeEventListener('abort', leave);
            start();
          };
          const leave = () => {
            queue.splice(queue.indexOf(turn), 1);
            reject(new JobAbandoned());
          };
          signal?.addEventListener('abort', leave, { once: true });
          queue.push(turn);
        });
      } else throw new SlotsFull();
      // A job handed a slot by `release` inherits its count.
      try {
        if (signal?.aborted) throw new JobAbandoned();
        return await job();
      } finally {
        release();
      }
    },
  };
}
