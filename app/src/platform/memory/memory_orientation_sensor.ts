import type { OrientationReading, OrientationSensor, OrientationSubscription } from '../orientation_sensor';

/**
 * A scriptable orientation sensor: `present` false is a device without one, `permission` the answer to
 * the permission request; `emit` delivers a reading to every listener.
 */
export class MemoryOrientationSensor implements OrientationSensor {
  present = true;
  permission = true;
  permissionRequests = 0;
  private readonly _listeners = new Set<(r: OrientationReading | undefined) => void>();

  listen(onReading: (reading: OrientationReading | undefined) => void): OrientationSubscription | undefined {
    if (!this.present) return undefined;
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

  /** Undefined is a reading without the direction to north. */
  emit(reading: OrientationReading | undefined): void {
    for (const fn of [...this._listeners]) fn(reading);
  }
}
