import { SETTINGS_SHOWN, type SettingsOutcome } from '../settings_outcome';
import { browserFamily } from './browser_family';
import type {
  LocationPermission,
  PositionFix,
  PositionService,
  PositionStreamOptions,
  PositionSubscription,
} from '../position';

/**
 * The position service on `navigator.geolocation` and the Permissions API.
 *
 * How the browser's answers become the app's states:
 * - no `navigator.geolocation` at all: location services are off;
 * - permission "granted" → whileInUse, "prompt" → denied (the prompt can still be shown), "denied" →
 *   deniedForever (the browser shows no prompt again; only its site settings can change it); without a
 *   Permissions API the state counts as askable (denied);
 * - the prompt is shown by asking for a fix; PERMISSION_DENIED then reads the permission again ("denied"
 *   → deniedForever, otherwise denied, for a dismissed prompt); any other answer means the permission was
 *   given, because the browser only starts locating after it;
 * - in a stream, POSITION_UNAVAILABLE and TIMEOUT are often passing (Chromium reports one before every
 *   new fix of an emulated move): the stream ends only when no fix follows within a grace period.
 *   PERMISSION_DENIED (revoked while watching) ends it at once.
 */

/** How long a stream waits for a fix after a passing error before it reports the error. */
const STREAM_ERROR_GRACE_MS = 3000;
/** How long the permission request waits for the browser to start locating. */
const PROMPT_TIME_LIMIT_MS = 10_000;

const PERMISSION_DENIED = 1;

function toFix(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? undefined,
    speed: c.speed ?? undefined,
    course: c.heading === null || Number.isNaN(c.heading) ? undefined : c.heading,
    timestamp: new Date(p.timestamp),
  };
}

function toError(e: GeolocationPositionError): Error {
  const error = new Error(e.message || `geolocation error ${e.code}`);
  error.name =
    e.code === PERMISSION_DENIED ? 'PermissionDenied' : e.code === 2 ? 'PositionUnavailable' : 'Timeout';
  return error;
}

/** Metres between two fixes, flat-earth (the filter only compares short moves). */
function movedM(a: PositionFix, b: PositionFix): number {
  const dy = (b.lat - a.lat) * 111_320;
  const dx = (b.lng - a.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

export class WebPositionService implements PositionService {
  private get geo(): Geolocation | undefined {
    return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  private async _browserState(): Promise<PermissionState | undefined> {
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      return status?.state;
    } catch {
      return undefined;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._browserState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = this.geo;
    if (!geo) return 'denied';
    const denied = await new Promise<boolean>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(false),
        (e) => resolve(e.code === PERMISSION_DENIED),
        { enableHighAccuracy: true, maximumAge: Infinity, timeout: PROMPT_TIME_LIMIT_MS },
      );
    });
    if (!denied) return 'whileInUse';
    return (await this._browserState()) === 'denied' ? 'deniedForever' : 'denied';
  }

  watch(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ): PositionSubscription {
    const geo = this.geo;
    let ended = false;
    let last: PositionFix | undefined;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const end = (error: Error) => {
      if (ended) return;
      ended = true;
      clearTimeout(grace);
      if (geo) geo.clearWatch(id);
      onError(error);
    };
    if (!geo) {
      queueMicrotask(() => end(new Error('geolocation is not available')));
      return { cancel: () => (ended = true) };
    }
    const id = geo.watchPosition(
      (p) => {
        if (ended) return;
        clearTimeout(grace);
        grace = undefined;
        const fix = toFix(p);
        if (last && movedM(last, fix) < options.distanceFilterM) return;
        last = fix;
        onFix(fix);
      },
      (e) => {
        if (ended) return;
        if (e.code === PERMISSION_DENIED) {
          end(toError(e));
          return;
        }
        if (grace === undefined) grace = setTimeout(() => end(toError(e)), STREAM_ERROR_GRACE_MS);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: () => {
        if (ended) return;
        ended = true;
        clearTimeout(grace);
        geo.clearWatch(id);
      },
    };
  }

  currentPosition({ timeLimitMs }: { timeLimitMs: number }): Promise<PositionFix> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error('geolocation is not available'));
    // A watch rather than getCurrentPosition: a passing error must not end the wait for a fresh fix.
    return new Promise<PositionFix>((resolve, reject) => {
      let lastError: Error | undefined;
      const finish = () => {
        clearTimeout(timer);
        geo.clearWatch(id);
      };
      const timer = setTimeout(() => {
        finish();
        reject(lastError ?? new Error('no position within the time limit'));
      }, timeLimitMs);
      const id = geo.watchPosition(
        (p) => {
          finish();
          resolve(toFix(p));
        },
        (e) => {
          lastError = toError(e);
          if (e.code === PERMISSION_DENIED) {
            finish();
            reject(lastError);
          }
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }

  async openLocationSettings(): Promise<SettingsOutcome> {
    // A page cannot open the system's location settings; asking for a fix is the most it can do, and
    // makes the browser show its own hint where it has one.
    await this.requestPermission();
    return SETTINGS_SHOWN;
  }

  async openAppSettings(): Promise<SettingsOutcome> {
    // A page cannot open its site settings either; where the prompt may still be shown, show it, and
    // where the browser remembers the refusal, the user lifts it by hand.
    if ((await this._browserState()) === 'denied') return { shown: false, browser: browserFamily() };
    await this.requestPermission();
    return SETTINGS_SHOWN;
  }
}
