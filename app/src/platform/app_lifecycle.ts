/**
 * The app's lifecycle as the screens see it: `resumed` in the foreground with focus, `inactive` visible
 * but not in use (a system dialog on top, focus elsewhere), `paused` in the background.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls the observer on every change of state (not with the current one). */
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}
