import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ARROW_BLEED, ARROW_HEIGHT_RATIO, paintArArrow } from './ar_arrow_painter';
import { paintCache } from './paint_cache';

/** A change of angle is followed at an even pace over this long. */
export const ARROW_TURN_MS = 150;
/** How far the arrow's top is tipped away from the viewer, in radians, so that it lies on the floor. */
const TILT_RAD = 1.05;
/** The perspective: 1 over the viewer's distance from the screen, in logical pixels. */
const PERSPECTIVE = 0.0018;

/**
 * The tilt and perspective, as a CSS `matrix3d` (column by column). CSS's z axis points out of the
 * screen, so tipping the top away is a positive turn about x, and nearer points (larger z) are drawn
 * larger: w = 1 − 0.0018·z. The turn in the screen plane is applied before this, on an inner element.
 */
export const ARROW_TILT_MATRIX: readonly number[] = (() => {
  const c = Math.cos(TILT_RAD);
  const s = Math.sin(TILT_RAD);
  return [1, 0, 0, 0, 0, c, s, -PERSPECTIVE * s, 0, -s, c, -PERSPECTIVE * c, 0, 0, 0, 1];
})();

const TILT = `matrix3d(${ARROW_TILT_MATRIX.join(', ')})`;

function turn(deg: number): string {
  return `rotate(${deg}deg)`;
}

/**
 * The camera finder's arrow lying on the floor: `angle` in degrees clockwise, 0 straight ahead, `size`
 * its width in logical pixels, `color` its colour. The arrow is drawn once per colour and size; turning
 * only changes the transform, animated by the browser's compositor, so following the compass costs no
 * repaint and no render per frame.
 */
export function ArArrow3D({ angle, size, color }: { angle: number; size: number; color: string }): ReactNode {
  const w = size;
  const h = size * ARROW_HEIGHT_RATIO;
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const cw = w + 2 * ARROW_BLEED;
    const ch = h + 2 * ARROW_BLEED;
    canvas.width = Math.round(cw * dpr);
    canvas.height = Math.round(ch * dpr);
    ctx.setTransform(canvas.width / cw, 0, 0, canvas.height / ch, 0, 0);
    ctx.translate(ARROW_BLEED, ARROW_BLEED);
    paintArArrow(ctx, w, h, color, paintCache);
  }, [w, h, color]);

  return (
    <div
      data-testid="ar-arrow"
      aria-hidden
      style={{ width: w, height: h, transform: TILT, pointerEvents: 'none' }}
    >
      <div
        data-testid="ar-arrow-turn"
        style={{
          width: w,
          height: h,
          transform: turn(angle),
          // A new angle while a turn runs starts from where the arrow is drawn at that moment.
          transition: `transform ${ARROW_TURN_MS}ms linear`,
          willChange: 'transform',
        }}
      >
        <canvas
          ref={canvasRef}
          style={{
            position: 'relative',
            left: -ARROW_BLEED,
            top: -ARROW_BLEED,
            width: w + 2 * ARROW_BLEED,
            height: h + 2 * ARROW_BLEED,
            display: 'block',
          }}
        />
      </div>
    </div>
  );
}
