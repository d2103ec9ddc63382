export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarRequest {
  readonly text: string;
  /** Default 4 s; a snack bar that reports a failure or offers an action stays at least 8 s. */
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
  /** It reports something that went wrong. */
  readonly error?: boolean;
  /** Stays until hidden or replaced. */
  readonly persistent?: boolean;
}

/** How long a plain snack bar shows. */
export const DEFAULT_SNACK_BAR_MS = 4000;
/** The least time for a snack bar that tells of a failure or offers an action: time to read it and act. */
export const LONG_SNACK_BAR_MS = 8000;

/** How long a snack bar stays, in milliseconds; undefined until it is dismissed. */
export function snackBarDurationMs(request: SnackBarRequest): number | undefined {
  if (request.persistent) return undefined;
  const asked = request.durationMs ?? DEFAULT_SNACK_BAR_MS;
  return request.error || request.action ? Math.max(asked, LONG_SNACK_BAR_MS) : asked;
}

/** Whether a snack bar offers its own close button: one that stays long enough to be worth closing. */
export function snackBarClosable(request: SnackBarRequest): boolean {
  return request.persistent === true || request.error === true || request.action !== undefined;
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
