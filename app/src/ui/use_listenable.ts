import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../util/change_notifier';

/** Re-renders the component on every notification of the given observable objects. */
export function useListenable(...notifiers: (Listenable | undefined)[]): void {
  const version = useRef(0);
  const key = notifiers;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const fn = () => {
        version.current++;
        onChange();
      };
      for (const n of key) n?.addListener(fn);
      return () => {
        for (const n of key) n?.removeListener(fn);
      };
    },
    // The listener list changes only when the notifiers themselves change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    key,
  );
  useSyncExternalStore(subscribe, () => version.current);
}
