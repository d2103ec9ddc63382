import type { Accelerometer, AccelerometerReading, AccelerometerSubscription } from '../accelerometer';
import { askSensorPermission, eventClass } from './motion_permission';

/**
 * The accelerometer from `devicemotion`'s acceleration including gravity, thinned to the sampling
 * period asked for: phones fire the event at 60 Hz or more, and every reading costs the listener a
 * render. `now` is the clock in milliseconds.
 */
export class WebAccelerometer implements Accelerometer {
  constructor(private readonly now: () => number = () => performance.now()) {}

  listen(
    onReading: (reading: AccelerometerReading) => void,
    samplingPeriodUs: number,
  ): AccelerometerSubscription | undefined {
    if (eventClass('DeviceMotionEvent') === undefined) return undefined;
    const periodMs = samplingPeriodUs / 1000;
    let due: number | undefined;
    const handler = (e: Event) => {
      const g = (e as DeviceMotionEvent).accelerationIncludingGravity;
      if (!g || g.x === null || g.y === null || g.z === null) return;
      const t = this.now();
      if (due !== undefined && t < due) return;
      // The due times step by whole periods, so a 60 Hz sensor gives 15 readings a second rather than
      // every fifth event (12); after a gap the steps start again from now instead of catching up.
      due = due === undefined || t - due >= periodMs ? t + periodMs : due + periodMs;
      onReading({ x: g.x, y: g.y, z: g.z });
    };
    window.addEventListener('devicemotion', handler);
    return { cancel: () => window.removeEventListener('devicemotion', handler) };
  }

  requestPermission(): Promise<boolean> {
    return askSensorPermission(eventClass('DeviceMotionEvent'));
  }
}
