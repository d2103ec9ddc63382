/*
 * Holds one state and a set of observers, and passes a state on to them only when `set` really
 * changes it.
 */
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../app_lifecycle';

/** A lifecycle that tests move by hand with `set`. */
export class MemoryAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _observers = new Set<AppLifecycleObserver>();

  get state(): AppLifecycleState {
    return this._state;
  }

  get observerCount(): number {
    return this._observers.size;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    // The loop runs over a copy, so an observer that adds or removes observers meanwhile does not
    // alter this round.
    for (const fn of [...this._observers]) fn(state);
  }
}
