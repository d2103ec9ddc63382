/*
 * Runs several JobQueue instances against one shared database and checks how they divide, take
 * over, hand on, repeat and postpone jobs. Each test opens a fresh database and gives every
 * simulated instance its own connection, so the instances meet only through the stored jobs.
 * Handlers are registered before an instance starts, and the test then waits with `eventually` or
 * `drained`. What a test opens goes into `cleanups`, which is unwound in reverse when it ends.
 * Timing is real, so pauses are chosen relative to the short poll and lease times.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { JobQueue, type JobHandler } from '../src/jobs/index.ts';
import { freshDatabaseUrl, postgresAdminUrl } from './support/test_database.ts';

/**
 * Fastify is created only for its logger, which the queue takes; no server listens here.
 */
const log = Fastify({ logger: { level: 'silent' } }).log;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Tests the condition first and then every 10 ms, so one that already holds returns without
 * waiting. The error names what was missing, since a bare timeout would not.
 */
async function eventually(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

describe('the job queue', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none.
    // Reversing matters: a queue stops before its connection closes, and connections close before
    // the database is dropped.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  /** A database and a way to open more connections to it, as further instances would. */
  async function database(): Promise<{ connect: () => Promise<Db> }> {
    const { url, drop } = await freshDatabaseUrl();
    cleanups.push(drop);
    return {
      connect: async () => {
        const db = await openDatabase(url);
        cleanups.push(() => db.destroy());
        return db;
      },
    };
  }

  // `options` is spread last and so overrides the 20 ms poll. Call it after the connection is
  // opened, because the order of registration decides the order of cleanup.
  function queue(db: Db, options: { leaseMs?: number; pollMs?: number } = {}): JobQueue {
    const jobs = new JobQueue({
      db,
      postgres: postgresAdminUrl !== undefined,
      now: Date.now,
      log,
      pollMs: 20,
      ...options,
    });
    cleanups.push(() => jobs.stop());
    return jobs;
  }

  it('runs each job once however many instances look for work', async () => {
    const { connect } = await database();
    const runs: Array<{ instance: number; n: number }> = [];
    const instances = [queue(await connect()), queue(await connect()), queue(await connect())];
    instances.forEach((jobs, instance) =>
      jobs.handle<{ n: number }>('count', async ({ n }) => {
        await sleep(Math.random() * 5);
        runs.push({ instance, n });
      }),
    );
    // Jobs go in by turns before anyone starts: job 4 is added through instance 1 (4 % 3), yet any
    // of the three may run it.
    for (let n = 0; n < 60; n++) await instances[n % 3].add('count', { n });
    for (const jobs of instances) jobs.start();
    await instances[0].drained(['count']);
    // The sorted list must be exactly 0 to 59, so a job run twice shows as an extra entry and a
    // lost one as a gap.
    expect(runs.map((r) => r.n).sort((a, b) => a - b)).toEqual([...Array(60).keys()]);
  });

  it('runs a job again elsewhere once its holder died, and not while the holder lives', async () => {
    const { connect } = await database();
    const dying = await connect();
    // Built without `queue()`, so no `stop()` is registered: its handler never settles, and its
    // connection is already gone when cleanup runs.
    const holder = new JobQueue({
      db: dying,
      postgres: postgresAdminUrl !== undefined,
      now: Date.now,
      log,
      leaseMs: 300,
      pollMs: 20,
    });
    let held = false;
    holder.handle('work', async () => {
      held = true;
      await new Promise(() => {});
    });
    const other = queue(await connect(), { leaseMs: 300 });
    let ranElsewhere = 0;
    other.handle('work', async () => {
      ranElsewhere += 1;
    });
    await holder.add('work', {});
    holder.start();
    // The other instance may start only after this, or it could take the job first.
    await eventually(() => held, 'the first instance to take the job');
    other.start();
    // The holder renews its claim while it lives: the job stays with it past several leases.
    await sleep(1000);
    // 1000 ms is more than three leases of 300 ms, so a claim that was not renewed would have
    // lapsed by now.
    expect(ranElsewhere).toBe(0);

    // Its process ends without a word: the claim lapses and the other instance takes over.
    await dying.destroy();
    await eventually(() => ranElsewhere === 1, 'the job to run elsewhere');
    await other.drained(['work']);
    expect(ranElsewhere).toBe(1);
  });

  it('lets a stopping instance hand over what is left of a job', async () => {
    const { connect } = await database();
    const first = queue(await connect());
    const second = queue(await connect());
    const seen: Array<{ by: string; left: number[] }> = [];
    const worker =
      (by: string): JobHandler<{ left: number[] }> =>
      async ({ left }, { signal }) => {
        seen.push({ by, left });
        const done: number[] = [];
        for (const item of left) {
          // The signal is read only between items: one that has begun is finished and counted as
          // done.
          if (signal.aborted) break;
          done.push(item);
          await sleep(100);
        }
        const rest = left.filter((item) => !done.includes(item));
        // Time 0 is long past, so the remainder is due at once for whoever polls next, with the
        // shortened list as its payload.
        return rest.length > 0 ? { again: { at: 0, payload: { left: rest } } } : undefined;
      };
    first.handle('batch', worker('first'));
    second.handle('batch', worker('second'));
    await first.add('batch', { left: [1, 2, 3, 4, 5, 6] });
    first.start();
    await eventually(() => seen.length === 1, 'the first instance to start');
    // At 100 ms an item, item 2 is usually under way when the stop comes, which leaves [3, 4, 5,
    // 6]. The checks below accept other splits, since timing varies.
    await sleep(150);
    await first.stop();
    second.start();
    await second.drained(['batch']);
    expect(seen[0]).toEqual({ by: 'first', left: [1, 2, 3, 4, 5, 6] });
    expect(seen).toHaveLength(2);
    expect(seen[1].by).toBe('second');
    // Nothing done twice, nothing left out.
    expect(seen[1].left.length).toBeGreaterThan(0);
    expect(seen[1].left.length).toBeLessThan(6);
    // What is left must be the tail of the list: with four items left, `slice(2)` gives [3, 4, 5,
    // 6].
    expect(seen[1].left).toEqual([1, 2, 3, 4, 5, 6].slice(6 - seen[1].left.length));
  });

  it('runs a job that threw again later, counting its attempts', async () => {
    const { connect } = await database();
    const jobs = queue(await connect());
    const attempts: number[] = [];
    jobs.handle('flaky', async (_payload, { attempt }) => {
      attempts.push(attempt);
      if (attempt === 1) throw new Error('upstream down');
    });
    await jobs.add('flaky', {});
    jobs.start();
    await jobs.drained(['flaky']);
    expect(attempts).toEqual([1, 2]);
  });

  it('adds a job with a known id once, and brings it forward only when asked', async () => {
    const { connect } = await database();
    const db = await connect();
    const jobs = queue(db);
    let runs = 0;
    jobs.handle('hourly', async () => {
      runs += 1;
      return { again: { at: Date.now() + 60 * 60_000 } };
    });
    const later = Date.now() + 60 * 60_000;
    await jobs.add('hourly', {}, { id: 'hourly', runAt: later });
    // Without `runAt` this would be due now if it replaced the stored job; the single row below
    // must keep its later time.
    await jobs.add('hourly', {}, { id: 'hourly' });
    jobs.start();
    await sleep(200);
    expect(runs).toBe(0);
    expect(await db.selectFrom('jobs').select('run_at').execute()).toEqual([{ run_at: later }]);

    await jobs.add('hourly', {}, { id: 'hourly', bringForward: true });
    await eventually(() => runs === 1, 'the job brought forward to run');
    await sleep(200);
    expect(runs).toBe(1);
    const [row] = await db.selectFrom('jobs').select('run_at').execute();
    // 59 minutes instead of 60 leaves room for the time that passed since the handler worked out
    // its next run.
    expect(row.run_at).toBeGreaterThan(Date.now() + 59 * 60_000);
  });
});
