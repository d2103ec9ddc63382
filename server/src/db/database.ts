import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { preparedPostgres, preparedSqlite } from './prepared.ts';

export type Db = Kysely<Database>;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the database named by `databaseUrl` (a SQLite file by default) and brings its schema up to date. */
export async function openDatabase(databaseUrl: string): Promise<Db> {
  let db: Db;
  if (isPostgresUrl(databaseUrl)) {
    // Timestamps are bigint columns; pg hands int8 back as text unless told otherwise. Every value we
    // keep there (milliseconds, counts) fits a double exactly.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: databaseUrl });
    // An idle connection that the server ends (a restart, a failover) is dropped by the pool, and the next
    // query opens a new one; unheard, its error would end the whole process.
    pool.on('error', () => {});
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    preparedPostgres(db, pool);
  } else {
    mkdirSync(dirname(databaseUrl), { recursive: true });
    const sqlite = new SQLite(databaseUrl);
    // WAL lets readers run beside the writer; FULL makes every answered write survive a power cut.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    preparedSqlite(db, sqlite);
  }
  try {
    await migrate(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

async function migrate(db: Db): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => Object.fromEntries(migrations) };
  // Migrations run in the list's order only: a database whose run migrations are not the start of the list
  // (one that a newer or a different server migrated) is refused instead of being changed.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: false });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${String(error)}`);
  }
}
