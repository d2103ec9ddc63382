import type { FastifyBaseLogger } from 'fastify';
import type { PushSettings } from '../config.ts';
import { FcmSender } from './fcm_sender.ts';
import { PushNotifier } from './push_notifier.ts';
import { defaultRetryPolicy, type PushSender } from './push_sender.ts';
import type { PushStore } from './push_store.ts';
import { loadVapidKeys, type VapidKeys } from './vapid_keys.ts';
import { WebPushSender } from './web_push_sender.ts';

export interface PushSetup {
  readonly vapid: VapidKeys;
  readonly notifier: PushNotifier;
  close(): Promise<void>;
}

/**
 * The push notifier with a sender per platform from the settings: Web Push always (its keys generated
 * into the data folder on first start unless set), FCM when credentials are given.
 */
export async function setUpPush(
  settings: PushSettings,
  dataDir: string,
  store: PushStore,
  log: FastifyBaseLogger,
): Promise<PushSetup> {
  const vapid = await loadVapidKeys({ dataDir, keys: settings.vapidKeys, subject: settings.vapidSubject });
  const web = new WebPushSender({
    vapid,
    extraCa: settings.extraCa,
    allowPrivateEndpoints: settings.allowPrivateEndpoints,
  });
  const senders: Partial<Record<'android' | 'web', PushSender>> = { web };
  if (settings.fcm !== undefined) {
    senders.android = new FcmSender({
      credentials: settings.fcm.credentials,
      apiUrl: settings.fcm.apiUrl,
      tokenUrl: settings.fcm.tokenUrl,
    });
  }
  const notifier = new PushNotifier({
    store,
    senders,
    log,
    retry: { ...defaultRetryPolicy, baseDelayMs: settings.retryBaseMs },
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
