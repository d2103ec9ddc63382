import type { OrientationLock } from '../orientation_lock';

export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    // Browsers allow the lock only in fullscreen or installed apps; elsewhere the manifest's orientation holds.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('portrait-primary');
    } catch {
      // Refused outside fullscreen: nothing more the page can do.
    }
  }
}
