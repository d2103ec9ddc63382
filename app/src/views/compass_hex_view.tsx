import { useCallback, type ReactNode } from 'react';
import { AnimatedCanvas } from './animated_canvas';
import type { Live } from './live_value';
import type { PaintCache } from './paint_cache';
import { compassHexHeight, paintCompassHex, type CompassHexInputs } from './compass_hex_painter';

/** What moves with the position and the heading, read at every frame. */
export type CompassHexLive = Pick<CompassHexInputs, 'distance' | 'angle' | 'dialRotation'>;

/** The compass finder: size wide, size·√3/2 high. */
export function CompassHexView({
  size,
  live,
  northLabel,
  accent,
  still,
  label,
  covered,
}: Pick<CompassHexInputs, 'northLabel' | 'accent' | 'still'> & {
  size: number;
  live: Live<CompassHexLive>;
  label: string | Live<string>;
  /** Another screen lies over the view's (see `AnimatedCanvas`). */
  covered?: boolean;
}): ReactNode {
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, timeMs: number, cache: PaintCache) =>
      paintCompassHex(ctx, size, { ...live.value, northLabel, accent, still }, timeMs, cache),
    [size, live, northLabel, accent, still],
  );
  return (
    <AnimatedCanvas
      width={size}
      height={compassHexHeight(size)}
      paint={paint}
      changes={live}
      label={label}
      running={!still}
      covered={covered}
    />
  );
}
