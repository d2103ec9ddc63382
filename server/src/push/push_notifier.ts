import type { FastifyBaseLogger } from 'fastify';
import type { ShareAlert, ShareNotifier } from '../shares/index.ts';
import type { AlertDevice, PushStore } from './push_store.ts';
import { defaultRetryPolicy, sendWithRetry, type PushSender, type RetryPolicy } from './push_sender.ts';
import { shareAlertMessage } from './share_alert.ts';

export interface PushNotifierOptions {
  store: PushStore;
  /** One sender per platform; a platform without one (FCM not configured) is skipped. */
  senders: Partial<Record<'android' | 'web', PushSender>>;
  log: FastifyBaseLogger;
  retry?: RetryPolicy;
}

/**
 * Sends share alerts to the recipients' devices. Delivery runs in the background, after the share was
 * answered: a slow or failing push service never holds up the sender, and its failures are logged,
 * never reported to the user.
 */
export class PushNotifier implements ShareNotifier {
  private readonly _pending = new Set<Promise<void>>();
  private readonly _retry: RetryPolicy;
  private readonly _closing = new AbortController();

  constructor(private readonly _options: PushNotifierOptions) {
    this._retry = _options.retry ?? defaultRetryPolicy;
  }

  /** Starts the delivery and returns at once; `idle` waits for it. */
  async notifyShare(alert: ShareAlert): Promise<void> {
    if (alert.recipientUserIds.length === 0 || this._closing.signal.aborted) return;
    const job = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this._deliver(alert))
      .catch((err: unknown) => {
        this._options.log.error({ err }, 'share alert delivery failed');
      })
      .finally(() => this._pending.delete(job));
    this._pending.add(job);
  }

  /** Resolves when every delivery started so far has ended (retries included). */
  async idle(): Promise<void> {
    while (this._pending.size > 0) await Promise.all([...this._pending]);
  }

  /** Lets the attempts under way end but starts no new ones; alerts still waiting are dropped. */
  async close(): Promise<void> {
    this._closing.abort();
    await this.idle();
  }

  private async _deliver(alert: ShareAlert): Promise<void> {
    if (this._closing.signal.aborted) return;
    const devices = await this._options.store.alertDevices(alert.recipientUserIds);
    const sent = await Promise.all(devices.map((device) => this._deliverTo(device, alert)));
    // The one line per alert says it is over, so a reader (or a test) knows nothing more will go out for it.
    this._options.log.info(
      { devices: devices.length, sent: sent.filter((ok) => ok).length },
      'share alert delivered',
    );
  }

  /** Sends to one device; true when the push service took the message. */
  private async _deliverTo(device: AlertDevice, alert: ShareAlert): Promise<boolean> {
    const platform = device.platform === 'android' || device.platform === 'web' ? device.platform : undefined;
    const sender = platform === undefined ? undefined : this._options.senders[platform];
    const log = this._options.log;
    if (!sender) {
      log.debug({ platform: device.platform }, 'no push service configured for this platform');
      return false;
    }
    const outcome = await sendWithRetry(
      sender,
      device.token,
      shareAlertMessage(alert, device.lang),
      this._retry,
    );
    switch (outcome.kind) {
      case 'sent':
        log.debug({ platform }, 'share alert sent');
        return true;
      case 'gone':
        await this._options.store.deleteByHash(device.tokenHash);
        log.info({ platform }, 'push service no longer knows a device; its token was deleted');
        return false;
      case 'retry':
      case 'failed':
        log.warn({ platform, reason: outcome.reason }, 'share alert not delivered');
        return false;
    }
  }
}
