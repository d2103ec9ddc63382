import type { SettingsOutcome } from '../platform/settings_outcome';
import type { LocationTexts } from '../l10n/texts_location';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { PositionFix, PositionService, PositionSubscription } from '../platform/position';
import { ChangeNotifier } from './change_notifier';

export type { PositionFix } from '../platform/position';

/** Why positioning does not work. */
export class LocationIssue {
  /** The device's location services are switched off. */
  static readonly serviceOff = new LocationIssue('serviceOff');
  /** Permission refused but askable again, or its state unknown. */
  static readonly denied = new LocationIssue('denied');
  /** Permission refused for good: only the system settings change it. */
  static readonly deniedForever = new LocationIssue('deniedForever');
  /** The position stream failed. */
  static readonly unavailable = new LocationIssue('unavailable');
  static readonly values: readonly LocationIssue[] = [
    LocationIssue.serviceOff,
    LocationIssue.denied,
    LocationIssue.deniedForever,
    LocationIssue.unavailable,
  ];

  private constructor(readonly name: 'serviceOff' | 'denied' | 'deniedForever' | 'unavailable') {}

  /** True when the remedy is in the system settings rather than in asking again. */
  get fixedInSettings(): boolean {
    return this === LocationIssue.serviceOff || this === LocationIssue.deniedForever;
  }
}

/** The message and the settings page of each issue. */
export const LocationIssueText = {
  message(issue: LocationIssue, texts: LocationTexts): string {
    switch (issue) {
      case LocationIssue.serviceOff:
        return texts.locationServiceOff;
      case LocationIssue.unavailable:
        return texts.locationUnavailable;
      default:
        return texts.locationDenied;
    }
  },
  /** Location services off: the system's location settings; every other issue: the app's own settings page. */
  openSettings(issue: LocationIssue, position: PositionService): Promise<SettingsOutcome> {
    return issue === LocationIssue.serviceOff ? position.openLocationSettings() : position.openAppSettings();
  },
};

const STREAM_DISTANCE_FILTER_M = 1;
const FIRST_FIX_TIME_LIMIT_MS = 15_000;
const CURRENT_TIME_LIMIT_MS = 20_000;

/**
 * The one source of the device position: follows the platform's stream, keeps the latest fix (never
 * cleared once known), and records why there is none. Lives for the whole run of the app.
 */
export class LocationService extends ChangeNotifier {
  private _position: PositionFix | undefined;
  private _issue: LocationIssue | undefined;
  private _subscription: PositionSubscription | undefined;

  constructor(
    private readonly platform: PositionService,
    lifecycle: AppLifecycle,
  ) {
    super();
    lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  get position(): PositionFix | undefined {
    return this._position;
  }

  get issue(): LocationIssue | undefined {
    return this._issue;
  }

  /** True while the position stream is followed. */
  get isFollowing(): boolean {
    return this._subscription !== undefined;
  }

  /** Opens the settings page that fixes the issue (see `LocationIssueText.openSettings`). */
  openSettings(issue: LocationIssue): Promise<SettingsOutcome> {
    return LocationIssueText.openSettings(issue, this.platform);
  }

  /**
   * Checks the service and the permission, then follows the stream. With `request` false the permission
   * prompt is never shown. Errors of the checks themselves are not caught and leave the state unchanged.
   */
  async start({ request = true }: { request?: boolean } = {}): Promise<void> {
    if (this._subscription) return;
    if (!(await this.platform.isServiceEnabled())) {
      this._setIssue(LocationIssue.serviceOff);
      return;
    }
    let permission = await this.platform.checkPermission();
    if (permission === 'denied' && request) permission = await this.platform.requestPermission();
    if (permission === 'deniedForever') {
      this._setIssue(LocationIssue.deniedForever);
      return;
    }
    if (permission === 'denied' || permission === 'unableToDetermine') {
      this._setIssue(LocationIssue.denied);
      return;
    }
    if (this._subscription) return;
    this._issue = undefined;
    const subscription = this.platform.watch(
      { distanceFilterM: STREAM_DISTANCE_FILTER_M },
      (fix) => {
        if (this._subscription !== subscription) return;
        this._position = fix;
        this._issue = undefined;
        this.notifyListeners();
      },
      () => {
        if (this._subscription !== subscription) return;
        subscription.cancel();
        this._subscription = undefined;
        this._issue = LocationIssue.unavailable;
        this.notifyListeners();
      },
    );
    this._subscription = subscription;
    this.notifyListeners();
    if (this._position === undefined) {
      try {
        const fix = await this.platform.currentPosition({ timeLimitMs: FIRST_FIX_TIME_LIMIT_MS });
        this._position ??= fix;
        this.notifyListeners();
      } catch {
        // The stream may still deliver; a failed first request changes nothing.
      }
    }
  }

  /** The latest fix at once when known; otherwise one fresh fix (up to 20 s), or none when blocked. */
  async current(): Promise<PositionFix | undefined> {
    if (this._position) return this._position;
    if (!this._subscription) await this.start({ request: true });
    if (this._issue) return undefined;
    try {
      return await withTimeLimit(
        this.platform.currentPosition({ timeLimitMs: CURRENT_TIME_LIMIT_MS }),
        CURRENT_TIME_LIMIT_MS,
      );
    } catch {
      return this._position;
    }
  }

  /** Back in the foreground after a block or a stream error: try again without a prompt. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this._subscription || !this._issue) return;
    this.start({ request: false }).catch((e: unknown) =>
      console.debug(`location start failed: ${String(e)}`),
    );
  }

  private _setIssue(issue: LocationIssue): void {
    this._issue = issue;
    this.notifyListeners();
  }
}

/** The platform keeps its own limit; this one holds even if a platform forgets it. */
function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('time limit')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
