import type { Kysely } from 'kysely';

/**
 * A schema change. Migrations see the database untyped: they describe tables that the typed schema
 * may not have yet (or no longer has).
 */
export interface SchemaMigration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's migrator works on an untyped db
  up(db: Kysely<any>): Promise<void>;
}
