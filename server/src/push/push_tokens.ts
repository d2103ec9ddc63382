import type { Db } from '../db/database.ts';
import type { SchemaMigration } from '../db/migrations/migration.ts';
import { canonicalToken, tokenHash, type PushPlatform } from './push_token_format.ts';
import type { PushLanguage } from './share_alert.ts';

/** One device that receives push messages for an account. */
export interface PushTokenTable {
  /** SHA-256 of the canonical token: a fixed-size key for long subscription texts. */
  token_hash: string;
  /** Needed in the clear to reach the device; never logged. */
  token: string;
  user_id: string;
  platform: string;
  lang: string;
  share_alerts: number;
  created_at: number;
  updated_at: number;
}

declare module '../db/schema.ts' {
  interface Database {
    push_tokens: PushTokenTable;
  }
}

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
    await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
  },
};

export interface DeviceRegistration {
  userId: string;
  /** Canonical form (see `canonicalToken`). */
  token: string;
  platform: PushPlatform;
  lang: PushLanguage;
  shareAlerts: boolean;
}

/** Devices kept per account; registering one more drops the one registered (or renewed) longest ago. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

/**
 * Registers or updates a device. A token belongs to one device, and a device to whoever signed in on
 * it last, so a token known under another account moves to this one.
 */
export async function registerDevice(db: Db, device: DeviceRegistration, now: number): Promise<void> {
  const values = {
    token: device.token,
    user_id: device.userId,
    platform: device.platform,
    lang: device.lang,
    share_alerts: device.shareAlerts ? 1 : 0,
    updated_at: now,
  };
  await db
    .insertInto('push_tokens')
    .values({ token_hash: tokenHash(device.token), created_at: now, ...values })
    .onConflict((oc) => oc.column('token_hash').doUpdateSet(values))
    .execute();
  await db
    .deleteFrom('push_tokens')
    .where('user_id', '=', device.userId)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('push_tokens')
        .select('token_hash')
        .where('user_id', '=', device.userId)
        .orderBy('updated_at', 'desc')
        .orderBy('token_hash')
        .limit(MAX_DEVICES_PER_ACCOUNT),
    )
    .execute();
}

/** Forgets a device by its token as the app sends it on sign-out (no platform given). */
export async function forgetDevice(db: Db, token: string): Promise<void> {
  const hashes = new Set<string>([tokenHash(token)]);
  const canonical = canonicalToken(undefined, token);
  if (canonical !== undefined) hashes.add(tokenHash(canonical));
  await db
    .deleteFrom('push_tokens')
    .where('token_hash', 'in', [...hashes])
    .execute();
}

export interface AlertDevice {
  tokenHash: string;
  token: string;
  platform: string;
  lang: PushLanguage;
}

/** The devices of these accounts that want share alerts. */
export async function alertDevices(db: Db, userIds: readonly string[]): Promise<AlertDevice[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('push_tokens')
    .select(['token_hash', 'token', 'platform', 'lang'])
    .where('user_id', 'in', [...userIds])
    .where('share_alerts', '=', 1)
    .execute();
  return rows.map((row) => ({
    tokenHash: row.token_hash,
    token: row.token,
    platform: row.platform,
    lang: row.lang === 'en' ? 'en' : 'zh',
  }));
}

export async function deleteDeviceByHash(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token_hash', '=', hash).execute();
}
