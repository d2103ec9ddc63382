import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ARROW_TILT_MATRIX, ARROW_TURN_MS, ArArrow3D } from './ar_arrow_3d';
import { arrowOutline, paintArArrow, shiftLightness } from './ar_arrow_painter';
import {
  RecordingCache,
  RecordingContext,
  RecordingGradient,
  type RecordedOp,
} from '../test_support/recording_context';

describe('the arrow’s tilt and perspective', () => {
  /** A point of the flat surface (relative to its centre) as seen on the screen. */
  function onScreen(x: number, y: number): [number, number] {
    // The surface is flat, so z is 0 and the matrix's third column drops out. The row that gives
    // the resulting z is skipped too, since depth shows on screen only through W.
    const m = ARROW_TILT_MATRIX;
    // Column-major: element (row r, column c) is m[c * 4 + r].
    const X = m[0] * x + m[4] * y + m[12];
    const Y = m[1] * x + m[5] * y + m[13];
    // For the tip (0, -100), W is 1 + 0.0018 · 0.867 · 100 ≈ 1.156, so its tilted height of -49.8
    // lands at about -43.0.
    const W = m[3] * x + m[7] * y + m[15];
    return [X / W, Y / W];
  }

  /** Worked out step by step: tip the point away by 1.05 rad, then look at it from 1 / 0.0018 px. */
  function expected(x: number, y: number): [number, number] {
    // Similar triangles give the scale k: the tip lies 86.7 px behind the screen, so k = 555.6 /
    // 642.3 ≈ 0.865.
    const depth = -y * Math.sin(1.05); // behind the screen for the top half (y < 0)
    const viewer = 1 / 0.0018;
    const k = viewer / (viewer + depth);
    return [x * k, y * Math.cos(1.05) * k];
  }

  it.each([
    ['the tip', 0, -100],
    ['a corner of the head', 80, -20],
    ['the end of the shaft, off centre', -30, 95],
    ['the centre', 0, 0],
  ])('sends %s where the tilt and the perspective put it', (_what, x, y) => {
    const [sx, sy] = onScreen(x, y);
    const [ex, ey] = expected(x, y);
    expect(sx).toBeCloseTo(ex, 9);
    expect(sy).toBeCloseTo(ey, 9);
  });

  it('draws the far end narrower than the near end', () => {
    // Both edges are 100 px wide before the tilt; dividing by W makes them about 86 and 119.
    const farWidth = onScreen(50, -100)[0] - onScreen(-50, -100)[0];
    const nearWidth = onScreen(50, 100)[0] - onScreen(-50, 100)[0];
    expect(farWidth).toBeLessThan(100);
    expect(nearWidth).toBeGreaterThan(100);
  });
});

describe('shiftLightness', () => {
  it.each([
    ['red darker', [255, 0, 0], -0.25, [127.5, 0, 0]],
    ['red lighter', [255, 0, 0], 0.2, [255, 102, 102]],
    ['a blue, off the primaries', [51, 102, 204], -0.2, [30.6, 61.2, 122.4]],
    ['grey stays grey', [128, 128, 128], 0.2, [179, 179, 179]],
    ['white cannot get lighter', [255, 255, 255], 0.2, [255, 255, 255]],
    ['a dark colour bottoms out at black', [60, 20, 20], -0.25, [0, 0, 0]],
  ] as const)('%s', (_what, color, delta, result) => {
    const got = shiftLightness(color, delta);
    // Zero digits allows a difference under 0.5, which absorbs fractions such as grey's 128 + 0.2
    // · 255 = 179.
    got.forEach((c, i) => expect(c).toBeCloseTo(result[i], 0));
  });
});

describe('the arrow painter', () => {
  const W = 150;
  const H = 150 * 1.15;

  function paint(color = '#FF5A4E') {
    const ctx = new RecordingContext();
    const cache = new RecordingCache();
    paintArArrow(ctx.paint, W, H, color, cache);
    return { ops: ctx.ops, glows: cache.glows };
  }

  // Keeps the corners in drawing order and drops the other path segments, so the result compares
  // directly with an outline.
  const pointsOf = (op: RecordedOp) =>
    op.path.flatMap((s) => (s.type === 'move' || s.type === 'line' ? [[s.x, s.y]] : []));
  const outlineDown = (dy: number) => arrowOutline(W, H).map(([x, y]) => [x, y + dy]);

  it('has a head over the top 48 % and a shaft 36 % wide', () => {
    expect(arrowOutline(200, 100)).toEqual([
      [100, 0],
      [200, 48],
      [136, 48],
      [136, 100],
      [64, 100],
      [64, 48],
      [0, 48],
    ]);
  });

  it('paints shadow, thickness from the bottom up, the lit top and the white edge, in that order', () => {
    const { ops, glows } = paint();
    // The shadow is requested through the cache, so it shows up in `glows` and not among the
    // context's operations.
    expect(glows).toHaveLength(1);
    expect(glows[0]).toMatchObject({ sigma: 10, color: '#000000', alpha: 0.35 });
    expect(glows[0].points).toEqual(outlineDown(22));

    // #FF5A4E is hsl(4.1°, 100 %, 65.3 %): 40.3 % and 85.3 % lightness.
    const dark = 'rgba(206, 14, 0, 1)';
    expect(ops.map((o) => o.op)).toEqual(['fill', 'fill', 'fill', 'fill', 'fill', 'fill', 'fill', 'stroke']);
    // The lowest copy comes first, so each later one overlaps it from 2 px higher.
    ops.slice(0, 6).forEach((op, i) => {
      expect(op.style.fillStyle).toBe(dark);
      expect(pointsOf(op)).toEqual(outlineDown([12, 10, 8, 6, 4, 2][i]));
    });

    const top = ops[6];
    expect(pointsOf(top)).toEqual(outlineDown(0));
    const gradient = top.style.fillStyle as RecordingGradient;
    expect(gradient).toBeInstanceOf(RecordingGradient);
    expect(gradient.args).toEqual([0, 0, 0, H]);
    expect(gradient.stops).toEqual([
      [0, 'rgba(255, 185, 180, 1)'],
      [1, 'rgba(255, 90, 78, 1)'],
    ]);

    const edge = ops[7];
    expect(edge.style).toMatchObject({ strokeStyle: '#FFFFFF', lineWidth: 5 });
    expect(pointsOf(edge)).toEqual(outlineDown(0));
  });
});

describe('ArArrow3D', () => {
  let contexts: number;

  beforeEach(() => {
    contexts = 0;
    // With a null context the component's paint effect returns early, so `contexts` counts how
    // often that effect ran without anything being drawn.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      contexts++;
      return null;
    });
  });

  afterEach(() => vi.restoreAllMocks());

  const turnOf = () => screen.getByTestId('ar-arrow-turn').style;

  it('turns to each new angle at an even pace over 150 ms, unwrapped as given', () => {
    const view = render(<ArArrow3D angle={0} size={150} color="#FF5A4E" />);
    expect(turnOf().transform).toBe('rotate(0deg)');
    // The browser's transition starts each new turn from where the arrow is drawn at that moment.
    expect(turnOf().transition).toBe(`transform ${ARROW_TURN_MS}ms linear`);
    // 370 must not be reduced to 10: the transition interpolates the plain number, so a wrapped
    // angle could send the arrow the long way round.
    view.rerender(<ArArrow3D angle={370} size={150} color="#FF5A4E" />);
    expect(turnOf().transform).toBe('rotate(370deg)');
    // The tilt stays as it is, outside the turn.
    expect(screen.getByTestId('ar-arrow').style.transform).toBe(`matrix3d(${ARROW_TILT_MATRIX.join(', ')})`);
  });

  it('repaints for a new colour or size, never for a turn', () => {
    const view = render(<ArArrow3D angle={0} size={150} color="#FF5A4E" />);
    const painted = contexts;
    expect(painted).toBeGreaterThan(0);
    view.rerender(<ArArrow3D angle={40} size={150} color="#FF5A4E" />);
    view.rerender(<ArArrow3D angle={80} size={150} color="#FF5A4E" />);
    expect(contexts).toBe(painted);
    view.rerender(<ArArrow3D angle={80} size={150} color="#FF8A80" />);
    expect(contexts).toBe(painted + 1);
    // Size changes both width and height, yet they share one effect, so this adds a single repaint
    // to the one for the colour.
    view.rerender(<ArArrow3D angle={80} size={160} color="#FF8A80" />);
    expect(contexts).toBe(painted + 2);
  });
});
