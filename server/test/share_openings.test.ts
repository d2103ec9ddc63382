import { eventually } from '@mivora/testkit';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, ShareTable } from '../src/db/index.ts';
import { ShareOpenings, type OpeningQueries, type SeenRow } from '../src/shares/share_openings.ts';
import { ShareStore } from '../src/shares/share_store.ts';
import { openTestDatabase, postgresAdminUrl } from './support/test_database.ts';

const MINUTE = 60 * 1000;
const REPEAT_MS = 10 * MINUTE;
const NOW = Date.UTC(2026, 5, 1, 12);

function shareRow(id: string, overrides: Partial<ShareTable> = {}): ShareTable {
  return {
    id,
    user_id: 'owner',
    lat: 25.0339,
    lng: 121.5645,
    accuracy: null,
    heading: null,
    kind: 'car',
    title: `share ${id}`,
    note: '',
    has_photo: 0,
    taken_at: NOW - MINUTE,
    created_at: NOW - MINUTE,
    expires_at: null,
    views: 0,
    ...overrides,
  };
}

const shareId = (name: string) => name.padEnd(24, '_');

describe('openings of the link read together (SQLite, or PostgreSQL when configured)', () => {
  let db: Db;
  let close: () => Promise<void>;
  let store: ShareStore;

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase());
    store = new ShareStore(db);
    await db
      .insertInto('users')
      .values({
        id: 'owner',
        email: 'owner@example.com',
        password_hash: 'x',
        email_verified: 1,
        display_name: null,
        created_at: NOW,
      })
      .execute();
  });
  afterAll(() => close());

  const viewsOf = async (id: string) =>
    Number(
      (await db.selectFrom('shares').select('views').where('id', '=', id).executeTakeFirstOrThrow()).views,
    );

  it('gives each opening of one batch its own share, counting every new viewer once', async () => {
    const [a, b, ended, stopped] = ['a', 'b', 'ended', 'stopped'].map(shareId);
    await db
      .insertInto('shares')
      .values([shareRow(a, { views: 10 }), shareRow(b), shareRow(ended, { expires_at: NOW })])
      .execute();
    await db
      .insertInto('share_views')
      .values([
        { share_id: a, viewer: 'recent', at: NOW - REPEAT_MS + 1 },
        { share_id: a, viewer: 'long ago', at: NOW - REPEAT_MS },
      ])
      .execute();

    // Asked in one turn of the event loop, so they meet in one batch.
    const opened = await Promise.all(
      (
        [
          [a, 'one'],
          [b, 'one'],
          [a, 'one'],
          [a, 'recent'],
          [a, 'two'],
          [ended, 'one'],
          [stopped, 'one'],
          [a, 'long ago'],
          [a, 'one'],
        ] as const
      ).map(([id, viewer]) => store.open(id, viewer, NOW, REPEAT_MS)),
    );

    const [first, ofB, again, recent, two, ofEnded, ofStopped, longAgo, third] = opened;
    expect([ofEnded, ofStopped]).toEqual([undefined, undefined]);
    expect(ofB).toMatchObject({ id: b, title: `share ${b}`, views: 1 });
    for (const row of [first, again, recent, two, longAgo, third]) expect(row?.id).toBe(a);
    // One viewer on three connections is one opening, and sees one count.
    expect(new Set([first, again, third].map((row) => Number(row?.views)))).toHaveProperty('size', 1);
    // A repeat within ten minutes is not counted and sees the count as it was read.
    expect(Number(recent?.views)).toBe(10);
    const counted = [first, two, longAgo].map((row) => Number(row?.views)).sort((x, y) => x - y);
    expect(counted).toEqual([11, 12, 13]);
    expect(await viewsOf(a)).toBe(13);
    expect(await viewsOf(b)).toBe(1);
    expect(
      await db.selectFrom('share_views').select('viewer').where('share_id', '=', ended).execute(),
    ).toEqual([]);
  });

  it('counts a viewer once across batches, and again after ten minutes', async () => {
    const id = shareId('later');
    await db.insertInto('shares').values(shareRow(id)).execute();
    expect((await store.open(id, 'v', NOW, REPEAT_MS))?.views).toBe(1);
    expect((await store.open(id, 'v', NOW + REPEAT_MS - 1, REPEAT_MS))?.views).toBe(1);
    expect((await store.open(id, 'v', NOW + REPEAT_MS, REPEAT_MS))?.views).toBe(2);
  });

  // Only PostgreSQL lets a stop of another connection land between the read of a batch and its count.
  it.runIf(postgresAdminUrl !== undefined)(
    'finds nothing, and fails nothing, when a stop lands between the read and the count of a new viewer',
    async () => {
      const id = shareId('racing');
      await db.insertInto('shares').values(shareRow(id)).execute();
      let commit!: () => void;
      const committed = new Promise<void>((resolve) => (commit = resolve));
      let deleted!: () => void;
      const deleting = new Promise<void>((resolve) => (deleted = resolve));
      const stop = db.transaction().execute(async (trx) => {
        await trx.deleteFrom('shares').where('id', '=', id).execute();
        deleted();
        await committed;
      });
      await deleting;
      // The batch reads the share (the stop is not committed yet), then its count waits on the stop.
      const opening = store.open(id, 'new viewer', NOW, REPEAT_MS);
      await eventually(
        async () =>
          (
            await sql<{ n: number }>`
              SELECT count(*)::int AS n FROM pg_stat_activity
              WHERE wait_event_type = 'Lock' AND datname = current_database()`.execute(db)
          ).rows[0].n > 0,
        'the count to wait on the stop',
      );
      commit();
      await stop;
      expect(await opening).toBeUndefined();
      expect(await db.selectFrom('share_views').selectAll().where('share_id', '=', id).execute()).toEqual([]);
    },
  );

  it('finds nothing of a share stopped after an earlier batch read it', async () => {
    const id = shareId('stop');
    await db.insertInto('shares').values(shareRow(id)).execute();
    expect((await store.open(id, 'v', NOW, REPEAT_MS))?.id).toBe(id);
    await db.deleteFrom('shares').where('id', '=', id).execute();
    const after = await Promise.all(['v', 'w'].map((viewer) => store.open(id, viewer, NOW, REPEAT_MS)));
    expect(after).toEqual([undefined, undefined]);
  });
});

/** Queries that answer when the test says so, and note what they were asked. */
function heldQueries() {
  const asked: string[][] = [];
  const answers: Array<{ resolve(rows: Map<string, SeenRow>): void; reject(err: unknown): void }> = [];
  const counted: string[] = [];
  const queries: OpeningQueries = {
    seen: (openings) => {
      asked.push(openings.map((o) => `${o.id}/${o.viewer}`));
      return new Promise((resolve, reject) => answers.push({ resolve, reject }));
    },
    count: async (id, viewer) => {
      counted.push(`${id}/${viewer}`);
      return shareRow(id, { views: 1 });
    },
  };
  const seenOf = (...keys: Array<[string, string]>) =>
    new Map(keys.map(([id, viewer]) => [`${id}\n${viewer}`, { ...shareRow(id), seen_at: null }]));
  return { queries, asked, answers, counted, seenOf };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the batches of openings', () => {
  it('gathers the openings that arrive while the batches in flight wait, and sends them next', async () => {
    const { queries, asked, answers, counted, seenOf } = heldQueries();
    const openings = new ShareOpenings(queries, 1);
    const first = [openings.open('s1', 'v', NOW, REPEAT_MS), openings.open('s1', 'v', NOW, REPEAT_MS)];
    await turn();
    expect(asked).toEqual([['s1/v']]);

    const next = [openings.open('s2', 'v', NOW, REPEAT_MS), openings.open('s3', 'w', NOW, REPEAT_MS)];
    await turn();
    expect(asked).toHaveLength(1);

    answers[0].resolve(seenOf(['s1', 'v']));
    expect((await Promise.all(first)).map((row) => row?.id)).toEqual(['s1', 's1']);
    await turn();
    await turn();
    expect(asked).toEqual([['s1/v'], ['s2/v', 's3/w']]);
    answers[1].resolve(seenOf(['s3', 'w']));
    expect((await Promise.all(next)).map((row) => row?.id)).toEqual([undefined, 's3']);
    expect(counted).toEqual(['s1/v', 's3/w']);
  });

  it('fails only the openings of a batch whose read failed', async () => {
    const { queries, answers, seenOf } = heldQueries();
    const openings = new ShareOpenings(queries, 2);
    const failing = openings.open('s1', 'v', NOW, REPEAT_MS);
    await turn();
    const later = openings.open('s1', 'w', NOW, REPEAT_MS);
    await turn();
    answers[0].reject(new Error('connection lost'));
    answers[1].resolve(seenOf(['s1', 'w']));
    await expect(failing).rejects.toThrow('connection lost');
    expect((await later)?.id).toBe('s1');
  });

  it('splits a crowd into batches one statement can take', async () => {
    const { queries, asked, answers } = heldQueries();
    const openings = new ShareOpenings(queries, 4);
    const all = Array.from({ length: 100 }, (_, i) => openings.open('s1', `v${i}`, NOW, REPEAT_MS));
    await turn();
    await turn();
    expect(asked.map((batch) => batch.length)).toEqual([64, 36]);
    for (const answer of answers) answer.resolve(new Map());
    expect(new Set(await Promise.all(all))).toEqual(new Set([undefined]));
  });
});
