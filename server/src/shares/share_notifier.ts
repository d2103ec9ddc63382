/** What the sharing code tells the push side after a share went to friends. */
export interface ShareAlert {
  readonly recipientUserIds: readonly string[];
  /** The sender's display name, or the part of the address before "@". */
  readonly senderName: string;
  readonly shareId: string;
  /** The share's title as sent; may be blank (the message then names the kind). */
  readonly title: string;
  /** One of the spot kind names: car, visit, food, fun, other. */
  readonly kind: string;
}

export interface ShareNotifier {
  /** Called after the answer went out; delivery failures are the notifier's to log, never the sender's. */
  notifyShare(alert: ShareAlert): Promise<void>;
}

/**
 * The notifier the sharing routes call. It does nothing until the push area installs its own with `use`,
 * so shares work on a server without any push settings.
 */
export class ShareNotifierSlot implements ShareNotifier {
  private current: ShareNotifier | undefined;

  use(notifier: ShareNotifier): void {
    this.current = notifier;
  }

  async notifyShare(alert: ShareAlert): Promise<void> {
    await this.current?.notifyShare(alert);
  }
}
