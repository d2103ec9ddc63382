import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../app_lifecycle';

/**
 * The lifecycle from the page's own events: hidden or page-hidden is paused; visible without focus is
 * inactive (the browser's own prompts and other windows take the focus); visible with focus is resumed.
 */
export class WebAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _observers = new Set<AppLifecycleObserver>();

  constructor() {
    this._state = this._read();
    const update = () => this._set(this._read());
    document.addEventListener('visibilitychange', update);
    window.addEventListener('pagehide', () => this._set('paused'));
    window.addEventListener('pageshow', update);
    window.addEventListener('focus', update);
    window.addEventListener('blur', update);
  }

  private _read(): AppLifecycleState {
    if (document.visibilityState === 'hidden') return 'paused';
    return document.hasFocus() ? 'resumed' : 'inactive';
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  private _set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const fn of [...this._observers]) fn(state);
  }
}
