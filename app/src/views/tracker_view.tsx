import { useCallback, type ReactNode } from 'react';
import { AnimatedCanvas } from './animated_canvas';
import type { Live } from './live_value';
import type { PaintCache } from './paint_cache';
import { paintTracker, trackerHeight, type TrackerInputs } from './tracker_painter';

/** What moves with the position and the heading, read at every frame. */
export type TrackerLive = Pick<TrackerInputs, 'distance' | 'angle' | 'dialRotation' | 'rangeLabel'>;

/** The detector finder: size wide, 1.08·size high. */
export function TrackerView({
  size,
  live,
  northLabel,
  accent,
  still,
  label,
  covered,
}: Pick<TrackerInputs, 'northLabel' | 'accent' | 'still'> & {
  size: number;
  live: Live<TrackerLive>;
  label: string | Live<string>;
  /** Another screen lies over the view's (see `AnimatedCanvas`). */
  covered?: boolean;
}): ReactNode {
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, timeMs: number, cache: PaintCache) =>
      paintTracker(ctx, size, { ...live.value, northLabel, accent, still }, timeMs, cache),
    [size, live, northLabel, accent, still],
  );
  return (
    <AnimatedCanvas
      width={size}
      height={trackerHeight(size)}
      paint={paint}
      changes={live}
      label={label}
      running={!still}
      covered={covered}
    />
  );
}
