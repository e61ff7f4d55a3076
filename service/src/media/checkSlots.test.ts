/*
 * Drives createSlots with jobs whose end the test decides, so the order of starts is read from a
 * list and not from timing. One test fills, refuses and hands over slots; the other makes a job
 * reject.
 */
import { createSlots, SlotsFull } from './checkSlots';

function held() {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { release, job: () => done };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a job just handed a slot has
 * already recorded its start.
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

  const a = run('a');
  const b = run('b');
  const c = run('c');
  await expect(slots.run(async () => 'x')).rejects.toBeInstanceOf(SlotsFull);
  await settle();
  expect(started).toEqual(['a', 'b']);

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
  // With no place to wait, a slot kept after the failure would make the second run reject with
  // SlotsFull.
  const slots = createSlots(1, 0);
  await expect(slots.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
  expect(await slots.run(async () => 'next')).toBe('next');
});
