import type { Accelerometer, AccelerometerReading, AccelerometerSubscription } from '../accelerometer';

/**
 * A scriptable accelerometer: `present` false is a device without one, `permission` the answer to the
 * permission request; `emit` delivers a reading to every listener.
 */
export class MemoryAccelerometer implements Accelerometer {
  present = true;
  permission = true;
  permissionRequests = 0;
  /** The sampling period of the latest subscription, in microseconds. */
  samplingPeriodUs: number | undefined;
  private readonly _listeners = new Set<(r: AccelerometerReading) => void>();

  listen(
    onReading: (reading: AccelerometerReading) => void,
    samplingPeriodUs: number,
  ): AccelerometerSubscription | undefined {
    if (!this.present) return undefined;
    this.samplingPeriodUs = samplingPeriodUs;
    this._listeners.add(onReading);
    return { cancel: () => this._listeners.delete(onReading) };
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(reading: AccelerometerReading): void {
    for (const fn of [...this._listeners]) fn(reading);
  }
}
