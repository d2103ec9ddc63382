/*
 * Creates the table of push tokens, each tied to one user and removed with that user. The hash is
 * the key, so a token already stored can move to another account only by changing its row.
 */
import type { SchemaMigration } from './migration.ts';

export const pushTokensMigration: SchemaMigration = {
  async up(db) {
    await db.schema
      .createTable('push_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('lang', 'text', (c) => c.notNull())
      .addColumn('share_alerts', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Serves finding one user's tokens, and the cascade.
    await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
  },
};
