import type { KeepAwake } from '../platform/keep_awake';
import type { Preferences } from '../platform/preferences';
import type { Sound, SoundPool } from '../platform/sound';
import type { Vibration } from '../platform/vibration';
import { beepInterval } from './geo_math';

const SOUND_KEY = 'beeper.sound';
const VIBRATE_KEY = 'beeper.vibrate';
export const BEEP_ASSET = 'sounds/beep.wav';
const VOICES = 3;
const VIBRATION_MS = 60;

export interface ProximityBeeperDeps {
  readonly sound: Sound;
  readonly vibration: Vibration;
  readonly preferences: Preferences;
  readonly keepAwake: KeepAwake;
}

/**
 * A beep, a short vibration or both, repeated faster as the user nears the spot: one per open finder
 * screen. While it runs it keeps the screen awake. The rhythm is a one-shot timer re-armed at each
 * tick, so a new distance changes the pace from the next tick on without restarting it.
 */
export class ProximityBeeper {
  private _sound = false;
  private _vibrate = false;
  private _distance: number | undefined;
  private _paused = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _pool: SoundPool | undefined;
  private _disposed = false;

  constructor(private readonly deps: ProximityBeeperDeps) {}

  get sound(): boolean {
    return this._sound;
  }

  get vibrate(): boolean {
    return this._vibrate;
  }

  get distance(): number | undefined {
    return this._distance;
  }

  /** Metres to the spot; undefined without a fix or without a spot. */
  set distance(value: number | undefined) {
    this._distance = value;
    this._sync();
  }

  get paused(): boolean {
    return this._paused;
  }

  /** True whenever the app is not in the foreground. */
  set paused(value: boolean) {
    this._paused = value;
    this._sync();
  }

  private get _running(): boolean {
    return (this._sound || this._vibrate) && !this._paused && this._distance !== undefined && !this._disposed;
  }

  /**
   * Loads the beep, then restores the stored switches. A sound that cannot be loaded fails the call
   * before the switches are read, so both stay off until the user changes them.
   */
  async init(): Promise<void> {
    const pool = await this.deps.sound.createPool(BEEP_ASSET, { maxVoices: VOICES });
    if (this._disposed) {
      pool.release();
      return;
    }
    this._pool = pool;
    this._sound = (await this.deps.preferences.getBool(SOUND_KEY)) ?? false;
    this._vibrate = (await this.deps.preferences.getBool(VIBRATE_KEY)) ?? false;
    this._sync();
  }

  /** Takes effect at once; the stored choice follows. */
  async setSound(on: boolean): Promise<void> {
    this._sound = on;
    this._sync();
    await this.deps.preferences.setBool(SOUND_KEY, on);
  }

  async setVibrate(on: boolean): Promise<void> {
    this._vibrate = on;
    this._sync();
    await this.deps.preferences.setBool(VIBRATE_KEY, on);
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
    void this.deps.keepAwake.setOn(false).catch(() => {});
    this._pool?.release();
    this._pool = undefined;
  }

  private _sync(): void {
    if (this._disposed) return;
    const running = this._running;
    void this.deps.keepAwake.setOn(running).catch(() => {});
    if (running && this._timer === undefined) this._tick();
    else if (!running) this._cancel();
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _tick(): void {
    const distance = this._distance;
    if (!this._running || distance === undefined) {
      this._timer = undefined;
      return;
    }
    if (this._sound && this._pool) {
      try {
        this._pool.play();
      } catch {
        // Feedback only: a failed beep is not reported.
      }
    }
    if (this._vibrate) {
      try {
        this.deps.vibration.vibrate(VIBRATION_MS);
      } catch {
        // As above.
      }
    }
    this._timer = setTimeout(() => this._tick(), beepInterval(distance));
  }
}
