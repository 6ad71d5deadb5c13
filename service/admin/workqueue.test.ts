/*
 * Checks that the work queue bounds how many jobs run at once, starts waiting jobs in the order
 * they came and refuses work once its waiting places are taken. The jobs hang on promises the test
 * itself resolves, so no result depends on timing.
 */
import { describe, expect, it } from 'vitest';
import { AdminError } from './errors.ts';
import { WorkQueue } from './workqueue.ts';

/** A job that runs until `release` is called, noting how many run beside it. */
function gatedJobs(count: number) {
  let running = 0;
  let most = 0;
  const releases: Array<() => void> = [];
  const started: number[] = [];
  const jobs = Array.from({ length: count }, (_, i) => async () => {
    running++;
    most = Math.max(most, running);
    started.push(i);
    await new Promise<void>((resolve) => releases.push(resolve));
    running--;
    return i;
  });
  // Frees jobs one by one, oldest first; the immediate after each lets the queue start the next
  // job, which then adds its own release.
  const releaseAll = async () => {
    while (started.length < count || releases.length > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { jobs, releaseAll, most: () => most, started };
}

describe('the password work queue', () => {
  it('runs two at once, the rest in the order they came', async () => {
    const queue = new WorkQueue(2, 64);
    const { jobs, releaseAll, most, started } = gatedJobs(10);
    const results = Promise.all(jobs.map((job) => queue.run(job)));
    await releaseAll();
    expect(await results).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(most()).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('refuses with 503 what would wait behind a full queue, and takes work again once it drains', async () => {
    const queue = new WorkQueue(2, 3);
    const { jobs, releaseAll } = gatedJobs(5);
    // Each call takes its slot or waiting place before its first await, so 2 jobs run and 3 wait
    // by the time the sixth asks.
    const taken = jobs.map((job) => queue.run(job));
    const refused = await queue.run(async () => 'never').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(AdminError);
    expect((refused as AdminError).status).toBe(503);
    await releaseAll();
    expect(await Promise.all(taken)).toEqual([0, 1, 2, 3, 4]);
    expect(await queue.run(async () => 'again')).toBe('again');
  });
});
