import { useEffect, useRef, useState } from 'react';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { CameraException, type OpenCamera } from '../platform/camera';
import { useAppScope } from '../ui/app_scope';
import { explainIfNotShown } from './site_settings_dialog';

export interface CameraSession {
  /** The open back camera; undefined while it opens, after a failure, in the background and when covered. */
  readonly camera: OpenCamera | undefined;
  /** Why the camera could not open: a `CameraException` code or a plain message. */
  readonly error: string | undefined;
  /** Opens the app's settings page (to allow the camera) and tries again where the app stayed in front. */
  openSettings(): Promise<void>;
}

export interface CameraSessionOptions {
  /** The screen is the top one: a screen laid over it may want a camera of its own. */
  readonly onTop: boolean;
  /** Switch the flash off before the camera counts as open (a screen that takes pictures). */
  readonly flashOff?: boolean;
}

/**
 * A screen's back camera (or its only one), opened at the high resolution level without audio while the
 * screen is on top and the app in use. It is closed when the app goes to the background or loses focus,
 * when another screen covers this one, and with the screen; it opens again when both are back. One
 * start at a time: a return while a start is still under way waits for that start instead of opening a
 * second camera.
 */
export function useCameraSession({ onTop, flashOff = false }: CameraSessionOptions): CameraSession {
  const { platform, navigatorKey } = useAppScope();
  const { camera: cameras, lifecycle } = platform;
  const [camera, setCamera] = useState<OpenCamera | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [inUse, setInUse] = useState(true);
  const self = useRef({
    open: undefined as OpenCamera | undefined,
    starting: false,
    wanted: false,
    alive: true,
  });

  const control = useRef({
    async start(): Promise<void> {
      const s = self.current;
      if (!s.wanted || s.open || s.starting) return;
      s.starting = true;
      let opened: OpenCamera | undefined;
      try {
        const list = await cameras.availableCameras();
        const chosen = list.find((c) => c.lensDirection === 'back') ?? list[0];
        if (!chosen) throw new Error('No camera found');
        opened = await cameras.open(chosen, { resolution: 'high', enableAudio: false });
        if (flashOff) await opened.setFlashOff();
      } catch (e) {
        s.starting = false;
        if (opened) void opened.close().catch(() => {});
        if (s.alive)
          setError(e instanceof CameraException ? e.code : e instanceof Error ? e.message : String(e));
        return;
      }
      s.starting = false;
      if (!s.wanted) {
        // Closed, sent away or covered while it started.
        void opened.close().catch(() => {});
        return;
      }
      s.open = opened;
      setCamera(opened);
      setError(undefined);
    },
    release(): void {
      const s = self.current;
      const current = s.open;
      s.open = undefined;
      if (s.alive) setCamera(undefined);
      if (current) void current.close().catch(() => {});
    },
  });

  useEffect(() => {
    const onLifecycle = (state: AppLifecycleState) => setInUse(state === 'resumed');
    lifecycle.addObserver(onLifecycle);
    return () => lifecycle.removeObserver(onLifecycle);
  }, [lifecycle]);

  useEffect(() => {
    const s = self.current;
    s.wanted = inUse && onTop;
    if (s.wanted) void control.current.start();
    else control.current.release();
  }, [inUse, onTop]);

  useEffect(() => {
    const s = self.current;
    const c = control.current;
    s.alive = true;
    return () => {
      s.alive = false;
      s.wanted = false;
      c.release();
    };
  }, []);

  return {
    camera,
    error,
    async openSettings() {
      const outcome = await cameras.openAppSettings();
      if (!outcome.shown) {
        if (self.current.alive) explainIfNotShown(navigatorKey, outcome, 'camera');
        return;
      }
      // Where the settings page keeps the app in front (the web), try again at once; elsewhere the
      // return to the foreground does it.
      if (self.current.alive && lifecycle.state === 'resumed') void control.current.start();
    },
  };
}
