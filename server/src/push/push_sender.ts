import type { PushMessage } from './share_alert.ts';

/** What one attempt at a push service came to. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The service says the device is gone (404/410): its token is deleted. */
  | { kind: 'gone' }
  /** Worth another try later: 5xx, 429, a network failure. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  | { kind: 'failed'; reason: string };

export interface PushSender {
  send(token: string, message: PushMessage): Promise<SendOutcome>;
}

export interface RetryPolicy {
  /** Attempts in all, the first one included. */
  attempts: number;
  /** Wait before the second attempt; each further wait doubles. */
  baseDelayMs: number;
  /** A service's Retry-After is followed up to this long. */
  maxDelayMs: number;
  sleep: (ms: number, signal?: AbortSignal) => Promise<void>;
}

export const defaultRetryPolicy: RetryPolicy = {
  attempts: 4,
  baseDelayMs: 1000,
  maxDelayMs: 60_000,
  sleep: (ms, signal) =>
    new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      signal?.addEventListener('abort', done, { once: true });
      function done() {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        resolve();
      }
    }),
};

/** Outcome of an HTTP status from a push service. */
export function outcomeOfStatus(status: number, reason: string, retryAfter?: string | null): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  if (status === 429 || status >= 500)
    return { kind: 'retry', reason, retryAfterMs: parseRetryAfter(retryAfter) };
  return { kind: 'failed', reason };
}

/** Retry-After as seconds or as an HTTP date. */
export function parseRetryAfter(value: string | null | undefined, now = Date.now()): number | undefined {
  if (value === null || value === undefined || value.trim() === '') return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * Sends with retries of temporary failures, waiting longer each time (with jitter, so that a service
 * that failed for many devices at once is not hit by all of them again at the same moment). Once
 * `signal` aborts (the server is closing) no further attempt starts.
 */
export async function sendWithRetry(
  sender: PushSender,
  token: string,
  message: PushMessage,
  policy: RetryPolicy,
  signal?: AbortSignal,
): Promise<SendOutcome> {
  let outcome: SendOutcome = { kind: 'failed', reason: 'not sent' };
  for (let attempt = 1; attempt <= policy.attempts; attempt++) {
    try {
      outcome = await sender.send(token, message);
    } catch (error) {
      outcome = { kind: 'retry', reason: error instanceof Error ? error.message : 'error' };
    }
    if (outcome.kind !== 'retry' || attempt === policy.attempts || signal?.aborted) return outcome;
    const backOff = policy.baseDelayMs * 2 ** (attempt - 1) * (0.75 + Math.random() * 0.5);
    await policy.sleep(Math.min(policy.maxDelayMs, Math.max(backOff, outcome.retryAfterMs ?? 0)), signal);
    if (signal?.aborted) return outcome;
  }
  return outcome;
}
