import { readFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { FcmSender, readFcmCredentials } from './fcm_sender.ts';
import { PushNotifier } from './push_notifier.ts';
import { defaultRetryPolicy, type PushSender } from './push_sender.ts';
import { loadVapidKeys, type VapidKeys } from './vapid_keys.ts';
import { WebPushSender } from './web_push_sender.ts';

function setting(env: Config['env'], name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

export interface PushSetup {
  vapid: VapidKeys;
  notifier: PushNotifier;
  close(): Promise<void>;
}

/**
 * Push from the settings:
 * - MIVORA_VAPID_PUBLIC_KEY, MIVORA_VAPID_PRIVATE_KEY: the Web Push identity; generated into the data
 *   folder on first start when unset. MIVORA_VAPID_SUBJECT: the contact push services see.
 * - MIVORA_FCM_CREDENTIALS: a service-account JSON file; without it Android devices get no alerts.
 *   MIVORA_FCM_URL and MIVORA_FCM_TOKEN_URL point FCM and its token endpoint elsewhere.
 * - MIVORA_PUSH_CA_FILE: more certificate authorities to trust for push services (PEM);
 *   MIVORA_PUSH_ALLOW_PRIVATE=1 allows push endpoints on private networks; MIVORA_PUSH_RETRY_BASE_MS:
 *   the first back-off. These three exist for a push service run locally, as the tests do.
 */
export async function setUpPush(config: Config, db: Db, log: FastifyBaseLogger): Promise<PushSetup> {
  const env = config.env;
  const vapid = await loadVapidKeys({
    dataDir: config.dataDir,
    publicKey: setting(env, 'MIVORA_VAPID_PUBLIC_KEY'),
    privateKey: setting(env, 'MIVORA_VAPID_PRIVATE_KEY'),
    subject: setting(env, 'MIVORA_VAPID_SUBJECT'),
    publicUrl: config.publicUrl,
  });
  const caFile = setting(env, 'MIVORA_PUSH_CA_FILE');
  const web = new WebPushSender({
    vapid,
    extraCa: caFile === undefined ? undefined : await readFile(caFile, 'utf8'),
    allowPrivateEndpoints: setting(env, 'MIVORA_PUSH_ALLOW_PRIVATE') === '1',
  });
  const senders: Partial<Record<'android' | 'web', PushSender>> = { web };
  const credentialsFile = setting(env, 'MIVORA_FCM_CREDENTIALS');
  if (credentialsFile !== undefined) {
    senders.android = new FcmSender({
      credentials: await readFcmCredentials(credentialsFile),
      apiUrl: setting(env, 'MIVORA_FCM_URL'),
      tokenUrl: setting(env, 'MIVORA_FCM_TOKEN_URL'),
    });
  }
  const retryBase = Number(setting(env, 'MIVORA_PUSH_RETRY_BASE_MS') ?? defaultRetryPolicy.baseDelayMs);
  if (!Number.isFinite(retryBase) || retryBase < 0)
    throw new Error('MIVORA_PUSH_RETRY_BASE_MS must be a number');
  const notifier = new PushNotifier({
    db,
    senders,
    log,
    retry: { ...defaultRetryPolicy, baseDelayMs: retryBase },
  });
  return {
    vapid,
    notifier,
    async close() {
      await notifier.close();
      web.close();
    },
  };
}
