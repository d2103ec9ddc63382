/*
 * Creates the tables behind accounts and sign-in, starting with `users` because later tables refer
 * to it. Deleting a user cascades to its codes and sessions, and through the sessions to both
 * token tables; on SQLite this works only because `openDatabase` turns `foreign_keys` on.
 * `mail_slots` and `attempts` refer to no user, so their rows outlive an account.
 */
import type { SchemaMigration } from './migration.ts';

export const accounts: SchemaMigration = {
  async up(db) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('display_name', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // The key allows one row per user and purpose, so a new code for the same purpose has to
    // replace the old row; a second plain insert fails.
    await db.schema
      .createTable('codes')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('codes_pk', ['user_id', 'purpose'])
      .execute();

    // Keyed by address instead of user id, so a row can exist for an address that has no account.
    await db.schema
      .createTable('mail_slots')
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('mail_slots_pk', ['email', 'purpose'])
      .execute();

    // The separate `id` lets two attempts with the same bucket, subject and time both be stored.
    await db.schema
      .createTable('attempts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    // Equality columns come first and `at` last, so one subject's attempts within a time range are
    // one contiguous stretch of the index.
    await db.schema
      .createIndex('attempts_lookup')
      .on('attempts')
      .columns(['bucket', 'subject', 'at'])
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute();
    // Neither database indexes a foreign key column by itself; without this, deleting a user scans
    // all sessions.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('refresh_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('rotated_at', 'bigint')
      .execute();
    await db.schema.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();

    await db.schema
      .createTable('access_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('access_tokens_session').on('access_tokens').column('session_id').execute();
  },
};
