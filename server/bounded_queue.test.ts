/*
 * Checks the order in which queued jobs start, the two ways a job is refused, and that a place
 * comes free after success or failure. In the first test, jobs are promises settled by hand while
 * fake timers move the clock, so each step sees an exact state of the queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoundedQueue, QueueBusy } from './bounded_queue';

afterEach(() => {
  vi.useRealTimers();
});

/** A job that finishes when told to, recording that it started. */
function job(started: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<string>((resolve) => (finish = () => resolve(name)));
  return { run: () => (started.push(name), done), finish };
}

describe('BoundedQueue', () => {
  it('runs jobs in order up to its concurrency, refuses a job past the queue at once and one that waited too long', async () => {
    vi.useFakeTimers();
    // One place and two waiting slots: of four arrivals a runs, b and c wait, and d is refused.
    const queue = new BoundedQueue({ concurrency: 1, maxWaiting: 2, maxWaitMs: 3000 });
    const started: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => job(started, n));
    const runA = queue.run(a.run);
    const runB = queue.run(b.run);
    const runC = queue.run(c.run);
    await expect(queue.run(d.run)).rejects.toBeInstanceOf(QueueBusy);
    // Advancing by zero lets promise callbacks run; even a job with a free place starts in one,
    // not inside run itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a']);

    a.finish();
    expect(await runA).toBe('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'b']);
    // b holds the place past c's wait: c never runs.
    const cRefused = expect(runC).rejects.toBeInstanceOf(QueueBusy);
    // The expectation on runC is attached before the clock moves, so its rejection is never
    // unhandled.
    await vi.advanceTimersByTimeAsync(3000);
    await cRefused;
    b.finish();
    expect(await runB).toBe('b');

    const e = job(started, 'e');
    const runE = queue.run(e.run);
    await vi.advanceTimersByTimeAsync(0);
    e.finish();
    expect(await runE).toBe('e');
    expect(started).toEqual(['a', 'b', 'e']);
  });

  it('frees the place of a job that fails', async () => {
    const queue = new BoundedQueue({ concurrency: 1, maxWaiting: 0, maxWaitMs: 10 });
    // With no waiting slots, the second job would be refused if the failed one still held its
    // place.
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
