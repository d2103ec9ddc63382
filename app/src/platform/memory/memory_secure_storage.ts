/*
 * Each operation checks its failure switch before it touches the map, so a failed write or delete
 * leaves the entries unchanged. The map is public, so a test can seed or inspect it even while
 * both switches are on.
 */
import type { SecureStorage } from '../secure_storage';

/** Secure storage in a map; `failReads` and `failWrites` script an unreachable store. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  private check(write: boolean): void {
    if (write ? this.failWrites : this.failReads) throw new Error('secure storage unavailable');
  }

  async read(key: string): Promise<string | undefined> {
    this.check(false);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.check(true);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check(true);
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.check(true);
    this.values.clear();
  }
}
