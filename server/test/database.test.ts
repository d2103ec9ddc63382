import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { preparedOf } from '../src/db/prepared.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { CodeHasher } from '../src/auth/code_hasher.ts';
import { call } from './support/api.ts';
import { openTestDatabase } from './support/test_database.ts';
import { startTestServer } from './support/test_server.ts';

describe('the migrations', () => {
  const folder = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));
  const digest = (name: string) =>
    createHash('sha256')
      .update(readFileSync(join(folder, `${name}.ts`), 'utf8').replace(/\r\n/g, '\n'))
      .digest('hex')
      .slice(0, 16);

  it('run in the order of their numbers, one file each in db/migrations', () => {
    const names = migrations.map(([name]) => name);
    expect(names).toEqual([...names].sort());
    const files = readdirSync(folder)
      .filter((f) => /^\d{4}_.*\.ts$/.test(f))
      .map((f) => f.replace(/\.ts$/, ''));
    expect(files.sort()).toEqual(names);
  });

  // A migration that has run somewhere must stay as it ran: a change to the schema is a new migration.
  it.each([
    ['0001_accounts', '04ffdb19424a1c3b'],
    ['0002_friends_shares', '96010849d4213144'],
    ['0003_push_tokens', 'd835c06753fe5860'],
    ['0004_places', 'd7bcb6431d95ba24'],
    ['0005_address_keys', '1ff08fb49a3fcdcf'],
  ])('keep the shipped %s as it shipped', (name, shipped) => {
    expect(digest(name)).toBe(shipped);
  });
});

describe('the SQLite database', () => {
  const dirs: string[] = [];
  const open: Db[] = [];
  afterEach(async () => {
    for (const db of open.splice(0)) await db.destroy();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  async function fresh(file?: string): Promise<{ db: Db; file: string }> {
    const path = file ?? join(mkdtempSync(join(tmpdir(), 'mivora-db-')), 'nested', 'mivora.sqlite');
    if (file === undefined) dirs.push(join(path, '..', '..'));
    const db = await openDatabase(path);
    open.push(db);
    return { db, file: path };
  }

  it('runs in WAL mode, syncs every commit in full and enforces foreign keys', async () => {
    const { db } = await fresh();
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`PRAGMA ${name}`).execute(db)).rows[0] as Record<string, unknown>)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('synchronous')).toBe(2);
    expect(await pragma('foreign_keys')).toBe(1);
    await expect(
      db
        .insertInto('sessions')
        .values({ id: 's', user_id: 'nobody', created_at: 0, revoked_at: null })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
  });

  it('runs every migration once and keeps the data when opened again', async () => {
    const { db, file } = await fresh();
    await db
      .insertInto('users')
      .values({
        id: 'u1',
        email: 'a@b.co',
        password_hash: 'h',
        email_verified: 1,
        display_name: null,
        created_at: 1,
      })
      .execute();
    await db.destroy();
    open.pop();
    const { db: again } = await fresh(file);
    const ran = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(again);
    expect(ran.rows.map((r) => r.name)).toEqual(migrations.map(([name]) => name));
    expect(await again.selectFrom('users').select('email').execute()).toEqual([{ email: 'a@b.co' }]);
  });

  it('upgrades a database made before codes were keyed by address, keeping a live code', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mivora-upgrade-'));
    const file = join(dataDir, 'mivora.sqlite');
    const before = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(file) }) }); // eslint-disable-line @typescript-eslint/no-explicit-any -- the tables of an older schema
    const shipped = Object.fromEntries(migrations.slice(0, 4));
    expect(Object.keys(shipped)).toEqual([
      '0001_accounts',
      '0002_friends_shares',
      '0003_push_tokens',
      '0004_places',
    ]);
    await new Migrator({ db: before, provider: { getMigrations: async () => shipped } }).migrateToLatest();
    await before
      .insertInto('users')
      .values({
        id: 'u1',
        email: 'old@example.com',
        password_hash: 'h',
        email_verified: 0,
        display_name: null,
        created_at: 1,
      })
      .execute();
    await before
      .insertInto('codes')
      .values({
        user_id: 'u1',
        purpose: 'verify',
        code_hash: (await CodeHasher.open({ configured: undefined, dataDir })).hash('u1:verify', '123456'),
        expires_at: Date.now() + 10 * 60 * 1000,
        tries: 0,
        used: 0,
      })
      .execute();
    await before
      .insertInto('mail_slots')
      .values({ email: 'old@example.com', purpose: 'verify', last_at: Date.now() })
      .execute();
    await before
      .insertInto('attempts')
      .values({ id: 'a1', bucket: 'login_account', subject: 'old@example.com', at: Date.now() })
      .execute();
    await before.destroy();

    const server = await startTestServer({ dataDir, env: { MIVORA_DATABASE_URL: file } });
    try {
      const db = await openDatabase(server.config.databaseUrl);
      open.push(db);
      expect(await db.selectFrom('attempts').select('subject').execute()).toEqual([]);
      const verified = await call(server, 'POST', '/v1/auth/verify-email', {
        body: { email: 'old@example.com', code: '123456' },
      });
      expect(verified.status).toBe(200);
      expect(verified.json.user.id).toBe('u1');
    } finally {
      await server.close();
    }
  });
});

describe('statements prepared once', () => {
  it('run apart from a transaction under way, and see only what it commits', async () => {
    const { db, close } = await openTestDatabase();
    try {
      const p = preparedOf(db);
      const users = async () =>
        p.dialect === 'sqlite'
          ? p.use((s) => Number((s.statement('SELECT count(*) AS n FROM users').get() as { n: number }).n))
          : Number((await p.rows<{ n: number }>('SELECT count(*) AS n FROM users', []))[0].n);
      let inserted!: () => void;
      const insertedYet = new Promise<void>((r) => (inserted = r));
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      const undone = db
        .transaction()
        .execute(async (trx) => {
          await trx
            .insertInto('users')
            .values({
              id: 'u1',
              email: 'a@example.com',
              password_hash: 'h',
              email_verified: 1,
              display_name: null,
              created_at: 0,
            })
            .execute();
          inserted();
          await released;
          throw new Error('changed its mind');
        })
        .catch(() => 'rolled back');
      await insertedYet;
      // Run inside the open transaction, the count would see its row, and a write would be undone with it.
      const during = users();
      release();
      expect(await undone).toBe('rolled back');
      expect(await during).toBe(0);
      expect(await users()).toBe(0);
    } finally {
      await close();
    }
  });
});
