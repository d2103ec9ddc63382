/**
 * What the scriptable sensors share: `present` false is a device without the sensor, `permission` the
 * answer to the permission request (for the sensors that ask); `emit` delivers a reading to every
 * listener.
 */
export class MemorySensor<R> {
  present = true;
  permission = true;
  permissionRequests = 0;
  private readonly _listeners = new Set<(r: R) => void>();

  /** Adds a listener, or answers undefined where the device has no such sensor. */
  protected subscribe(onReading: (reading: R) => void): { cancel(): void } | undefined {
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

  emit(reading: R): void {
    for (const fn of [...this._listeners]) fn(reading);
  }
}
