/*
 * Text and booleans share one map, so a key holds a single value of either type and the last write
 * wins. Each operation runs the failure check before it touches the map, so a failed write or
 * removal leaves the stored value as it was.
 */
import type { Preferences } from '../preferences';

/** Preferences in a map; `failWrites` and `failReads` script storage failures. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  failWrites = false;
  failReads = false;

  private check(write: boolean): void {
    if (write ? this.failWrites : this.failReads) throw new Error('preferences unavailable');
  }

  async getString(key: string): Promise<string | undefined> {
    this.check(false);
    const v = this.values.get(key);
    // A boolean stored under this key reads as undefined, not as text.
    return typeof v === 'string' ? v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check(true);
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    this.check(false);
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check(true);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check(true);
    this.values.delete(key);
  }
}
