import { useEffect, useState } from 'react';

/** The pixels of one rem: the reader's font size (16 unless they chose larger or smaller text). */
export function remPx(): number {
  if (typeof document === 'undefined') return 16;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 16;
}

/** `remPx`, for layouts that compute with pixels (a list of rows of one height), kept after resizes. */
export function useRemPx(): number {
  const [px, setPx] = useState(remPx);
  useEffect(() => {
    const update = () => setPx(remPx());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return px;
}
