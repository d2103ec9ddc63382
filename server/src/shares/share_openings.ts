import type { ShareTable } from '../db/index.ts';

/** A live share with the time the viewer asked about was last counted, if ever. */
export interface SeenRow extends ShareTable {
  readonly seen_at: number | null;
}

export interface Opening {
  readonly id: string;
  readonly viewer: string;
}

/** How the openings of one batch reach the database. */
export interface OpeningQueries {
  /** The live ones of these shares at `now`, each with its viewer's last count, by `openingKey`. */
  seen(openings: readonly Opening[], now: number): Promise<Map<string, SeenRow>>;
  /**
   * Records the viewer and counts the share, unless the viewer is on record after `cutoff`; the share
   * with its new count, its row as it stands for a repeat, or undefined when it is no longer live.
   */
  count(id: string, viewer: string, now: number, cutoff: number): Promise<ShareTable | undefined>;
}

export const openingKey = (id: string, viewer: string): string => `${id}\n${viewer}`;

/** Enough for one statement; a larger crowd waits for the next batch. */
const MOST_PER_BATCH = 64;

interface Waiting extends Opening {
  /** The latest time of the requests waiting for this opening, and the latest start of their repeat time. */
  now: number;
  cutoff: number;
  readonly settle: Array<{
    resolve(row: ShareTable | undefined): void;
    reject(err: unknown): void;
  }>;
}

/**
 * Openings of share links that arrive together are read from the database together: one statement (and on
 * SQLite one read transaction) for the whole batch, and one read for a viewer who opens the same link on
 * several connections at once. A batch is sent only after every opening in it arrived, so each one sees
 * the database as it stood after its request came in: a share stopped before that is gone. Only new
 * viewers write, one conditional write each, so two simultaneous openings never count twice.
 */
export class ShareOpenings {
  private waiting = new Map<string, Waiting>();
  private flushPlanned = false;
  private running = 0;

  /**
   * `inFlight` batches may wait on the database at once; openings that arrive meanwhile gather for the
   * next one, so a busy server sends fewer, larger batches instead of queueing single reads.
   */
  constructor(
    private readonly queries: OpeningQueries,
    private readonly inFlight: number,
  ) {}

  /**
   * The live share, counted unless the viewer was counted in the `repeatMs` before `now`; undefined when
   * there is no such live share.
   */
  open(id: string, viewer: string, now: number, repeatMs: number): Promise<ShareTable | undefined> {
    return new Promise((resolve, reject) => {
      const key = openingKey(id, viewer);
      const cutoff = now - repeatMs;
      let entry = this.waiting.get(key);
      if (entry === undefined) {
        entry = { id, viewer, now, cutoff, settle: [] };
        this.waiting.set(key, entry);
      } else {
        entry.now = Math.max(entry.now, now);
        entry.cutoff = Math.max(entry.cutoff, cutoff);
      }
      entry.settle.push({ resolve, reject });
      this.planFlush();
    });
  }

  private planFlush(): void {
    if (this.flushPlanned || this.running >= this.inFlight || this.waiting.size === 0) return;
    this.flushPlanned = true;
    // After the requests that arrived in this turn of the event loop have reached here too.
    setImmediate(() => {
      this.flushPlanned = false;
      if (this.running >= this.inFlight || this.waiting.size === 0) return;
      const batch: Waiting[] = [];
      for (const [key, entry] of this.waiting) {
        batch.push(entry);
        this.waiting.delete(key);
        if (batch.length === MOST_PER_BATCH) break;
      }
      this.running++;
      void this.run(batch).finally(() => {
        this.running--;
        this.planFlush();
      });
      this.planFlush();
    });
  }

  private async run(batch: readonly Waiting[]): Promise<void> {
    let seen: Map<string, SeenRow>;
    try {
      seen = await this.queries.seen(batch, Math.max(...batch.map((w) => w.now)));
    } catch (err) {
      for (const w of batch) for (const s of w.settle) s.reject(err);
      return;
    }
    await Promise.all(
      batch.map(async (w) => {
        try {
          const row = await this.settled(w, seen.get(openingKey(w.id, w.viewer)));
          for (const s of w.settle) s.resolve(row);
        } catch (err) {
          for (const s of w.settle) s.reject(err);
        }
      }),
    );
  }

  private async settled(w: Waiting, seen: SeenRow | undefined): Promise<ShareTable | undefined> {
    if (seen === undefined) return undefined;
    const { seen_at: seenAt, ...row } = seen;
    if (seenAt !== null && seenAt > w.cutoff) return row;
    return this.queries.count(w.id, w.viewer, w.now, w.cutoff);
  }
}
