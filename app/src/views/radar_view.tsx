import { useCallback, type ReactNode } from 'react';
import { AnimatedCanvas } from './animated_canvas';
import type { Live } from './live_value';
import type { PaintCache } from './paint_cache';
import { paintRadar, type RadarInputs } from './radar_painter';

/** What moves with the position and the heading, read at every frame. */
export type RadarLive = Pick<
  RadarInputs,
  'distance' | 'angle' | 'dialRotation' | 'hasCompass' | 'rangeLabel'
>;

/** The radar finder: a size × size square. */
export function RadarView({
  size,
  live,
  northLabel,
  still,
  label,
  covered,
}: Pick<RadarInputs, 'northLabel' | 'still'> & {
  size: number;
  live: Live<RadarLive>;
  label: string | Live<string>;
  /** Another screen lies over the view's (see `AnimatedCanvas`). */
  covered?: boolean;
}): ReactNode {
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, timeMs: number, cache: PaintCache) =>
      paintRadar(ctx, size, { ...live.value, northLabel, still }, timeMs, cache),
    [size, live, northLabel, still],
  );
  return (
    <AnimatedCanvas
      width={size}
      height={size}
      paint={paint}
      changes={live}
      label={label}
      running={!still}
      covered={covered}
    />
  );
}
