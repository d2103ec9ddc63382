import type { Compass, CompassReading, CompassSubscription } from '../compass';

/** A scriptable compass: `present` false is a device without one; `emit` delivers a reading. */
export class MemoryCompass implements Compass {
  present = true;
  private readonly _listeners = new Set<(r: CompassReading) => void>();

  listen(onReading: (reading: CompassReading) => void): CompassSubscription | undefined {
    if (!this.present) return undefined;
    this._listeners.add(onReading);
    return { cancel: () => this._listeners.delete(onReading) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(reading: CompassReading): void {
    for (const fn of [...this._listeners]) fn(reading);
  }
}
