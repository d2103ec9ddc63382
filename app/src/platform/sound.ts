/**
 * A low-latency player for one short sound asset. Playbacks overlap: a pool of voices, so beeps a
 * quarter of a second apart are not cut short by each other.
 */
export interface SoundPool {
  /** Starts one playback and returns at once; when every voice is busy the oldest one is cut. */
  play(): void;
  /** Stops every voice and frees the decoded sound. */
  release(): void;
}

export interface SoundPoolOptions {
  /** How many playbacks may sound at the same time, at least 1. */
  readonly maxVoices: number;
}

export interface Sound {
  /** Loads and decodes an asset of the app (a path under the app's asset folder, "sounds/beep.wav"). */
  createPool(asset: string, options: SoundPoolOptions): Promise<SoundPool>;
}
