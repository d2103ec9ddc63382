import { Button, Snackbar } from '@mui/material';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useAppScope } from './app_scope';
import { useRoute } from './navigator';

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

interface ShownSnackBar extends SnackBarRequest {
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

/** Lifts snack bars above a floating control of the calling screen while that screen is on top. */
export function useSnackBarClearance(px: number): void {
  const { messengerKey } = useAppScope();
  const { isCurrent } = useRoute();
  useEffect(() => (isCurrent ? messengerKey.reserveBottom(px) : undefined), [messengerKey, isCurrent, px]);
}

export function SnackBarHost({ handle }: { handle: MessengerHandle }): ReactNode {
  const [shown, setShown] = useState<ShownSnackBar | undefined>(undefined);
  // A change of clearance alone re-renders the host too.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      handle.subscribe((s) => {
        setShown(s);
        rerender();
      }),
    [handle],
  );
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={shown.persistent ? null : (shown.durationMs ?? 4000)}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') handle.hideCurrentSnackBar();
      }}
      message={shown.text}
      sx={{ bottom: 24 + handle.bottomClearance, zIndex: 2000 }}
      action={
        shown.action ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              handle.hideCurrentSnackBar();
              shown.action?.onPress();
            }}
          >
            {shown.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
