import https from 'node:https';
import { rootCertificates } from 'node:tls';
import { sendNotification, WebPushError } from 'web-push';
import { isAllowedEndpointHost, publicOnlyLookup } from './endpoint_guard.ts';
import { parseWebSubscription } from './push_token_format.ts';
import { outcomeOfStatus, type PushSender, type SendOutcome } from './push_sender.ts';
import type { PushMessage } from './share_alert.ts';
import type { VapidKeys } from './vapid_keys.ts';

export interface WebPushSenderOptions {
  vapid: VapidKeys;
  /** Extra certificate authorities (PEM) to trust besides the system ones: for a local test service. */
  extraCa?: string;
  /** Lets endpoints on loopback and private networks through: for a local test service only. */
  allowPrivateEndpoints?: boolean;
  timeoutMs?: number;
  /** How long the push service keeps an undelivered alert: a share alert is stale after a day. */
  ttlSeconds?: number;
}

/**
 * Web Push (RFC 8030/8291/8292) for the web app. The payload carries the same notification and data
 * parts as an FCM message, so the service worker reads one shape.
 */
export class WebPushSender implements PushSender {
  private readonly _agent: https.Agent;

  constructor(private readonly _options: WebPushSenderOptions) {
    const ca = _options.extraCa === undefined ? undefined : [...rootCertificates, _options.extraCa];
    this._agent = new https.Agent({
      keepAlive: true,
      ca,
      lookup: _options.allowPrivateEndpoints ? undefined : publicOnlyLookup,
    });
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    const subscription = parseWebSubscription(token);
    if (!subscription) return { kind: 'failed', reason: 'malformed subscription' };
    if (!this._options.allowPrivateEndpoints && !isAllowedEndpointHost(subscription.endpoint)) {
      return { kind: 'failed', reason: 'endpoint not on the public internet' };
    }
    const payload = JSON.stringify({
      notification: { title: message.title, body: message.body },
      data: message.data,
    });
    try {
      await sendNotification(subscription, payload, {
        vapidDetails: this._options.vapid,
        TTL: this._options.ttlSeconds ?? 24 * 60 * 60,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
        agent: this._agent,
        timeout: this._options.timeoutMs ?? 10_000,
      });
      return { kind: 'sent' };
    } catch (error) {
      if (error instanceof WebPushError) {
        return outcomeOfStatus(
          error.statusCode,
          `status ${error.statusCode}`,
          headerText(error.headers, 'retry-after'),
        );
      }
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EPUSHPRIVATE') return { kind: 'failed', reason: 'endpoint not on the public internet' };
      return { kind: 'retry', reason: code ?? (error instanceof Error ? error.message : 'error') };
    }
  }

  close(): void {
    this._agent.destroy();
  }
}

function headerText(headers: Record<string, unknown> | undefined, name: string): string | undefined {
  const value = headers?.[name];
  return typeof value === 'string' ? value : undefined;
}
