import { useCallback, useEffect, useRef, useState } from 'react';
import { explainIfNotShown } from '../../views/site_settings_dialog';
import { CameraException, type OpenCamera } from '../../platform/camera';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { useAppScope } from '../../ui/app_scope';
import { useMounted } from '../../ui/use_mounted';

export interface CameraSession {
  /** The open back camera; undefined while it opens, after a failure and in the background. */
  readonly camera: OpenCamera | undefined;
  /** Why the camera could not open: a `CameraException` code or a plain message. */
  readonly error: string | undefined;
  /** Opens the app's settings page (to allow the camera) and tries again where the app stayed in front. */
  openSettings(): Promise<void>;
}

/**
 * The capture screen's camera: the back camera (or the only one) opened without audio and with the flash
 * off, closed when the app leaves the foreground and opened again on its return, and closed with the
 * screen.
 */
export function useCameraSession(): CameraSession {
  const { platform, navigatorKey } = useAppScope();
  const mounted = useMounted();
  const [camera, setCamera] = useState<OpenCamera | undefined>(undefined);
  const cameraRef = useRef<OpenCamera | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  /** Bumped whenever the camera is given up: a start that began before then closes what it opened. */
  const generation = useRef(0);

  const keepCamera = (next: OpenCamera | undefined) => {
    cameraRef.current = next;
    setCamera(next);
  };

  const start = useCallback(async () => {
    const gen = ++generation.current;
    let opened: OpenCamera | undefined;
    try {
      const cameras = await platform.camera.availableCameras();
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      if (!chosen) throw new Error('No camera found');
      opened = await platform.camera.open(chosen, { resolution: 'high', enableAudio: false });
      await opened.setFlashOff();
      if (!mounted.current || gen !== generation.current) {
        await opened.close();
        return;
      }
      const previous = cameraRef.current;
      keepCamera(opened);
      setError(undefined);
      if (previous && previous !== opened) void previous.close();
    } catch (e) {
      if (opened) void opened.close().catch(() => {});
      if (!mounted.current || gen !== generation.current) return;
      setError(e instanceof CameraException ? e.code : e instanceof Error ? e.message : String(e));
    }
  }, [platform, mounted]);

  const stop = useCallback(() => {
    generation.current++;
    const current = cameraRef.current;
    keepCamera(undefined);
    if (current) void current.close().catch(() => {});
  }, []);

  useEffect(() => {
    const onLifecycle = (state: AppLifecycleState) => {
      if (state === 'inactive' || state === 'paused') stop();
      else if (state === 'resumed' && !cameraRef.current) void start();
    };
    platform.lifecycle.addObserver(onLifecycle);
    void start();
    return () => {
      platform.lifecycle.removeObserver(onLifecycle);
      stop();
    };
  }, [platform, start, stop]);

  const openSettings = async () => {
    const outcome = await platform.camera.openAppSettings();
    if (!outcome.shown) {
      if (mounted.current) explainIfNotShown(navigatorKey, outcome, 'camera');
      return;
    }
    // Where the settings page keeps the app in front (the web), try again at once; elsewhere the
    // return to the foreground does it.
    if (mounted.current && !cameraRef.current && platform.lifecycle.state === 'resumed') void start();
  };

  return { camera, error, openSettings };
}
