import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../db/index.ts';
import type { JobContext, JobQueue, JobResult } from '../jobs/index.ts';
import type { ShareAlert, ShareNotifier } from '../shares/index.ts';
import type { AlertDevice, PushStore } from './push_store.ts';
import { defaultRetryPolicy, sendWithRetry, type PushSender, type RetryPolicy } from './push_sender.ts';
import { shareAlertMessage } from './share_alert.ts';

export interface PushNotifierOptions {
  store: PushStore;
  /** One sender per platform; a platform without one (FCM not configured) is skipped. */
  senders: Partial<Record<'android' | 'web', PushSender>>;
  jobs: JobQueue;
  log: FastifyBaseLogger;
  retry?: RetryPolicy;
}

export const SHARE_ALERT_JOB = 'share_alert';

interface AlertJob {
  readonly alert: ShareAlert;
  /** The devices still to try (token hashes), once a stop cut a delivery short; absent: all of them. */
  readonly devices?: readonly string[];
}

/**
 * Sends share alerts to the recipients' devices. Each alert is a job stored with its share, so it goes out
 * after the answer, survives a restart and is sent by one instance only; a slow or failing push service
 * never holds up the sender, and its failures are logged, never reported to the user.
 */
export class PushNotifier implements ShareNotifier {
  private readonly _retry: RetryPolicy;

  constructor(private readonly _options: PushNotifierOptions) {
    this._retry = _options.retry ?? defaultRetryPolicy;
    _options.jobs.handle<AlertJob>(SHARE_ALERT_JOB, (job, context) => this._deliver(job, context));
  }

  /** Queues the alert, inside the transaction that stores the share when one is given. */
  async queueAlert(alert: ShareAlert, executor?: Transaction<Database>): Promise<void> {
    if (alert.recipientUserIds.length === 0) return;
    const job: AlertJob = { alert };
    await this._options.jobs.add(SHARE_ALERT_JOB, job, { id: `share_alert:${alert.shareId}`, executor });
  }

  /** Resolves when every alert queued so far has been delivered or given up (retries included). */
  async idle(): Promise<void> {
    await this._options.jobs.drained([SHARE_ALERT_JOB]);
  }

  private async _deliver(job: AlertJob, { signal }: JobContext): Promise<JobResult<AlertJob>> {
    const { alert } = job;
    const wanted = job.devices === undefined ? undefined : new Set(job.devices);
    const devices = (await this._options.store.alertDevices(alert.recipientUserIds)).filter(
      (device) => wanted === undefined || wanted.has(device.tokenHash),
    );
    const outcomes = await Promise.all(devices.map((device) => this._deliverTo(device, alert, signal)));
    const cut = devices.filter((_, i) => outcomes[i] === 'cut').map((device) => device.tokenHash);
    // A stop cut some deliveries short: they go again from the next instance, the others are not repeated.
    if (cut.length > 0) return { again: { at: 0, payload: { alert, devices: cut } } };
    // The one line per alert says it is over, so a reader (or a test) knows nothing more will go out for it.
    this._options.log.info(
      { devices: devices.length, sent: outcomes.filter((outcome) => outcome === 'sent').length },
      'share alert delivered',
    );
  }

  /** Sends to one device: sent, not sent (for good), or cut short by a stop before it got through. */
  private async _deliverTo(
    device: AlertDevice,
    alert: ShareAlert,
    signal: AbortSignal,
  ): Promise<'sent' | 'unsent' | 'cut'> {
    const platform = device.platform === 'android' || device.platform === 'web' ? device.platform : undefined;
    const sender = platform === undefined ? undefined : this._options.senders[platform];
    const log = this._options.log;
    if (!sender) {
      log.debug({ platform: device.platform }, 'no push service configured for this platform');
      return 'unsent';
    }
    if (signal.aborted) return 'cut';
    const outcome = await sendWithRetry(
      sender,
      device.token,
      shareAlertMessage(alert, device.lang),
      this._retry,
      signal,
    );
    switch (outcome.kind) {
      case 'sent':
        log.debug({ platform }, 'share alert sent');
        return 'sent';
      case 'gone':
        await this._options.store.deleteByHash(device.tokenHash);
        log.info({ platform }, 'push service no longer knows a device; its token was deleted');
        return 'unsent';
      case 'retry':
        if (signal.aborted) return 'cut';
        log.warn({ platform, reason: outcome.reason }, 'share alert not delivered');
        return 'unsent';
      case 'failed':
        log.warn({ platform, reason: outcome.reason }, 'share alert not delivered');
        return 'unsent';
    }
  }
}
