import { Button, Snackbar } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';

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

  subscribe(fn: (s: ShownSnackBar | undefined) => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private _emit(): void {
    for (const fn of this._listeners) fn(this._current);
  }
}

export function SnackBarHost({ handle }: { handle: MessengerHandle }): ReactNode {
  const [shown, setShown] = useState<ShownSnackBar | undefined>(undefined);
  useEffect(() => handle.subscribe(setShown), [handle]);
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
      sx={{ bottom: { xs: 24 }, zIndex: 2000 }}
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
