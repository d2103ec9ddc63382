import type { Accelerometer, AccelerometerReading, AccelerometerSubscription } from '../accelerometer';
import { MemorySensor } from './memory_sensor';

/** A scriptable accelerometer that also keeps the sampling period it was asked for. */
export class MemoryAccelerometer extends MemorySensor<AccelerometerReading> implements Accelerometer {
  /** The sampling period of the latest subscription, in microseconds. */
  samplingPeriodUs: number | undefined;

  listen(
    onReading: (reading: AccelerometerReading) => void,
    samplingPeriodUs: number,
  ): AccelerometerSubscription | undefined {
    if (!this.present) return undefined;
    this.samplingPeriodUs = samplingPeriodUs;
    return this.subscribe(onReading);
  }
}
