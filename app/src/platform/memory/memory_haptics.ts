import type { Haptics } from '../haptics';

/** Counts the taps it was asked for. */
export class MemoryHaptics implements Haptics {
  readonly taps: ('medium' | 'heavy')[] = [];
  async mediumImpact(): Promise<void> {
    this.taps.push('medium');
  }
  async heavyImpact(): Promise<void> {
    this.taps.push('heavy');
  }
}
