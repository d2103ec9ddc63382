import { createHash } from 'node:crypto';
import type { SchemaMigration } from './migration.ts';

/**
 * Codes, mail slots and per-address limits are keyed by a SHA-256 of the normalised address instead of the
 * address or the account, so that an address without an account walks the same path as one with.
 * Live codes move over; the one-minute mail slots and the per-address counters (windows of an hour at
 * most) start again empty, which also drops any address text that was stored with them.
 */
export const addressKeys: SchemaMigration = {
  async up(db) {
    await db.schema
      .createTable('email_codes')
      .addColumn('address_key', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      // Empty for an address without an account: such a code matches nothing.
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('email_codes_pk', ['address_key', 'purpose'])
      .execute();

    const live = (await db
      .selectFrom('codes')
      .innerJoin('users', 'users.id', 'codes.user_id')
      .select([
        'users.email',
        'codes.user_id',
        'codes.purpose',
        'codes.code_hash',
        'codes.expires_at',
        'codes.tries',
        'codes.used',
      ])
      .execute()) as Array<{
      email: string;
      user_id: string;
      purpose: string;
      code_hash: string;
      expires_at: number;
      tries: number;
      used: number;
    }>;
    for (const row of live) {
      const { email, ...code } = row;
      const key = createHash('sha256').update(email.trim().toLowerCase(), 'utf8').digest('hex');
      await db
        .insertInto('email_codes')
        .values({ address_key: key, ...code })
        .execute();
    }
    await db.schema.dropTable('codes').execute();

    await db.schema.dropTable('mail_slots').execute();
    await db.schema
      .createTable('mail_slots')
      .addColumn('address_key', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('mail_slots_pk', ['address_key', 'purpose'])
      .execute();

    await db
      .deleteFrom('attempts')
      .where('bucket', 'in', ['login_account', 'code_verify', 'code_reset'])
      .execute();
  },
};
