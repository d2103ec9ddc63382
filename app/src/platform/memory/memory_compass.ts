/*
 * Hands each listener to the `subscribe` inherited from `MemorySensor` and returns its answer,
 * undefined included, as it stands.
 */
import type { Compass, CompassReading, CompassSubscription } from '../compass';
import { MemorySensor } from './memory_sensor';

/** A scriptable compass (it asks no permission). */
export class MemoryCompass extends MemorySensor<CompassReading> implements Compass {
  listen(onReading: (reading: CompassReading) => void): CompassSubscription | undefined {
    return this.subscribe(onReading);
  }
}
