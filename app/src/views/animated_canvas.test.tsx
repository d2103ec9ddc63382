/*
 * Renders the canvas view in jsdom with animation frames and the drawing context replaced, so each
 * test decides when a frame runs and can see what was painted. The frame stubs share one map of
 * waiting callbacks: its size shows whether the view has asked for a frame, and runFrame plays
 * them. The tests cover when the view draws, its live label, its size in device pixels, and what
 * it lets go on unmount.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingContext } from '../test_support/recording_context';
import { AnimatedCanvas } from './animated_canvas';
import { LiveValue } from './live_value';

let frames: Map<number, FrameRequestCallback>;

beforeEach(() => {
  frames = new Map();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(next, cb);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  // jsdom has no canvas: a recording context stands in, with the two calls the view makes itself.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      Object.assign(new RecordingContext(), { clearRect: () => {} }) as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  // Unmounts while the stubs are still in place, so a frame the view cancels as it goes is removed
  // from the stubbed map.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Copies and empties the map before calling anything: a callback that asks for another frame then
 * waits for the next runFrame, so one call plays one frame.
 */
function runFrame() {
  const pending = [...frames];
  frames.clear();
  for (const [, cb] of pending) cb(performance.now());
}

describe('an animated canvas', () => {
  it('draws nothing and asks for no frame while covered, and draws again once back on top', () => {
    const paint = vi.fn();
    const view = (covered: boolean) => (
      <AnimatedCanvas width={100} height={100} paint={paint} label="Radar" covered={covered} />
    );
    const { rerender } = render(view(true));
    expect(paint).not.toHaveBeenCalled();
    expect(frames.size).toBe(0);

    rerender(view(false));
    // The first picture comes with the render itself, before any frame has run; the frame now
    // waiting is for the second.
    expect(paint).toHaveBeenCalledTimes(1);
    expect(frames.size).toBe(1);
    runFrame();
    expect(paint).toHaveBeenCalledTimes(2);

    rerender(view(true));
    // The waiting frame must be cancelled, not just left to run without drawing.
    expect(frames.size).toBe(0);
    // A new picture asked for while covered is not drawn either.
    rerender(<AnimatedCanvas width={100} height={100} paint={vi.fn()} label="Radar" covered />);
    expect(paint).toHaveBeenCalledTimes(2);
  });

  it('draws a still view again at each change of what it reads, a running one at its next frame', () => {
    const inputs = new LiveValue(0);
    const seen: number[] = [];
    // Reads the value at the moment of painting, so seen lists what each picture would have shown.
    const paint = vi.fn(() => void seen.push(inputs.value));
    const view = (running: boolean) => (
      <AnimatedCanvas
        width={100}
        height={100}
        paint={paint}
        changes={inputs}
        label="Radar"
        running={running}
      />
    );
    const { rerender } = render(view(false));
    expect(frames.size).toBe(0);
    inputs.set(1);
    inputs.set(2);
    // No frame was run here: 0 comes from the first render, and 1 and 2 are each drawn within
    // their own set call.
    expect(seen).toEqual([0, 1, 2]);
    // The same value again is no change.
    inputs.set(2);
    expect(seen).toHaveLength(3);

    rerender(view(true));
    // Counted after the switch to running, so the test does not depend on how many pictures the
    // switch itself draws.
    const drawn = seen.length;
    inputs.set(3);
    expect(seen).toHaveLength(drawn);
    runFrame();
    expect(seen[seen.length - 1]).toBe(3);
  });

  it('writes a live label into the canvas as it changes', () => {
    const label = new LiveValue('200 m, straight ahead');
    const { container } = render(<AnimatedCanvas width={100} height={100} paint={vi.fn()} label={label} />);
    const canvas = container.querySelector('canvas')!;
    expect(canvas).toHaveAttribute('aria-label', '200 m, straight ahead');
    label.set('120 m, to your left');
    expect(canvas).toHaveAttribute('aria-label', '120 m, to your left');
  });

  it('gives up its pixels when it goes, whoever still holds the element', () => {
    const { container, unmount } = render(
      <AnimatedCanvas width={100} height={100} paint={vi.fn()} label="Radar" />,
    );
    const canvas = container.querySelector('canvas')!;
    expect(canvas.width).toBeGreaterThan(0);
    unmount();
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it('draws through a layer stack of its own, whose images it lets go when it goes', () => {
    const paint = vi.fn();
    const { unmount, container } = render(
      <AnimatedCanvas width={100} height={100} paint={paint} label="Radar" />,
    );
    const cache = paint.mock.calls[0][2];
    expect(typeof cache.under).toBe('function');
    // Spied on before the unmount; the spy still calls the real dispose.
    const dispose = vi.spyOn(cache, 'dispose');
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
    unmount();
    expect(dispose).toHaveBeenCalled();
  });

  // The height in rows is the view's height times the density, rounded: 270.2 * 2 = 540.4 gives
  // 540, and 100 * 2.625 = 262.5 gives 263.
  it.each([
    // A view √3/2 as high as wide, 312 wide: 810.6 device pixels at 3 are 811.
    [3, 270.2, 811],
    [2, 270.2, 540],
    [2.625, 100, 263],
  ])('at a density of %s lays out a view %s high on whole device pixels', (dpr, height, rows) => {
    vi.stubGlobal('devicePixelRatio', dpr);
    const paint = vi.fn();
    const { container } = render(
      <AnimatedCanvas width={312} height={height} paint={paint} label="Compass" />,
    );
    const canvas = container.querySelector('canvas')!;
    expect(canvas.height).toBe(rows);
    // The canvas and the element around it must both have the rounded size; a style height of
    // 270.2 at density 3 would end at 810.6 pixels, between two rows.
    for (const e of [canvas, container.firstElementChild as HTMLElement]) {
      expect(parseFloat(e.style.height) * dpr).toBeCloseTo(rows, 9);
      expect(parseFloat(e.style.width) * dpr).toBeCloseTo(Math.round(312 * dpr), 9);
    }
    // The painter still draws the view's own height over the canvas's rows.
    const ctx = paint.mock.calls[0][0] as RecordingContext;
    // The vertical scale absorbs the rounding: 811 / 270.2 is about 3.0015, slightly more than the
    // density of 3.
    expect(ctx.getTransform().d).toBeCloseTo(rows / height, 9);
  });
});
