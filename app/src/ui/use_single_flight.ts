import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export interface SingleFlight {
  /** Starts the action, unless it is running already: a second tap is ignored, not queued. */
  readonly run: () => void;
  /** True from a start until the action settles; a busy button shows progress and takes no taps. */
  readonly busy: boolean;
}

/**
 * A screen action that runs once at a time. The action shows its own failures; one that escapes it is
 * only logged. After the action settles the screen may be gone (it saved and closed): then nothing
 * changes.
 */
export function useSingleFlight(name: string, action: () => Promise<void>): SingleFlight {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const latest = useRef(action);
  latest.current = action;
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    latest
      .current()
      .catch((e: unknown) => console.debug(`${name} failed: ${String(e)}`))
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  }, [name, mounted]);
  return { run, busy };
}
