/*
 * Creates the tables for friendships, invites and shares, on top of the `users` table of the
 * accounts migration. `shares` must exist before `share_recipients` and `share_views`, which refer
 * to it and lose their rows when a share is deleted. Deleting a user removes their friendships on
 * either side, their invites, their shares and the shares' dependent rows.
 */
import type { SchemaMigration } from './migration.ts';

export const friendsShares: SchemaMigration = {
  async up(db) {
    await db.schema
      .createTable('friendships')
      .addColumn('user_a', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_b', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('friendships_pk', ['user_a', 'user_b'])
      .execute();
    // The primary key starts with `user_a` and cannot serve a search by `user_b` alone; this index
    // covers that side, including the cascade.
    await db.schema.createIndex('friendships_b').on('friendships').column('user_b').execute();

    // `used_by` has no foreign key, unlike `user_id`, so the invite keeps that value even after
    // the account it names is deleted.
    await db.schema
      .createTable('invites')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .addColumn('used_by', 'text')
      .execute();

    await db.schema
      .createTable('shares')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('accuracy', 'double precision')
      .addColumn('heading', 'double precision')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('has_photo', 'integer', (c) => c.notNull())
      .addColumn('taken_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint')
      .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Within one user the entries are ordered by `created_at`, so a newest-first listing needs no
    // separate sort.
    await db.schema.createIndex('shares_user').on('shares').columns(['user_id', 'created_at']).execute();

    await db.schema
      .createTable('share_recipients')
      .addColumn('share_id', 'text', (c) => c.notNull().references('shares.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .addColumn('read_at', 'bigint')
      .addPrimaryKeyConstraint('share_recipients_pk', ['share_id', 'user_id'])
      .execute();
    // The primary key leads with `share_id`, so finding what one user received, in order of
    // sending, needs an index of its own.
    await db.schema
      .createIndex('share_recipients_user')
      .on('share_recipients')
      .columns(['user_id', 'sent_at'])
      .execute();

    // The key holds one row per share and viewer, so a repeated view conflicts instead of adding a
    // row. `viewer` refers to no table and need not be a user id.
    await db.schema
      .createTable('share_views')
      .addColumn('share_id', 'text', (c) => c.notNull().references('shares.id').onDelete('cascade'))
      .addColumn('viewer', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('share_views_pk', ['share_id', 'viewer'])
      .execute();
  },
};
