/*
 * Holds a settable locale tag, and a flag that `lockPortrait` turns on and nothing here turns off
 * again.
 */
import type { LocaleSource } from '../locale';
import type { OrientationLock } from '../orientation_lock';

export class MemoryLocale implements LocaleSource {
  constructor(public tag = 'en-US') {}
  current(): string {
    return this.tag;
  }
}

export class MemoryOrientationLock implements OrientationLock {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}
