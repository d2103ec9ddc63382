import type { FastifyBaseLogger } from 'fastify';
import type { PushSettings } from '../config.ts';
import type { ServerKeys } from '../db/index.ts';
import type { JobQueue } from '../jobs/index.ts';
import { FcmSender } from './fcm_sender.ts';
import { PushNotifier } from './push_notifier.ts';
import { defaultRetryPolicy, type PushSender } from './push_sender.ts';
import type { PushStore } from './push_store.ts';
import { loadVapidKeys, type VapidKeys } from './vapid_keys.ts';
import { WebPushSender } from './web_push_sender.ts';

export interface PushSetup {
  readonly vapid: VapidKeys;
  readonly notifier: PushNotifier;
  close(): void;
}

/**
 * The push notifier with a sender per platform from the settings: Web Push always (its keys generated on
 * first start unless set: into the data folder, or into a database that instances share), FCM when
 * credentials are given.
 */
export async function setUpPush(
  settings: PushSettings,
  dataDir: string,
  store: PushStore,
  jobs: JobQueue,
  shared: ServerKeys | undefined,
  log: FastifyBaseLogger,
): Promise<PushSetup> {
  const vapid = await loadVapidKeys({
    dataDir,
    keys: settings.vapidKeys,
    subject: settings.vapidSubject,
    shared,
  });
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
    jobs,
    log,
    retry: { ...defaultRetryPolicy, baseDelayMs: settings.retryBaseMs },
  });
  return {
    vapid,
    notifier,
    close() {
      web.close();
    },
  };
}
