import { pushMessageOf, type PushMessage, type PushMessaging } from '../push_messaging';

/** The query parameter with which the service worker opens the app for a tapped notification. */
export const PUSH_OPEN_PARAM = 'push';

/** How long to wait for the service worker to become active before giving up on a subscription. */
const WORKER_WAIT_MS = 10_000;

/** The service worker's Web Push key as the bytes `PushManager.subscribe` takes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Web Push through the app's service worker. The token is the subscription's JSON text. The worker
 * hands messages that arrive while a window of the app is visible to that window instead of showing a
 * notification, and a tapped notification to an open window (or opens one with the message in its
 * address).
 */
export class WebPushMessaging implements PushMessaging {
  readonly tokenPlatform = 'web';
  private _serverKey: (() => Promise<string>) | undefined;
  private _lastToken: string | undefined;
  private readonly _tokens = new Set<(token: string) => void>();
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();

  constructor(private readonly page: Window = window) {}

  async init(serverKey: () => Promise<string>): Promise<void> {
    const nav = this.page.navigator;
    if (!('serviceWorker' in nav) || !('PushManager' in this.page) || !('Notification' in this.page)) {
      throw new Error('this browser has no Web Push');
    }
    this._serverKey = serverKey;
    nav.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const { mivoraPush, message } = (event.data ?? {}) as { mivoraPush?: unknown; message?: unknown };
      const parsed = pushMessageOf(message);
      if (!parsed) return;
      const listeners =
        mivoraPush === 'message' ? this._foreground : mivoraPush === 'opened' ? this._opened : undefined;
      for (const fn of listeners ?? []) fn(parsed);
    });
  }

  async requestPermission(): Promise<boolean> {
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    // Browsers refuse (and then remember the refusal of) a question that does not follow a tap.
    if (!this.page.navigator.userActivation?.isActive) return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async currentToken(): Promise<string | undefined> {
    if (!this._serverKey || Notification.permission !== 'granted') return undefined;
    const registration = await this._registration();
    if (!registration) return undefined;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(await this._serverKey()),
      }));
    const token = JSON.stringify(subscription.toJSON());
    if (this._lastToken !== undefined && this._lastToken !== token) {
      for (const fn of this._tokens) fn(token);
    }
    this._lastToken = token;
    return token;
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS);
    });
    try {
      return await Promise.race([this.page.navigator.serviceWorker.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  onToken(fn: (token: string) => void): () => void {
    this._tokens.add(fn);
    return () => this._tokens.delete(fn);
  }

  onForegroundMessage(fn: (message: PushMessage) => void): () => void {
    this._foreground.add(fn);
    return () => this._foreground.delete(fn);
  }

  onOpenedMessage(fn: (message: PushMessage) => void): () => void {
    this._opened.add(fn);
    return () => this._opened.delete(fn);
  }

  async launchMessage(): Promise<PushMessage | undefined> {
    const url = new URL(this.page.location.href);
    const text = url.searchParams.get(PUSH_OPEN_PARAM);
    if (text === null) return undefined;
    url.searchParams.delete(PUSH_OPEN_PARAM);
    this.page.history.replaceState(this.page.history.state, '', url.pathname + url.search + url.hash);
    try {
      return pushMessageOf(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
}
