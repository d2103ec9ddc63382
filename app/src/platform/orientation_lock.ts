/** Keeps the app in portrait. On the web the manifest holds on installed apps; the lock works where allowed. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}
