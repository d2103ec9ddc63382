import type { SpotKindName } from '@mivora/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../db/index.ts';

/** What the sharing code tells the push side after a share went to friends. */
export interface ShareAlert {
  readonly recipientUserIds: readonly string[];
  /** The sender's display name, or the part of the address before "@". */
  readonly senderName: string;
  readonly shareId: string;
  /** The share's title as sent; may be blank (the message then names the kind). */
  readonly title: string;
  readonly kind: SpotKindName;
}

export interface ShareNotifier {
  /**
   * Queues the alert inside the transaction that stores the share, so a stored share always gets its alert
   * and a share that failed gets none. Delivery comes later; its failures are the notifier's to log.
   */
  queueAlert(alert: ShareAlert, executor: Transaction<Database>): Promise<void>;
}
