import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { ApiException } from '../api/api_client';
import { useAfterFirstFrame } from './use_after_first_frame';
import { useMounted } from './use_mounted';

export interface ServerLoad<T> {
  /** The last result; absent until the first load succeeds. */
  readonly value: T | undefined;
  /** The message of the last failed load; absent otherwise. */
  readonly error: string | undefined;
  /** Clears the error (the value stays on screen), fetches, and keeps the result or the failure text. */
  load(): Promise<void>;
  /** Changes the shown result without a load (an entry removed by the screen itself). */
  readonly setValue: Dispatch<SetStateAction<T | undefined>>;
}

/**
 * The loading pattern of the server-backed screens, started right after the first frame. Failures
 * other than an `ApiException` are not the screen's to show: they reject `load` and change nothing.
 */
export function useServerLoad<T>(fetch: () => Promise<T>): ServerLoad<T> {
  const mounted = useMounted();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  const load = useCallback(async () => {
    setError(undefined);
    let result: T;
    try {
      result = await fetchRef.current();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
      return;
    }
    if (mounted.current) setValue(() => result);
  }, [mounted]);

  useAfterFirstFrame(() => {
    load().catch((e: unknown) => console.debug(`loading failed: ${String(e)}`));
  });

  return { value, error, load, setValue };
}
