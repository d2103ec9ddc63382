import type { MapTileKeeper, TilePlace } from '../map_tiles';
import type { KeepAwake } from '../keep_awake';
import type { Sound, SoundPool, SoundPoolOptions } from '../sound';
import type { UrlOpener } from '../url_opener';
import type { Vibration } from '../vibration';

/** A pool that counts its playbacks. */
export class MemorySoundPool implements SoundPool {
  plays = 0;
  released = false;

  constructor(
    readonly asset: string,
    readonly maxVoices: number,
  ) {}

  play(): void {
    if (!this.released) this.plays++;
  }

  release(): void {
    this.released = true;
  }
}

/** `failCreate` makes loading fail; `pools` holds every pool made, in order. */
export class MemorySound implements Sound {
  readonly pools: MemorySoundPool[] = [];
  failCreate = false;

  async createPool(asset: string, options: SoundPoolOptions): Promise<SoundPool> {
    await Promise.resolve();
    if (this.failCreate) throw new Error('no sound');
    const pool = new MemorySoundPool(asset, options.maxVoices);
    this.pools.push(pool);
    return pool;
  }

  /** Playbacks of every pool together. */
  get plays(): number {
    return this.pools.reduce((n, p) => n + p.plays, 0);
  }
}

export class MemoryVibration implements Vibration {
  readonly pulses: number[] = [];
  vibrate(durationMs: number): void {
    this.pulses.push(durationMs);
  }
}

export class MemoryKeepAwake implements KeepAwake {
  private _on = false;
  /** Each change of state, in order. */
  readonly changes: boolean[] = [];

  get isOn(): boolean {
    return this._on;
  }

  async setOn(on: boolean): Promise<void> {
    if (on === this._on) return;
    this._on = on;
    this.changes.push(on);
  }
}

/** Records the addresses it was asked to open; `result` is what `open` answers. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  result = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

/** Records the lists of places whose tiles the app asked to keep. */
export class MemoryMapTiles implements MapTileKeeper {
  readonly kept: { template: string; places: readonly TilePlace[] }[] = [];

  keep(template: string, places: readonly TilePlace[]): void {
    this.kept.push({ template, places });
  }
}
