/** Short haptic taps. Devices without a vibrator do nothing. */
export interface Haptics {
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}
