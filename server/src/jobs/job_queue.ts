import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database, Db, JobTable } from '../db/index.ts';

/** What a job's handler asks for next: nothing (the job is done), or another run at a time. */
export type JobResult<P> = void | { readonly again: { readonly at: number; readonly payload?: P } };

export interface JobContext {
  /** 1 for the first run of the job, counting every run since it was added. */
  readonly attempt: number;
  /** Aborts when the instance stops; a handler then ends early and asks to run again for what is left. */
  readonly signal: AbortSignal;
}

export type JobHandler<P> = (payload: P, context: JobContext) => Promise<JobResult<P>>;

export interface JobQueueOptions {
  readonly db: Db;
  /** PostgreSQL claims with FOR UPDATE SKIP LOCKED; SQLite's single writer makes every claim exclusive. */
  readonly postgres: boolean;
  readonly now: () => number;
  readonly log: FastifyBaseLogger;
  /** How often the instance looks for due jobs that another instance added. */
  readonly pollMs?: number;
  /** How long a claim holds without word from its holder. */
  readonly leaseMs?: number;
  /** Jobs one instance runs at once. */
  readonly concurrency?: number;
}

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Background work in the database, so that it survives a restart and runs once however many instances
 * share the database. An instance claims due jobs for a lease and keeps renewing it while it works; a job
 * whose holder died becomes due again when the lease lapses. A job that failed runs again later, from a
 * run that threw, with a growing wait.
 */
export class JobQueue {
  private readonly handlers = new Map<string, JobHandler<unknown>>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly instance = randomUUID();
  private readonly stopping = new AbortController();
  private readonly pollMs: number;
  private readonly leaseMs: number;
  private readonly concurrency: number;
  private pollTimer: NodeJS.Timeout | undefined;
  private leaseTimer: NodeJS.Timeout | undefined;
  private polling: Promise<void> | undefined;
  private pollAgain = false;
  private started = false;

  constructor(private readonly o: JobQueueOptions) {
    this.pollMs = o.pollMs ?? 1000;
    this.leaseMs = o.leaseMs ?? 60_000;
    this.concurrency = o.concurrency ?? 8;
  }

  handle<P>(kind: string, handler: JobHandler<P>): void {
    this.handlers.set(kind, handler as JobHandler<unknown>);
  }

  /**
   * Adds a job, inside `executor`'s transaction when one is given so that it is stored with the change it
   * belongs to. A job with the id of one already there is not added again; with `bringForward` that job
   * becomes due at `runAt` if it was due later.
   */
  async add(
    kind: string,
    payload: unknown,
    options: { id?: string; runAt?: number; executor?: Executor; bringForward?: boolean } = {},
  ): Promise<void> {
    const now = this.o.now();
    const runAt = options.runAt ?? now;
    await (options.executor ?? this.o.db)
      .insertInto('jobs')
      .values({
        id: options.id ?? randomUUID(),
        kind,
        payload: JSON.stringify(payload),
        run_at: runAt,
        attempts: 0,
        locked_by: null,
        locked_until: null,
        created_at: now,
      })
      .onConflict((oc) =>
        options.bringForward
          ? oc.column('id').doUpdateSet((eb) => ({
              run_at: eb.case().when('jobs.run_at', '>', runAt).then(runAt).else(eb.ref('jobs.run_at')).end(),
            }))
          : oc.column('id').doNothing(),
      )
      .execute();
    // A job added here is looked for at once once its transaction is through; others wait for the poll.
    if (options.executor === undefined) this.kick();
    else setImmediate(() => this.kick());
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.pollTimer = setInterval(() => this.kick(), this.pollMs);
    this.pollTimer.unref();
    this.leaseTimer = setInterval(() => void this.renewLeases(), Math.max(10, this.leaseMs / 3));
    this.leaseTimer.unref();
    this.kick();
  }

  /** Claims no more jobs and waits for the running ones, which are told to end early. */
  async stop(): Promise<void> {
    clearInterval(this.pollTimer);
    this.stopping.abort();
    await this.polling;
    await Promise.allSettled([...this.running.values()]);
    clearInterval(this.leaseTimer);
  }

  /** Resolves once no job of these kinds is waiting or running anywhere (for tests and a clean stop). */
  async drained(kinds: readonly string[], timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const left = await this.o.db
        .selectFrom('jobs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', 'in', kinds)
        .executeTakeFirstOrThrow();
      if (Number(left.n) === 0) return;
      if (Date.now() > deadline) throw new Error(`jobs of ${kinds.join(', ')} still waiting`);
      this.kick();
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** Looks for due jobs now (once the look under way, if any, is over). */
  kick(): void {
    if (!this.started || this.stopping.signal.aborted) return;
    if (this.polling !== undefined) {
      this.pollAgain = true;
      return;
    }
    this.polling = this.poll()
      .catch((err: unknown) => this.o.log.error({ err }, 'looking for jobs failed'))
      .finally(() => {
        this.polling = undefined;
        if (this.pollAgain) {
          this.pollAgain = false;
          this.kick();
        }
      });
  }

  private async poll(): Promise<void> {
    const room = this.concurrency - this.running.size;
    if (room <= 0 || this.stopping.signal.aborted) return;
    for (const job of await this.claim(room)) {
      const run = this.run(job).finally(() => {
        this.running.delete(job.id);
        this.kick();
      });
      this.running.set(job.id, run);
    }
  }

  /** Takes up to `count` due jobs that nobody holds, for this instance, in one statement. */
  private async claim(count: number): Promise<JobTable[]> {
    const now = this.o.now();
    const kinds = [...this.handlers.keys()];
    if (kinds.length === 0) return [];
    let due = this.o.db
      .selectFrom('jobs')
      .select('id')
      .where('run_at', '<=', now)
      .where('kind', 'in', kinds)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .orderBy('run_at')
      .limit(count);
    if (this.o.postgres) due = due.forUpdate().skipLocked();
    return this.o.db
      .updateTable('jobs')
      .set((eb) => ({
        locked_by: this.instance,
        locked_until: now + this.leaseMs,
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', 'in', due)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .returningAll()
      .execute();
  }

  private async run(job: JobTable): Promise<void> {
    const handler = this.handlers.get(job.kind)!;
    const attempt = Number(job.attempts);
    let result: JobResult<unknown>;
    try {
      result = await handler(JSON.parse(job.payload), { attempt, signal: this.stopping.signal });
    } catch (err) {
      // The wait doubles from a second up to an hour; the job stays until it succeeds.
      const waitMs = Math.min(60 * 60_000, 1000 * 2 ** Math.min(attempt - 1, 12));
      this.o.log.error({ err, kind: job.kind, attempt }, 'job failed; it will run again');
      result = { again: { at: this.o.now() + waitMs } };
    }
    const mine = this.o.db
      .updateTable('jobs')
      .where('id', '=', job.id)
      .where('locked_by', '=', this.instance);
    if (result === undefined) {
      await this.o.db
        .deleteFrom('jobs')
        .where('id', '=', job.id)
        .where('locked_by', '=', this.instance)
        .execute();
    } else {
      await mine
        .set({
          run_at: result.again.at,
          locked_by: null,
          locked_until: null,
          ...(result.again.payload === undefined ? {} : { payload: JSON.stringify(result.again.payload) }),
        })
        .execute();
    }
  }

  /** Tells the database that this instance still works on what it holds. */
  private async renewLeases(): Promise<void> {
    if (this.running.size === 0) return;
    try {
      await this.o.db
        .updateTable('jobs')
        .set({ locked_until: this.o.now() + this.leaseMs })
        .where('locked_by', '=', this.instance)
        .where('id', 'in', [...this.running.keys()])
        .execute();
    } catch (err) {
      this.o.log.warn({ err }, 'renewing job leases failed');
    }
  }
}
