import type { OrientationReading, OrientationSensor, OrientationSubscription } from '../orientation_sensor';
import { MemorySensor } from './memory_sensor';

/** A scriptable orientation sensor; an emitted undefined is a reading without the direction to north. */
export class MemoryOrientationSensor
  extends MemorySensor<OrientationReading | undefined>
  implements OrientationSensor
{
  listen(onReading: (reading: OrientationReading | undefined) => void): OrientationSubscription | undefined {
    return this.subscribe(onReading);
  }
}
