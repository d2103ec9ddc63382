/*
 * Checks that WorkQueue caps running jobs, holds a bounded line and frees a place when a job ends,
 * even by failing. Gates keep jobs unfinished until a test opens them, so no result depends on
 * timing.
 */
import { describe, expect, it } from 'vitest';
import { WorkQueue } from '../src/shares/work_queue.ts';

function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns it.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('the work queue of photo re-encodes', () => {
  it('runs at most two jobs at once, lines up three more and refuses the next at once with 503', async () => {
    const queue = new WorkQueue(2, 3);
    let running = 0;
    let most = 0;
    // Five jobs fill the queue exactly: two running plus three waiting.
    const gates = Array.from({ length: 5 }, gate);
    const jobs = gates.map((g, i) =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await g.opened;
        running -= 1;
        return i;
      }),
    );
    // The gates are still closed here, so a sixth job that was lined up instead of refused would
    // hang this await.
    await expect(queue.run(async () => 'late')).rejects.toMatchObject({
      statusCode: 503,
      code: 'server_busy',
    });
    // Lets pending promise callbacks finish first, so a third job started too early would show in
    // `running`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(running).toBe(2);
    for (const g of gates) g.open();
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    // Once the line is empty again, jobs start at once.
    expect(await queue.run(async () => 'again')).toBe('again');
  });

  it('gives the place of a failed job to the next one', async () => {
    const queue = new WorkQueue(1, 1);
    const first = gate();
    const failing = queue.run(async () => {
      await first.opened;
      throw new Error('decode failed');
    });
    // Takes the only waiting place while the failing job still holds the only running one.
    const next = queue.run(async () => 'next');
    first.open();
    await expect(failing).rejects.toThrow('decode failed');
    expect(await next).toBe('next');
    expect(await queue.run(async () => 'free')).toBe('free');
  });
});
