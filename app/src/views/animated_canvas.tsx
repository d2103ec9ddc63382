import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Listenable } from '../util/change_notifier';
import { LayerStack } from './layer_stack';
import type { Live } from './live_value';
import { paintCache, type PaintCache } from './paint_cache';

/** Draws a frame; `cache` holds the view's sprites and layers. */
export type FramePainter = (ctx: CanvasRenderingContext2D, timeMs: number, cache: PaintCache) => void;

/**
 * A length of logical pixels made a whole number of device pixels. A view laid out so maps its canvas's
 * pixels one to one onto the screen's: the browser shows the canvas without resampling it, and the
 * layer images stacked with it can lie on whole pixels of their own rather than cover the whole canvas
 * (a view √3/2 as high as wide is 810.6 device pixels high at a density of 3).
 */
function onDevicePixels(length: number, dpr: number): number {
  return Math.round(length * dpr) / dpr;
}

/** The images under and over the canvas, each slot its own stack, the canvas between them. */
const SLOT: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/**
 * A canvas of width × height logical pixels (to the nearest device pixel), sharp at the screen's density, repainted on every display
 * frame while it is on screen, the page is visible and it is `running`, and once more whenever `paint`
 * changes while it is not (never while another page covers it). The time handed to `paint` runs from
 * when the view appeared. The frame loop stops when the view is removed. While it runs, the still
 * layers the painter asks for under and over everything else are shown as images stacked with the
 * canvas (see `LayerStack`).
 *
 * A painter that reads inputs changing many times a second (a heading) reads them as it draws, from
 * `changes`: a running view shows them at its next frame, a still one is drawn again at each change,
 * and React renders nothing for them. A `label` that follows them is a live value written into the
 * canvas's attribute.
 */
export function AnimatedCanvas({
  width,
  height,
  paint,
  label,
  changes,
  running = true,
  covered = false,
}: {
  width: number;
  height: number;
  paint: FramePainter;
  label: string | Live<string>;
  /** Notifies when what `paint` reads has changed. */
  changes?: Listenable;
  /** False holds the picture still: it is drawn again only when `paint` changes. */
  running?: boolean;
  /**
   * True while another screen lies over the view's: nothing is drawn, and the picture is drawn anew
   * when the screen comes back on top.
   */
  covered?: boolean;
}): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const underRef = useRef<HTMLDivElement>(null);
  const overRef = useRef<HTMLDivElement>(null);
  const paintRef = useRef(paint);
  const drawRef = useRef<() => void>(() => {});
  const runningRef = useRef(running);
  const coveredRef = useRef(covered);
  const scheduleRef = useRef<() => void>(() => {});

  useEffect(() => {
    runningRef.current = running;
    scheduleRef.current();
  }, [running]);

  useEffect(() => {
    coveredRef.current = covered;
    if (!covered) drawRef.current();
    scheduleRef.current();
  }, [covered]);

  useEffect(() => {
    paintRef.current = paint;
    drawRef.current();
  }, [paint]);

  // The painters' sprites live while some view is shown.
  useEffect(() => paintCache.retain(), []);

  useEffect(() => {
    if (!changes) return;
    // Running, the next frame draws it anyway.
    const onChange = () => {
      if (!runningRef.current) drawRef.current();
    };
    changes.addListener(onChange);
    return () => changes.removeListener(onChange);
  }, [changes]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof label === 'string') return;
    const write = () => canvas.setAttribute('aria-label', label.value);
    write();
    label.addListener(write);
    return () => label.removeListener(write);
  }, [label]);

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    const under = underRef.current;
    const over = overRef.current;
    if (!box || !canvas || !under || !over) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const stack = new LayerStack({ under, over });
    const started = performance.now();
    let frame: number | undefined;
    let onScreen = true;

    const draw = () => {
      const dpr = window.devicePixelRatio || 1;
      const pw = Math.round(width * dpr);
      const ph = Math.round(height * dpr);
      const cssWidth = pw / dpr;
      const cssHeight = ph / dpr;
      if (canvas.width !== pw || canvas.height !== ph) {
        canvas.width = pw;
        canvas.height = ph;
        // The density may have changed since the view was laid out (the page zoomed).
        for (const e of [box, canvas]) {
          e.style.width = `${cssWidth}px`;
          e.style.height = `${cssHeight}px`;
        }
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pw, ph);
      ctx.setTransform(pw / width, 0, 0, ph / height, 0, 0);
      stack.beginFrame(pw, ph, cssWidth, cssHeight, runningRef.current);
      paintRef.current(ctx, performance.now() - started, stack);
      stack.endFrame();
    };

    // A page covered by another keeps its layout (only its visibility is hidden), which the intersection
    // observer does not see: where the screen does not say so (`covered`), such frames are skipped, and
    // so are repaints for new inputs. The frame loop asks once a frame; asking again for every input
    // would make the browser work out the page's styles anew each time.
    const shown = () =>
      typeof canvas.checkVisibility !== 'function' || canvas.checkVisibility({ visibilityProperty: true });
    let hidden = false;
    drawRef.current = () => {
      if (!hidden && !coveredRef.current) draw();
    };
    const loop = () => {
      frame = undefined;
      hidden = !shown();
      if (!hidden) draw();
      schedule();
    };
    const schedule = () => {
      const visible =
        runningRef.current && !coveredRef.current && onScreen && document.visibilityState === 'visible';
      if (visible && frame === undefined) frame = requestAnimationFrame(loop);
      if (!visible && frame !== undefined) {
        cancelAnimationFrame(frame);
        frame = undefined;
      }
    };

    const observer =
      typeof IntersectionObserver !== 'undefined'
        ? new IntersectionObserver((entries) => {
            onScreen = entries[entries.length - 1].isIntersecting;
            schedule();
          })
        : undefined;
    observer?.observe(canvas);
    document.addEventListener('visibilitychange', schedule);
    scheduleRef.current = schedule;
    if (!coveredRef.current) draw();
    schedule();

    return () => {
      observer?.disconnect();
      document.removeEventListener('visibilitychange', schedule);
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      drawRef.current = () => {};
      scheduleRef.current = () => {};
      stack.dispose();
      // Whatever still holds the element (an event that named it) holds no pixels with it.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [width, height]);

  const dpr = window.devicePixelRatio || 1;
  const cssWidth = onDevicePixels(width, dpr);
  const cssHeight = onDevicePixels(height, dpr);
  return (
    // Turned images reach past the view's edges, where they hold nothing: the view clips them. Its
    // layers are stacked among themselves, not with what the page lays over the view.
    <div
      ref={boxRef}
      style={{
        position: 'relative',
        isolation: 'isolate',
        width: cssWidth,
        height: cssHeight,
        margin: '0 auto',
        overflow: 'hidden',
      }}
    >
      <div ref={underRef} style={{ ...SLOT, zIndex: 0 }} />
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={typeof label === 'string' ? label : label.value}
        style={{ position: 'relative', zIndex: 1, width: cssWidth, height: cssHeight, display: 'block' }}
      />
      <div ref={overRef} style={{ ...SLOT, zIndex: 2 }} />
    </div>
  );
}
