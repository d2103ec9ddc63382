import { SETTINGS_SHOWN, type SettingsOutcome } from '../settings_outcome';
import { browserFamily } from './browser_family';
import {
  CameraException,
  cameraAccessDenied,
  cameraAccessDeniedWithoutPrompt,
  type Camera,
  type CameraDescription,
  type CameraLensDirection,
  type CameraOpenOptions,
  type CameraResolution,
  type OpenCamera,
  type PreviewSize,
} from '../camera';

/** Ideal capture sizes (long side × short side) per resolution level. */
const RESOLUTIONS: Record<CameraResolution, [number, number]> = {
  low: [640, 480],
  medium: [1280, 720],
  high: [1920, 1080],
  max: [4096, 2160],
};

const JPEG_QUALITY = 0.92;

function lensFromLabel(label: string): CameraLensDirection {
  const l = label.toLowerCase();
  if (/back|rear|environment|後/.test(l)) return 'back';
  if (/front|user|facetime|selfie|前/.test(l)) return 'front';
  return 'external';
}

async function cameraPermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'camera' as PermissionName }))?.state;
  } catch {
    return undefined;
  }
}

/** The browser's refusal answers become the camera's codes; anything else keeps its own name. */
function toCameraException(e: unknown): unknown {
  if (!(e instanceof DOMException)) return e;
  if (e.name === 'NotAllowedError' || e.name === 'SecurityError') {
    return new CameraException(cameraAccessDenied, e.message);
  }
  return new CameraException(e.name, e.message);
}

class WebOpenCamera implements OpenCamera {
  private readonly _video: HTMLVideoElement;
  private _closed = false;
  /** The element on screen; some browsers only keep decoding frames for a video that is shown. */
  private _preview: HTMLVideoElement | undefined;

  constructor(
    readonly description: CameraDescription,
    private readonly stream: MediaStream,
    video: HTMLVideoElement,
    readonly previewSize: PreviewSize,
  ) {
    this._video = video;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    this._preview = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => {
      // Autoplay of a muted stream is allowed; a refusal only delays the picture until the next play.
    });
    return () => {
      if (this._preview === video) this._preview = undefined;
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  async setFlashOff(): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    if (caps?.torch) {
      await track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
    }
  }

  async takePicture(): Promise<Uint8Array> {
    if (this._closed) throw new CameraException('CameraClosed');
    const shown = this._preview;
    const video = shown && shown.videoWidth > 0 ? shown : this._video;
    // A frame of the live picture at the stream's own size, encoded as JPEG: the browser's still-photo
    // API gives PNG where it exists at all.
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) throw new CameraException('CameraNotReady');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraException('CameraCaptureFailed');
    ctx.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new CameraException('CameraCaptureFailed');
    return new Uint8Array(await blob.arrayBuffer());
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const t of this.stream.getTracks()) t.stop();
    this._video.srcObject = null;
  }
}

/** The camera through `getUserMedia`. */
export class WebCamera implements Camera {
  async availableCameras(): Promise<readonly CameraDescription[]> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new CameraException('CameraNotSupported', 'This browser has no camera access');
    }
    const devices = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Before the permission is given the browser hides the devices' ids and names: ask for the camera
    // that faces away from the user and let the browser pick it.
    if (devices.length === 0 || devices.every((d) => d.deviceId === '')) {
      return [{ id: '', name: '', lensDirection: 'back' }];
    }
    return devices.map((d, i) => ({
      id: d.deviceId,
      name: d.label || `Camera ${i + 1}`,
      lensDirection: lensFromLabel(d.label),
    }));
  }

  async openAppSettings(): Promise<SettingsOutcome> {
    // A page cannot open the browser's site settings. Where the browser may still prompt, the screen
    // asks for the camera again; a refusal it remembers can only be lifted by hand.
    if ((await cameraPermission()) === 'denied') return { shown: false, browser: browserFamily() };
    return SETTINGS_SHOWN;
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<OpenCamera> {
    const [long, short] = RESOLUTIONS[options.resolution];
    const deniedBefore = (await cameraPermission()) === 'denied';
    // A refusal the browser remembers: it shows no prompt again, so there is nothing to ask.
    if (deniedBefore)
      throw new CameraException(cameraAccessDeniedWithoutPrompt, 'Camera permission is denied');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: options.enableAudio,
        video: {
          ...(camera.id ? { deviceId: { exact: camera.id } } : { facingMode: { ideal: 'environment' } }),
          width: { ideal: long },
          height: { ideal: short },
        },
      });
    } catch (e) {
      throw toCameraException(e);
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await new Promise<void>((resolve, reject) => {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) resolve();
        video.onloadeddata = () => resolve();
        video.onerror = () => reject(new CameraException('CameraNotReadable'));
        void video.play().catch(reject);
      });
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw toCameraException(e);
    }
    const w = video.videoWidth;
    const h = video.videoHeight;
    const track = stream.getVideoTracks()[0];
    const label = track?.label ?? camera.name;
    const description: CameraDescription = camera.id
      ? camera
      : { id: track?.getSettings().deviceId ?? '', name: label, lensDirection: camera.lensDirection };
    return new WebOpenCamera(description, stream, video, { width: Math.max(w, h), height: Math.min(w, h) });
  }
}
