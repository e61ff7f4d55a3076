// A small queue for heavy work: at most `atOnce` jobs run, at most `waiting` more wait their
// turn, and any beyond that are turned away at once rather than piling up. Work nobody waits
// for (a link preview's picture) asks at low priority: it waits behind every other job, and a
// job that finds the queue full takes the place of the last low one waiting, so such work
// never keeps anyone's upload out.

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

export type Priority = 'normal' | 'low';

export interface Slots {
  /**
   * Runs `job` when a slot is free; rejects with SlotsFull when the queue is full too (or, at
   * low priority, when a job of normal priority takes its place while it waits), and with
   * JobAbandoned when `signal` aborts before the job starts (its place is freed at once).
   */
  run<T>(job: () => Promise<T>, signal?: AbortSignal, priority?: Priority): Promise<T>;
}

interface Waiter {
  low: boolean;
  start(): void;
  evict(): void;
}

export function createSlots(atOnce: number, waiting: number): Slots {
  let running = 0;
  // Normal jobs first, each priority in the order it came; only full slots have anyone waiting.
  const queue: Waiter[] = [];

  const release = () => {
    const next = queue.shift();
    if (next) next.start();
    else running--;
  };

  const findLastLow = () => {
    for (let i = queue.length - 1; i >= 0; i--) if (queue[i].low) return i;
    return -1;
  };

  return {
    async run(job, signal, priority = 'normal') {
      if (signal?.aborted) throw new JobAbandoned();
      const low = priority === 'low';
      if (running < atOnce) running++;
      else {
        if (queue.length >= waiting) {
          const lastLow = findLastLow();
          if (low || lastLow < 0) throw new SlotsFull();
          queue.splice(lastLow, 1)[0].evict();
        }
        await new Promise<void>((start, reject) => {
          const waiter: Waiter = {
            low,
            start: () => {
              signal?.removeEventListener('abort', leave);
              start();
            },
            evict: () => {
              signal?.removeEventListener('abort', leave);
              reject(new SlotsFull());
            },
          };
          const leave = () => {
            queue.splice(queue.indexOf(waiter), 1);
            reject(new JobAbandoned());
          };
          signal?.addEventListener('abort', leave, { once: true });
          const firstLow = queue.findIndex((w) => w.low);
          queue.splice(low || firstLow < 0 ? queue.length : firstLow, 0, waiter);
        });
      }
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
