import type { Sound, SoundPool, SoundPoolOptions } from '../sound';

/**
 * Web Audio: the asset is decoded once into a buffer and every playback is its own buffer source, so
 * playbacks overlap and start without the latency of a media element.
 */
export class WebSound implements Sound {
  private _context: AudioContext | undefined;

  constructor(private readonly assetBase: string = import.meta.env.BASE_URL) {}

  /** One context for the app: browsers limit how many may exist. */
  private get context(): AudioContext {
    this._context ??= new AudioContext({ latencyHint: 'interactive' });
    return this._context;
  }

  async createPool(asset: string, options: SoundPoolOptions): Promise<SoundPool> {
    const url = new URL(asset, new URL(this.assetBase, location.href));
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
    const buffer = await this.context.decodeAudioData(await response.arrayBuffer());
    return new WebSoundPool(this.context, buffer, Math.max(1, Math.floor(options.maxVoices)));
  }
}

/** Exported for tests, which drive it with a stand-in context. */
export class WebSoundPool implements SoundPool {
  private readonly _voices: AudioBufferSourceNode[] = [];
  private _released = false;

  constructor(
    private readonly context: BaseAudioContext & { resume(): Promise<void> },
    private buffer: AudioBuffer | undefined,
    private readonly maxVoices: number,
  ) {}

  play(): void {
    if (this._released || !this.buffer) return;
    // A context made before the user touched the page starts suspended; the page has been touched by now.
    if (this.context.state === 'suspended') void this.context.resume().catch(() => {});
    while (this._voices.length >= this.maxVoices) this._stop(this._voices.shift());
    const voice = this.context.createBufferSource();
    voice.buffer = this.buffer;
    voice.connect(this.context.destination);
    voice.onended = () => {
      const i = this._voices.indexOf(voice);
      if (i >= 0) this._voices.splice(i, 1);
      voice.disconnect();
    };
    this._voices.push(voice);
    voice.start();
  }

  release(): void {
    this._released = true;
    for (const v of this._voices.splice(0)) this._stop(v);
    this.buffer = undefined;
  }

  private _stop(voice: AudioBufferSourceNode | undefined): void {
    if (!voice) return;
    try {
      voice.stop();
      voice.disconnect();
    } catch {
      // Already ended.
    }
  }
}
