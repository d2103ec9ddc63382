import { SETTINGS_SHOWN, type SettingsOutcome } from '../settings_outcome';
import type {
  LocationPermission,
  PositionFix,
  PositionService,
  PositionStreamOptions,
  PositionSubscription,
} from '../position';

interface Watcher {
  readonly options: PositionStreamOptions;
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: Error) => void;
  active: boolean;
}

interface PendingRequest {
  resolve(fix: PositionFix): void;
  reject(error: Error): void;
}

/** A fix for tests: only the position and accuracy matter to most of them. */
export function testFix(
  lat: number,
  lng: number,
  accuracy = 5,
  extra: Partial<PositionFix> = {},
): PositionFix {
  return { lat, lng, accuracy, timestamp: new Date(), ...extra };
}

/**
 * A scriptable position service. Tests set the service and permission answers, push fixes and errors
 * into the live streams, and answer one-shot requests (`resolveCurrent`), or let them answer at once with
 * `currentAnswer`.
 */
export class MemoryPositionService implements PositionService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the prompt answers; the permission becomes this. */
  requestAnswer: LocationPermission = 'whileInUse';
  /** When set, one-shot requests answer at once with it (a fix) or fail (an Error); otherwise they wait. */
  currentAnswer: PositionFix | Error | undefined;
  /** Set to make the service or permission check itself throw. */
  checkError: Error | undefined;

  requestCount = 0;
  currentCount = 0;
  watchCount = 0;
  locationSettingsOpened = 0;
  appSettingsOpened = 0;
  private readonly _watchers: Watcher[] = [];
  private readonly _pending: PendingRequest[] = [];

  async isServiceEnabled(): Promise<boolean> {
    if (this.checkError) throw this.checkError;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.checkError) throw this.checkError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCount++;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  watch(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ): PositionSubscription {
    this.watchCount++;
    const watcher: Watcher = { options, onFix, onError, active: true };
    this._watchers.push(watcher);
    return {
      cancel: () => {
        watcher.active = false;
      },
    };
  }

  /** The streams that have not been cancelled or ended by an error. */
  get activeWatchers(): number {
    return this._watchers.filter((w) => w.active).length;
  }

  /** Delivers a fix to every live stream. */
  emit(fix: PositionFix): void {
    for (const w of this._watchers) if (w.active) w.onFix(fix);
  }

  /** Ends every live stream with an error. */
  fail(error: Error = new Error('position stream failed')): void {
    for (const w of this._watchers) {
      if (!w.active) continue;
      w.active = false;
      w.onError(error);
    }
  }

  currentPosition(): Promise<PositionFix> {
    this.currentCount++;
    const answer = this.currentAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer) return Promise.resolve(answer);
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  /** Answers the waiting one-shot requests with a fix, or fails them. */
  resolveCurrent(answer: PositionFix | Error): void {
    for (const p of this._pending.splice(0)) {
      if (answer instanceof Error) p.reject(answer);
      else p.resolve(answer);
    }
  }

  get pendingCurrent(): number {
    return this._pending.length;
  }

  /** What opening the settings reports; a browser that remembers a refusal reports it cannot. */
  settingsOutcome: SettingsOutcome = SETTINGS_SHOWN;

  async openLocationSettings(): Promise<SettingsOutcome> {
    this.locationSettingsOpened++;
    return this.settingsOutcome;
  }

  async openAppSettings(): Promise<SettingsOutcome> {
    this.appSettingsOpened++;
    return this.settingsOutcome;
  }
}
