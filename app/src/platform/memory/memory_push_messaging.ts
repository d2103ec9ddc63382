/*
 * Lets a test choose what the push calls answer and send tokens and messages to the registered
 * listeners. Permission ties the calls together: a token is answered only after a request that was
 * granted. Listeners sit in one set per event, and each registration returns the function that
 * removes it.
 */
import type { PushMessage, PushMessaging } from '../push_messaging';

/** Scriptable push messaging: fail the start, deny permission, hand out tokens, deliver messages. */
export class MemoryPushMessaging implements PushMessaging {
  readonly tokenPlatform = 'web';
  failInit = false;
  failToken = false;
  grant = true;
  /** The token `currentToken` answers once permission was asked for and granted. */
  token: string | undefined = 'memory-token-1';
  launch: PushMessage | undefined;
  permissionRequests = 0;
  private _permitted = false;
  private readonly _tokens = new Set<(token: string) => void>();
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();

  async init(): Promise<void> {
    if (this.failInit) throw new Error('no push here');
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // Takes `grant` as it is now; a later change does not affect the token until permission is
    // requested again.
    this._permitted = this.grant;
    return this.grant;
  }

  async currentToken(): Promise<string | undefined> {
    if (this.failToken) throw new Error('token unavailable');
    return this._permitted ? this.token : undefined;
  }

  onToken(fn: (token: string) => void): () => void {
    // A function registered twice is held once, so it runs once per token and either remover drops
    // it.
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
    return this.launch;
  }

  /** A new token, as the platform hands one out after a rotation. */
  newToken(token: string): void {
    // Stored first, so a listener that calls `currentToken` already sees the new token.
    this.token = token;
    for (const fn of this._tokens) fn(token);
  }

  deliverInFront(message: PushMessage): void {
    for (const fn of this._foreground) fn(message);
  }

  tap(message: PushMessage): void {
    for (const fn of this._opened) fn(message);
  }
}
