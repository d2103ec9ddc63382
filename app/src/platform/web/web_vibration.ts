import type { Vibration } from '../vibration';

export class WebVibration implements Vibration {
  vibrate(durationMs: number): void {
    try {
      // Absent on browsers without a vibrator API; refused (false) before the user has touched the page.
      navigator.vibrate?.(durationMs);
    } catch {
      // Feedback only: nothing to report.
    }
  }
}
