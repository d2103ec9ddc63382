import type { SpotKindName } from '@mivora/contract';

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
  /** Called after the answer went out; delivery failures are the notifier's to log, never the sender's. */
  notifyShare(alert: ShareAlert): Promise<void>;
}
