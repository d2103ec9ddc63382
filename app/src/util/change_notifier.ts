/** An observable object: a listener list notified after every change. */
export type Listener = () => void;

/** What a listener needs of an observable object. */
export interface Listenable {
  addListener(fn: Listener): void;
  removeListener(fn: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private readonly _listeners = new Set<Listener>();

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  protected notifyListeners(): void {
    for (const fn of [...this._listeners]) fn();
  }
}
