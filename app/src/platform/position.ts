import type { SettingsOutcome } from './settings_outcome';
/**
 * The device's position service as the app expects it: whether positioning is switched on, the app's
 * permission (check and ask), a continuous stream of fixes and one-shot fixes, and the two settings pages
 * where the user can fix a refusal.
 */

/** One position fix. Degrees are WGS-84; metres and metres per second; course clockwise from north. */
export interface PositionFix {
  readonly lat: number;
  readonly lng: number;
  /** Radius of the likely error, metres. */
  readonly accuracy: number;
  readonly altitude?: number;
  readonly speed?: number;
  /** Direction of travel, degrees clockwise from north; negative or undefined when unknown. */
  readonly course?: number;
  readonly timestamp: Date;
}

/**
 * The app's location permission. `denied` may still be asked; `deniedForever` can only be changed in the
 * system (or browser) settings; `unableToDetermine` when the platform cannot say.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionSubscription {
  cancel(): void;
}

export interface PositionStreamOptions {
  /** A new fix is delivered only after the device has moved at least this far from the last one. */
  readonly distanceFilterM: number;
}

export interface PositionService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the permission prompt where the platform still may, and answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Follows the position at the highest accuracy. `onError` ends the stream: after it no more fixes
   * come, and the caller forgets the subscription.
   */
  watch(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ): PositionSubscription;
  /** One fresh fix at the highest accuracy; rejects when none comes within the time limit. */
  currentPosition(options: { timeLimitMs: number }): Promise<PositionFix>;
  /** The system's location settings page. */
  openLocationSettings(): Promise<SettingsOutcome>;
  /** The app's own page in the system settings, where its permissions are granted. */
  openAppSettings(): Promise<SettingsOutcome>;
}
