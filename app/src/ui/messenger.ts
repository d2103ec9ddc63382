export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarRequest {
  readonly text: string;
  /** Default 4 s. */
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
  /** Stays until hidden or replaced. */
  readonly persistent?: boolean;
}

export interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}

/** The root snack-bar messenger: one snack bar at a time, a new one replaces the current one. */
export class MessengerHandle {
  private _current: ShownSnackBar | undefined;
  private _nextId = 1;
  private readonly _listeners = new Set<(s: ShownSnackBar | undefined) => void>();
  private readonly _clearances = new Map<number, number>();
  private _nextClearance = 1;

  get current(): SnackBarRequest | undefined {
    return this._current;
  }

  showSnackBar(request: SnackBarRequest): void {
    this._current = { ...request, id: this._nextId++ };
    this._emit();
  }

  hideCurrentSnackBar(): void {
    this._current = undefined;
    this._emit();
  }

  /**
   * Keeps snack bars this many pixels clear of the bottom edge, above a control that floats there (the
   * capture button, the shutter), until the returned function is called.
   */
  reserveBottom(px: number): () => void {
    const id = this._nextClearance++;
    this._clearances.set(id, px);
    this._emit();
    return () => {
      if (this._clearances.delete(id)) this._emit();
    };
  }

  get bottomClearance(): number {
    return Math.max(0, ...this._clearances.values());
  }

  subscribe(fn: (s: ShownSnackBar | undefined) => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private _emit(): void {
    for (const fn of this._listeners) fn(this._current);
  }
}
