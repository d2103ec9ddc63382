import type { FastifyBaseLogger } from 'fastify';
import type { ServerKeys } from '../db/index.ts';
import type { JobQueue } from '../jobs/index.ts';
import { FcmSender, type FcmCredentials } from './fcm_sender.ts';
import { PushNotifier } from './push_notifier.ts';
import { defaultRetryPolicy, type PushSender } from './push_sender.ts';
import type { PushStore } from './push_store.ts';
import { loadVapidKeys, type VapidKeys } from './vapid_keys.ts';
import { WebPushSender } from './web_push_sender.ts';

export interface PushSettings {
  /** The Web Push identity; absent: generated into the data folder on first start. */
  readonly vapidKeys: { readonly publicKey: string; readonly privateKey: string } | undefined;
  /** The contact push services see: https: or mailto:. */
  readonly vapidSubject: string;
  /** Android push; absent: Android devices get no alerts. */
  readonly fcm:
    | {
        readonly credentials: FcmCredentials;
        readonly apiUrl: string | undefined;
        readonly tokenUrl: string | undefined;
      }
    | undefined;
  /** More certificate authorities (PEM) for push services: for a push service run locally, as tests do. */
  readonly extraCa: string | undefined;
  /** Push endpoints on private networks: for a local push service only. */
  readonly allowPrivateEndpoints: boolean;
  /** The wait before the second delivery attempt; each further one doubles. */
  readonly retryBaseMs: number;
}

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
