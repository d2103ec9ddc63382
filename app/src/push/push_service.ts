import type { ApiClient } from '../api/api_client';
import type { SignInState } from '../auth/auth_store';
import type { SettingsStore } from '../data/settings_store';
import type { Preferences } from '../platform/preferences';
import type { PushMessage, PushMessaging } from '../platform/push_messaging';
import { ChangeNotifier } from '../util/change_notifier';

const SHARE_ALERTS_KEY = 'push.shareAlerts';
/** Nominal only: a share alert's snack bar stays until it is tapped, dismissed or replaced. */
const ALERT_SNACK_MS = 8000;

/** The server operations the push service uses. */
export type PushServer = Pick<ApiClient, 'registerPushToken' | 'deletePushToken' | 'vapidPublicKey'>;

/** The root messenger, as far as a share alert needs it. */
export interface AlertMessenger {
  showSnackBar(request: {
    text: string;
    durationMs?: number;
    persistent?: boolean;
    action?: { label: string; onPress: () => void };
  }): void;
}

export interface PushServiceOptions {
  readonly server: PushServer;
  readonly auth: SignInState;
  readonly settings: SettingsStore;
  readonly preferences: Preferences;
  readonly messaging: PushMessaging;
  /** The root messenger; undefined while there is none to show on. */
  readonly messenger: () => AlertMessenger | undefined;
  /** Opens the shared-spot screen of a share on the root navigator. */
  readonly openShare: (shareId: string) => void;
  /** Runs a function right after the next frame; the default waits for the browser's next frame. */
  readonly afterNextFrame?: (fn: () => void) => void;
}

/**
 * Share alerts: registers this phone's push token with the server while someone is signed in (with the
 * language and whether alerts are wanted), removes it on sign-out, shows an alert that arrives while
 * the app is in front as a snack bar, and opens the shared spot of a tapped alert (after the next
 * sign-in when nobody is signed in). Keeps the share-alerts preference; notifies when it changes.
 */
export class PushService extends ChangeNotifier {
  private _shareAlerts = true;
  private _ready = false;
  private _token: string | undefined;
  private _wasSignedIn: boolean | undefined;
  private _pendingMessage: PushMessage | undefined;
  private readonly _afterNextFrame: (fn: () => void) => void;

  constructor(private readonly options: PushServiceOptions) {
    super();
    this._afterNextFrame = options.afterNextFrame ?? ((fn) => requestAnimationFrame(() => fn()));
  }

  get shareAlerts(): boolean {
    return this._shareAlerts;
  }

  get ready(): boolean {
    return this._ready;
  }

  get token(): string | undefined {
    return this._token;
  }

  /** Called once at start-up and not awaited. */
  async init(): Promise<void> {
    const { preferences, messaging, auth, settings, server } = this.options;
    try {
      const stored = await preferences.getBool(SHARE_ALERTS_KEY);
      if (stored !== undefined) this._shareAlerts = stored;
    } catch {
      // Unreadable preferences keep alerts on.
    }
    try {
      await messaging.init(() => server.vapidPublicKey());
    } catch (e) {
      console.debug(`Firebase init failed: ${String(e)}`);
      return;
    }
    this._ready = true;
    messaging.onOpenedMessage((m) => this._open(m));
    messaging.onForegroundMessage((m) => this._showInFront(m));
    messaging.onToken((token) => {
      this._token = token;
      void this._register();
    });
    try {
      this._pendingMessage = await messaging.launchMessage();
    } catch (e) {
      console.debug(`push launch message unreadable: ${String(e)}`);
    }
    auth.addListener(() => void this._authChanged());
    // A language change reaches the server with the next registration.
    settings.addListener(() => void this._register());
    await this._authChanged();
  }

  /** Turns share alerts on or off; turning them on from a tap is also when notifications are allowed. */
  async setShareAlerts(on: boolean): Promise<void> {
    this._shareAlerts = on;
    this.notifyListeners();
    try {
      await this.options.preferences.setBool(SHARE_ALERTS_KEY, on);
    } catch {
      // The switch keeps its place for this run; the next start reads the old value.
    }
    if (on && this._ready && this._token === undefined && this.options.auth.status === 'signedIn') {
      await this._askAndFetchToken();
    }
    await this._register();
  }

  private async _askAndFetchToken(ask = true): Promise<void> {
    const { messaging } = this.options;
    try {
      if (ask) await messaging.requestPermission();
    } catch (e) {
      console.debug(`notification permission not asked: ${String(e)}`);
    }
    try {
      this._token = (await messaging.currentToken()) ?? this._token;
    } catch (e) {
      console.debug(`push token unavailable: ${String(e)}`);
    }
  }

  private async _authChanged(): Promise<void> {
    const signedIn = this.options.auth.status === 'signedIn';
    if (signedIn === this._wasSignedIn) return;
    const wasSignedIn = this._wasSignedIn;
    this._wasSignedIn = signedIn;
    if (signedIn) {
      // Someone who turned alerts off is not asked; a token that exists anyway is still registered.
      await this._askAndFetchToken(this._shareAlerts);
      await this._register();
      const pending = this._pendingMessage;
      if (pending) {
        this._pendingMessage = undefined;
        this._afterNextFrame(() => this._open(pending));
      }
    } else if (wasSignedIn === true && this._token !== undefined) {
      this.options.server.deletePushToken(this._token).catch(() => {});
    }
  }

  private async _register(): Promise<void> {
    if (!this._ready || this._token === undefined || this.options.auth.status !== 'signedIn') return;
    const lang = this.options.settings.language.locale.languageCode === 'en' ? 'en' : 'zh';
    try {
      await this.options.server.registerPushToken(
        lang,
        this._shareAlerts,
        this._token,
        this.options.messaging.tokenPlatform,
      );
    } catch (e) {
      console.debug(`push token register failed: ${String(e)}`);
    }
  }

  private _showInFront(message: PushMessage): void {
    const { notification } = message;
    if (!notification) return;
    const messenger = this.options.messenger();
    if (!messenger) return;
    const text = [notification.title, notification.body].filter((t) => t !== undefined).join('\n');
    messenger.showSnackBar({
      text,
      durationMs: ALERT_SNACK_MS,
      persistent: true,
      action: {
        label: this.options.settings.language.strings.shareAlertView,
        onPress: () => this._open(message),
      },
    });
  }

  private _open(message: PushMessage): void {
    const { type, shareId } = message.data;
    if (type !== 'share' || typeof shareId !== 'string') return;
    if (this.options.auth.status === 'signedIn') this.options.openShare(shareId);
    else this._pendingMessage = message;
  }
}
