import type { Preferences } from '../preferences';

/**
 * Preferences in localStorage. Values are stored with a one-letter type prefix so a boolean and a text
 * under the same key never read as each other.
 */
export class WebPreferences implements Preferences {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'mivora.',
  ) {}

  private read(key: string, type: 's' | 'b'): string | undefined {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null || raw[0] !== type || raw[1] !== ':') return undefined;
    return raw.slice(2);
  }

  async getString(key: string): Promise<string | undefined> {
    return this.read(key, 's');
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, `s:${value}`);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = this.read(key, 'b');
    return v === undefined ? undefined : v === 'true';
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(this.prefix + key, `b:${value}`);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
