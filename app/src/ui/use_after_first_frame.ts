import { useEffect, useRef } from 'react';

/**
 * Runs `fn` once, right after the component's first frame has been drawn; not at all when the
 * component is gone before that.
 */
export function useAfterFirstFrame(fn: () => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, []);
}
