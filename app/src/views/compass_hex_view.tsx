import { useCallback, type ReactNode } from 'react';
import { AnimatedCanvas } from './animated_canvas';
import type { PaintCache } from './paint_cache';
import { compassHexHeight, paintCompassHex, type CompassHexInputs } from './compass_hex_painter';

/** The compass finder: size wide, size·√3/2 high. */
export function CompassHexView({
  size,
  label,
  covered,
  ...inputs
}: CompassHexInputs & {
  size: number;
  label: string;
  /** Another screen lies over the view's (see `AnimatedCanvas`). */
  covered?: boolean;
}): ReactNode {
  const { distance, angle, dialRotation, northLabel, accent, still } = inputs;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, timeMs: number, cache: PaintCache) =>
      paintCompassHex(ctx, size, { distance, angle, dialRotation, northLabel, accent, still }, timeMs, cache),
    [size, distance, angle, dialRotation, northLabel, accent, still],
  );
  return (
    <AnimatedCanvas
      width={size}
      height={compassHexHeight(size)}
      paint={paint}
      label={label}
      running={!still}
      covered={covered}
    />
  );
}
