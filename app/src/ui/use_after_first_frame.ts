import { useEffect, useRef } from 'react';

/**
 * Runs `fn` once, after the screen's first frame has been painted: work that may take long or show
 * nothing at first (starting the position stream, an optional server call) never delays that frame.
 * Nothing runs when the screen closes before then; what `fn` returns runs when the screen closes after.
 */
export function useAfterFirstFrame(fn: () => void | (() => void)): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    let cleanup: void | (() => void);
    const frame = requestAnimationFrame(() => {
      cleanup = latest.current();
    });
    return () => {
      cancelAnimationFrame(frame);
      cleanup?.();
    };
  }, []);
}
