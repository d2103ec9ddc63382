import { useCallback, useEffect, useRef, useState } from 'react';

export interface Countdown {
  /** Whole seconds left; 0 when no countdown runs. */
  readonly secondsLeft: number;
  /** Starts counting down from `seconds` once a second, replacing a countdown that runs. */
  start(seconds: number): void;
}

/** A once-a-second countdown that starts at `initialSeconds` (none for 0) and stops with the screen. */
export function useCountdown(initialSeconds: number): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(0);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      stop();
      left.current = seconds;
      setSecondsLeft(seconds);
      timer.current = setInterval(() => {
        left.current -= 1;
        setSecondsLeft(left.current);
        if (left.current <= 0) stop();
      }, 1000);
    },
    [stop],
  );

  useEffect(() => {
    if (initialSeconds > 0) start(initialSeconds);
    return stop;
    // The first wait is taken when the countdown is first shown; a new one needs a new component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { secondsLeft, start };
}
