import { SETTINGS_SHOWN, type SettingsOutcome } from '../settings_outcome';
import type { Camera, CameraDescription, CameraOpenOptions, OpenCamera, PreviewSize } from '../camera';

/** One camera opened through `MemoryCamera`; records what the screen did with it. */
export class MemoryOpenCamera implements OpenCamera {
  closed = false;
  flashOff = false;
  pictures = 0;
  attached: HTMLVideoElement | undefined;

  constructor(
    private readonly owner: MemoryCamera,
    readonly description: CameraDescription,
    readonly options: CameraOpenOptions,
    readonly previewSize: PreviewSize,
  ) {}

  attachPreview(video: HTMLVideoElement): () => void {
    this.attached = video;
    return () => {
      if (this.attached === video) this.attached = undefined;
    };
  }

  async setFlashOff(): Promise<void> {
    this.flashOff = true;
  }

  async takePicture(): Promise<Uint8Array> {
    this.pictures++;
    return this.owner.takePicture();
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * A scriptable camera. `cameras` is the list it reports; `openError` makes opening fail; `openGate`,
 * when set, holds every opening until the promise settles; `pictureBytes` (or `pictureError`) is what a
 * picture gives, `pictureGate` holds it.
 */
export class MemoryCamera implements Camera {
  cameras: CameraDescription[] = [
    { id: 'back-0', name: 'Back camera', lensDirection: 'back' },
    { id: 'front-1', name: 'Front camera', lensDirection: 'front' },
  ];
  listError: Error | undefined;
  openError: Error | undefined;
  openGate: Promise<void> | undefined;
  previewSize: PreviewSize = { width: 1920, height: 1080 };
  pictureBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  pictureError: Error | undefined;
  pictureGate: Promise<void> | undefined;
  readonly opened: MemoryOpenCamera[] = [];

  async availableCameras(): Promise<readonly CameraDescription[]> {
    if (this.listError) throw this.listError;
    return [...this.cameras];
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<OpenCamera> {
    if (this.openGate) await this.openGate;
    if (this.openError) throw this.openError;
    const open = new MemoryOpenCamera(this, camera, options, this.previewSize);
    this.opened.push(open);
    return open;
  }

  settingsOpened = 0;
  /** What opening the settings reports; a browser that remembers a refusal reports it cannot. */
  settingsOutcome: SettingsOutcome = SETTINGS_SHOWN;
  async openAppSettings(): Promise<SettingsOutcome> {
    this.settingsOpened++;
    return this.settingsOutcome;
  }

  /** The cameras opened and not closed. */
  get openCount(): number {
    return this.opened.filter((c) => !c.closed).length;
  }

  get pictureCount(): number {
    return this.opened.reduce((n, c) => n + c.pictures, 0);
  }

  async takePicture(): Promise<Uint8Array> {
    if (this.pictureGate) await this.pictureGate;
    if (this.pictureError) throw this.pictureError;
    return this.pictureBytes.slice();
  }
}
