import { useCallback, type ReactNode } from 'react';
import { AnimatedCanvas } from './animated_canvas';
import type { PaintCache } from './paint_cache';
import { paintRadar, type RadarInputs } from './radar_painter';

/** The radar finder: a size × size square. */
export function RadarView({
  size,
  label,
  covered,
  ...inputs
}: RadarInputs & {
  size: number;
  label: string;
  /** Another screen lies over the view's (see `AnimatedCanvas`). */
  covered?: boolean;
}): ReactNode {
  const { distance, angle, dialRotation, hasCompass, rangeLabel, northLabel, still } = inputs;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, timeMs: number, cache: PaintCache) =>
      paintRadar(
        ctx,
        size,
        { distance, angle, dialRotation, hasCompass, rangeLabel, northLabel, still },
        timeMs,
        cache,
      ),
    [size, distance, angle, dialRotation, hasCompass, rangeLabel, northLabel, still],
  );
  return (
    <AnimatedCanvas
      width={size}
      height={size}
      paint={paint}
      label={label}
      running={!still}
      covered={covered}
    />
  );
}
