/*
 * Drives the queue with jobs that end only when the test releases them, so who runs, waits or is
 * refused at each step doesn't hang on timing. Each test makes its own slots, filling them through
 * calls left unawaited and then looking at the error class or at the order in which jobs started.
 * Calls must be made in the order written, since each claims its slot or place before it first
 * waits.
 */
import { createSlots, JobAbandoned, SlotsFull } from './checkSlots';

/**
 * The promise's executor runs at once, so `release` is set before it is returned. Releasing before
 * the job starts also works: the job then gets a promise already resolved.
 */
function held() {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { release, job: () => done };
}

/**
 * Pending promise callbacks run before setImmediate fires, so a job just handed a slot has started
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('runs two at once, queues the next, turns the rest away, and hands each freed slot on in order', async () => {
  const slots = createSlots(2, 1);
  const started: string[] = [];
  const jobs = { a: held(), b: held(), c: held(), d: held() };
  const run = (name: keyof typeof jobs) =>
    slots.run(() => {
      started.push(name);
      return jobs[name].job();
    });

  // With 2 slots and 1 place, a and b bring the running count to 2 and c fills the queue, so the
  // next call finds 1 waiting of 1 allowed.
  const a = run('a');
  const b = run('b');
  const c = run('c');
  await expect(slots.run(async () => 'x')).rejects.toBeInstanceOf(SlotsFull);
  await settle();
  expect(started).toEqual(['a', 'b']);

  // The slot passes from a straight to c and the count stays at 2, which is why d has to queue.
  jobs.a.release();
  await a;
  await settle();
  expect(started).toEqual(['a', 'b', 'c']);
  // The place in the queue is free again, and only that one.
  const d = run('d');
  await expect(slots.run(async () => 'x')).rejects.toBeInstanceOf(SlotsFull);

  for (const job of Object.values(jobs)) job.release();
  await Promise.all([b, c, d]);
  expect(started).toEqual(['a', 'b', 'c', 'd']);
  // Everything freed: two run at once again.
  expect(await Promise.all([slots.run(async () => 1), slots.run(async () => 2)])).toEqual([1, 2]);
});

test('a job that fails frees its slot', async () => {
  const slots = createSlots(1, 0);
  // With no places to wait in, a slot lost to the failure would make the next call reject with
  // SlotsFull.
  await expect(slots.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
  expect(await slots.run(async () => 'next')).toBe('next');
});

test('a job given up while it waits leaves the queue at once and never runs; one given up before it asks is refused', async () => {
  const slots = createSlots(1, 1);
  const running = held();
  const first = slots.run(running.job);
  const leaving = new AbortController();
  let ran = false;
  const abandoned = slots.run(async () => {
    ran = true;
  }, leaving.signal);
  // Abort listeners run inside abort(), so the waiter has left the queue before the next line.
  leaving.abort();
  await expect(abandoned).rejects.toBeInstanceOf(JobAbandoned);
  // Its place is free for another at once.
  const next = slots.run(async () => 'next');
  // The place is taken by `next` here, yet the error is JobAbandoned: the signal is looked at
  // before the queue.
  await expect(slots.run(async () => 'x', AbortSignal.abort())).rejects.toBeInstanceOf(JobAbandoned);
  running.release();
  await first;
  expect(await next).toBe('next');
  expect(ran).toBe(false);
});

test('low-priority work waits behind every other job and gives its place up to one that finds the queue full', async () => {
  const slots = createSlots(1, 2);
  const started: string[] = [];
  const jobs = { a: held(), low1: held(), low2: held(), b: held(), c: held() };
  const run = (name: keyof typeof jobs, priority?: 'low') =>
    slots.run(
      () => {
        started.push(name);
        return jobs[name].job();
      },
      undefined,
      priority,
    );

  // While a runs, the queue goes from [low1, low2] to [b, low1] when b comes, then to [b, c] when
  // c does.
  const a = run('a');
  const low1 = run('low1', 'low');
  const low2 = run('low2', 'low');
  // The queue is full: a job takes the place of the low one that came last, and goes ahead of the other.
  const b = run('b');
  await expect(low2).rejects.toBeInstanceOf(SlotsFull);
  // Low work never takes a place from anyone.
  await expect(slots.run(async () => 'x', undefined, 'low')).rejects.toBeInstanceOf(SlotsFull);
  const c = run('c');
  await expect(low1).rejects.toBeInstanceOf(SlotsFull);
  // Only jobs of normal priority wait now: one more is turned away.
  await expect(slots.run(async () => 'x')).rejects.toBeInstanceOf(SlotsFull);

  for (const job of Object.values(jobs)) job.release();
  await Promise.all([a, b, c]);
  expect(started).toEqual(['a', 'b', 'c']);
  // With a slot free, low work runs at once.
  expect(await slots.run(async () => 'low', undefined, 'low')).toBe('low');
});

test('a job of normal priority is handed the next slot before low work that came first', async () => {
  const slots = createSlots(1, 3);
  const started: string[] = [];
  const running = held();
  const first = slots.run(running.job);
  // Three places hold all three, so nobody is evicted: [low], then [upload, low], then [upload,
  // low, later low].
  const order = [
    slots.run(async () => void started.push('low'), undefined, 'low'),
    slots.run(async () => void started.push('upload')),
    slots.run(async () => void started.push('later low'), undefined, 'low'),
  ];
  running.release();
  await Promise.all([first, ...order]);
  expect(started).toEqual(['upload', 'low', 'later low']);
});
