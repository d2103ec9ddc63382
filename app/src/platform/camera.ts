import type { SettingsOutcome } from './settings_outcome';
/** The cameras of the device, opened one at a time for a live preview and JPEG pictures. */

export type CameraLensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** The camera codes for a refused permission: asked and refused now, or refused before without a prompt. */
export const cameraAccessDenied = 'CameraAccessDenied';
export const cameraAccessDeniedWithoutPrompt = 'CameraAccessDeniedWithoutPrompt';

/** A camera failure with the camera's own error code. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'CameraException';
  }
}

export type CameraResolution = 'low' | 'medium' | 'high' | 'max';

export interface CameraOpenOptions {
  readonly resolution: CameraResolution;
  readonly enableAudio: boolean;
}

/** A size in pixels, long side first (as the sensor sees it, landscape). */
export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

export interface OpenCamera {
  readonly description: CameraDescription;
  readonly previewSize: PreviewSize;
  /** Shows the live picture in a video element; the returned function detaches it. */
  attachPreview(video: HTMLVideoElement): () => void;
  setFlashOff(): Promise<void>;
  /** One picture as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<readonly CameraDescription[]>;
  /** Opens a camera and completes when it is ready; a refused permission throws a `CameraException`. */
  open(camera: CameraDescription, options: CameraOpenOptions): Promise<OpenCamera>;
  /** The app's page in the system settings, where the camera permission is granted. */
  openAppSettings(): Promise<SettingsOutcome>;
}
