import { useEffect, useState } from 'react';

/** The current time, renewed every `periodMs` while the component is shown (for countdowns). */
export function useNow(periodMs: number, active = true): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!active) return;
    setNow(new Date());
    const id = setInterval(() => setNow(new Date()), periodMs);
    return () => clearInterval(id);
  }, [periodMs, active]);
  return now;
}
