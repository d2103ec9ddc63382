import { useCallback, type ReactNode } from 'react';
import { AnimatedCanvas } from './animated_canvas';
import type { PaintCache } from './paint_cache';
import { paintTracker, trackerHeight, type TrackerInputs } from './tracker_painter';

/** The detector finder: size wide, 1.08·size high. */
export function TrackerView({
  size,
  label,
  covered,
  ...inputs
}: TrackerInputs & {
  size: number;
  label: string;
  /** Another screen lies over the view's (see `AnimatedCanvas`). */
  covered?: boolean;
}): ReactNode {
  const { distance, angle, dialRotation, rangeLabel, northLabel, accent, still } = inputs;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, timeMs: number, cache: PaintCache) =>
      paintTracker(
        ctx,
        size,
        { distance, angle, dialRotation, rangeLabel, northLabel, accent, still },
        timeMs,
        cache,
      ),
    [size, distance, angle, dialRotation, rangeLabel, northLabel, accent, still],
  );
  return (
    <AnimatedCanvas
      width={size}
      height={trackerHeight(size)}
      paint={paint}
      label={label}
      running={!still}
      covered={covered}
    />
  );
}
