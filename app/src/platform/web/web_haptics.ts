import type { Haptics } from '../haptics';

/** Haptic taps as short vibrations, where the browser can vibrate. */
export class WebHaptics implements Haptics {
  async mediumImpact(): Promise<void> {
    navigator.vibrate?.(20);
  }
  async heavyImpact(): Promise<void> {
    navigator.vibrate?.(40);
  }
}
