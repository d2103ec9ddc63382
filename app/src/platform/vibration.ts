/** The vibrator. Devices without one, and browsers that refuse, do nothing. */
export interface Vibration {
  /** One pulse at the default strength. */
  vibrate(durationMs: number): void;
}
