import type { Db } from '../db/index.ts';
import { canonicalToken, tokenHash, type PushPlatform } from './push_token_format.ts';
import type { PushLanguage } from './share_alert.ts';

/** Devices kept per account; registering one more drops the one registered (or renewed) longest ago. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

export interface DeviceRegistration {
  userId: string;
  /** Canonical form (see `canonicalToken`). */
  token: string;
  platform: PushPlatform;
  lang: PushLanguage;
  shareAlerts: boolean;
}

export interface AlertDevice {
  tokenHash: string;
  token: string;
  platform: string;
  lang: PushLanguage;
}

/** Every query of the push devices. */
export class PushStore {
  constructor(private readonly db: Db) {}

  /**
   * Registers or updates a device. A token belongs to one device, and a device to whoever signed in on
   * it last, so a token known under another account moves to this one.
   */
  async register(device: DeviceRegistration, now: number): Promise<void> {
    const values = {
      token: device.token,
      user_id: device.userId,
      platform: device.platform,
      lang: device.lang,
      share_alerts: device.shareAlerts ? 1 : 0,
      updated_at: now,
    };
    await this.db
      .insertInto('push_tokens')
      .values({ token_hash: tokenHash(device.token), created_at: now, ...values })
      .onConflict((oc) => oc.column('token_hash').doUpdateSet(values))
      .execute();
    await this.db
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
  async forget(token: string): Promise<void> {
    const hashes = new Set<string>([tokenHash(token)]);
    const canonical = canonicalToken(undefined, token);
    if (canonical !== undefined) hashes.add(tokenHash(canonical));
    await this.db
      .deleteFrom('push_tokens')
      .where('token_hash', 'in', [...hashes])
      .execute();
  }

  /** The devices of these accounts that want share alerts. */
  async alertDevices(userIds: readonly string[]): Promise<AlertDevice[]> {
    if (userIds.length === 0) return [];
    const rows = await this.db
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

  async deleteByHash(hash: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token_hash', '=', hash).execute();
  }
}
