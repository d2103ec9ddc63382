import type { KeepAwake } from '../keep_awake';

/**
 * The Screen Wake Lock. The browser drops the lock whenever the page is hidden, so while keeping awake
 * is on it is taken again each time the page becomes visible.
 */
export class WebKeepAwake implements KeepAwake {
  private _on = false;
  private _sentinel: WakeLockSentinel | undefined;
  private _listening = false;

  get isOn(): boolean {
    return this._on;
  }

  async setOn(on: boolean): Promise<void> {
    if (on === this._on) return;
    this._on = on;
    if (on) {
      this._listen();
      await this._acquire();
    } else {
      const sentinel = this._sentinel;
      this._sentinel = undefined;
      await sentinel?.release().catch(() => {});
    }
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this._on && !this._sentinel) void this._acquire();
    });
  }

  private async _acquire(): Promise<void> {
    if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    let sentinel: WakeLockSentinel;
    try {
      sentinel = await navigator.wakeLock.request('screen');
    } catch {
      // Refused (battery saver, no permission): the screen may sleep; nothing to report.
      return;
    }
    // Switched off, or another request won, while this one waited.
    if (!this._on || this._sentinel) {
      await sentinel.release().catch(() => {});
      return;
    }
    this._sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this._sentinel === sentinel) this._sentinel = undefined;
    });
  }
}
