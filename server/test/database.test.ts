import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations/index.ts';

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
    expect(ran.rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort());
    expect(await again.selectFrom('users').select('email').execute()).toEqual([{ email: 'a@b.co' }]);
  });
});
