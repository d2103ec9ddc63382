/** A push message as the app reads it: the data pairs, and the notification's texts when it has them. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/**
 * The phone's push messaging: a token the server sends to, messages that arrive while the app is in
 * front, and the messages whose notification the user tapped.
 */
export interface PushMessaging {
  /** What the server calls this kind of token: "web" for a Web Push subscription, "android" for FCM. */
  readonly tokenPlatform: 'web' | 'android';
  /**
   * Gets the platform ready; throws when it has no push messaging.
   * @param serverKey the server's public key that web subscriptions are made with
   */
  init(serverKey: () => Promise<string>): Promise<void>;
  /**
   * Asks the user for permission to show notifications, where the platform lets the app ask now;
   * answers whether notifications are allowed.
   */
  requestPermission(): Promise<boolean>;
  /** The current token, or undefined when there is none (no permission yet). */
  currentToken(): Promise<string | undefined>;
  /** Calls `fn` with each new token. */
  onToken(fn: (token: string) => void): () => void;
  /** Calls `fn` with each message that arrives while the app is in front. */
  onForegroundMessage(fn: (message: PushMessage) => void): () => void;
  /** Calls `fn` with each message whose notification the user tapped while the app was running. */
  onOpenedMessage(fn: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  launchMessage(): Promise<PushMessage | undefined>;
}

/** Reads a push message from its JSON form; undefined for anything that is not one. */
export function pushMessageOf(value: unknown): PushMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { data, notification } = value as { data?: unknown; notification?: unknown };
  const pairs = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  if (typeof notification !== 'object' || notification === null) return { data: pairs };
  const { title, body } = notification as { title?: unknown; body?: unknown };
  return {
    data: pairs,
    notification: {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    },
  };
}
