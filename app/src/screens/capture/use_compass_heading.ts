import { useEffect, useRef, type RefObject } from 'react';
import type { Compass } from '../../platform/compass';

/**
 * The latest compass heading, in degrees from 0 up to 360, kept without re-rendering (it is read at the
 * moment of a capture); undefined until the compass gives one.
 */
export function useCompassHeading(compass: Compass): RefObject<number | undefined> {
  const heading = useRef<number | undefined>(undefined);
  useEffect(() => {
    const subscription = compass.listen((reading) => {
      if (reading.heading === undefined) return;
      heading.current = (((reading.heading + 360) % 360) + 360) % 360;
    });
    return () => subscription?.cancel();
  }, [compass]);
  return heading;
}
