// A small queue for heavy work: at most `atOnce` jobs run, at most `waiting` more wait their
// turn, and any beyond that are turned away at once rather than piling up.

export class SlotsFull extends Error {
  constructor() {
    super('every slot and place in the queue is taken');
    this.name = 'SlotsFull';
  }
}

export interface Slots {
  /** Runs `job` when a slot is free; rejects with SlotsFull when the queue is full too. */
  run<T>(job: () => Promise<T>): Promise<T>;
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
    async run(job) {
      if (running < atOnce) running++;
      else if (queue.length < waiting) await new Promise<void>((start) => queue.push(start));
      else throw new SlotsFull();
      // A job handed a slot by `release` inherits its count.
      try {
        return await job();
      } finally {
        release();
      }
    },
  };
}
