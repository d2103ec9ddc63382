import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type Db } from '../../src/db/database.ts';

/**
 * With MIVORA_TEST_POSTGRES_URL (an address of a PostgreSQL server whose user may create databases) every
 * test database is a new database there instead of a SQLite file; `scripts/with_postgres.sh` starts such a
 * server for one run.
 */
export const postgresAdminUrl: string | undefined = process.env.MIVORA_TEST_POSTGRES_URL || undefined;

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresAdminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database on the test server; its address. */
export async function createPostgresDatabase(): Promise<string> {
  const name = `mivora_test_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
  await withAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(postgresAdminUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropPostgresDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^mivora_test_\w+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await withAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** An address for a fresh test database: a new PostgreSQL database, or a SQLite file in a new folder. */
export async function freshDatabaseUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (postgresAdminUrl) {
    const url = await createPostgresDatabase();
    return { url, drop: () => dropPostgresDatabase(url) };
  }
  const dir = mkdtempSync(join(tmpdir(), 'mivora-db-'));
  return { url: join(dir, 'mivora.sqlite'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

/** A fresh, migrated test database; `close` shuts it and removes it. */
export async function openTestDatabase(): Promise<{ db: Db; close: () => Promise<void> }> {
  const { url, drop } = await freshDatabaseUrl();
  const db = await openDatabase(url);
  return {
    db,
    close: async () => {
      await db.destroy();
      await drop();
    },
  };
}
