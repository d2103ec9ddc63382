/*
 * Runs the radar, compass and tracker painters, and the grid path they share a module with,
 * against a recording canvas and a recording layer cache, then checks what was drawn instead of
 * comparing images. A painter is called once per recording; helpers then pick operations out of
 * the list by their style, text or shape, so a changed line width or colour in a painter can make
 * a helper find nothing. Expected positions are worked out here from the view's size, apart from
 * the painters' own geometry. The layer tests read the cache's list, where `from` and `to` are
 * indexes into the same list of operations.
 */
import { describe, expect, it } from 'vitest';
import { beepInterval, proximity } from '../util/geo_math';
import { compassHexHeight, paintCompassHex, type CompassHexInputs } from './compass_hex_painter';
import { paintRadar, type RadarInputs } from './radar_painter';
import { gridBandsPath } from './grid_path';
import {
  RecordingCache,
  RecordingContext,
  type RecordedOp,
  type Segment,
} from '../test_support/recording_context';
import { paintTracker, trackerHeight, type TrackerInputs } from './tracker_painter';

/**
 * The painters take their radii from this width: 312 gives the radar a radius of 142 and the
 * compass and tracker an outer radius of 154.
 */
const SIZE = 312;

/**
 * Keeps the arcs in drawing order, so index 0 is the first circle of the operation.
 */
function arcs(op: RecordedOp): Extract<Segment, { type: 'arc' }>[] {
  return op.path.filter((s): s is Extract<Segment, { type: 'arc' }> => s.type === 'arc');
}

/**
 * Corners come from moves and lines alone, in drawing order; arcs and rectangles add none. For a
 * polygon the first entry is where it starts, which the chevron and arrow checks use as the tip.
 */
function points(op: RecordedOp): [number, number][] {
  return op.path.flatMap((s) =>
    s.type === 'move' || s.type === 'line' ? [[s.x, s.y] as [number, number]] : [],
  );
}

/** Where θ degrees clockwise from up at r from (cx, cy) lies, worked out here on its own. */
function expectedPolar(cx: number, cy: number, r: number, theta: number): [number, number] {
  // Canvas y grows downwards, hence the minus on the cosine: 0 degrees gives (cx, cy - r) and 90
  // degrees gives (cx + r, cy).
  const t = (theta * Math.PI) / 180;
  return [cx + r * Math.sin(t), cy - r * Math.cos(t)];
}

/**
 * Paints one frame at the fixed size. At scale 1 the recorded positions equal the painter's own
 * units, so they compare directly with the numbers worked out in the tests.
 */
function record<I>(
  paint: (ctx: RecordingContext['paint'], size: number, inputs: I, t: number, cache: RecordingCache) => void,
  inputs: I,
  timeMs = 0,
  scale = 1,
) {
  // A new context and cache for each call keep operations, glows and layers of one frame from
  // being counted in another.
  const ctx = new RecordingContext(scale);
  const cache = new RecordingCache();
  paint(ctx.paint, SIZE, inputs, timeMs, cache);
  return { ctx, cache, ops: ctx.ops };
}

describe('radar painter', () => {
  // The label's text is handed in and does not follow the distance, so it reads "200 m" even in
  // cases whose distance falls in another range. The label helper below finds it by that text.
  const base: RadarInputs = {
    distance: 100,
    angle: 0,
    dialRotation: 0,
    hasCompass: false,
    rangeLabel: '200 m',
    northLabel: 'N',
  };
  // The view is square, so this one number, 156, is both the x and the y of the centre.
  const C = SIZE / 2;
  const R = SIZE / 2 - 14;

  /** The blip's pulse ring (the only 2.5 px stroke) and its core (the next filled circle at the same place). */
  function blip(ops: RecordedOp[]) {
    // Style widths are matched as the painter set them, not scaled, so this also finds the ring in
    // the recording at density 3.
    const ringIndex = ops.findIndex((o) => o.op === 'stroke' && o.style.lineWidth === 2.5);
    const ring = arcs(ops[ringIndex])[0];
    // The search starts after the ring and wants a fill of exactly one arc on the ring's centre,
    // which keeps out the user's dot in the middle while the blip lies elsewhere.
    const core = ops
      .slice(ringIndex + 1)
      .find(
        (o) =>
          o.op === 'fill' &&
          arcs(o).length === 1 &&
          Math.hypot(arcs(o)[0].x - ring.x, arcs(o)[0].y - ring.y) < 1e-9,
      )!;
    return { ring, ringOp: ops[ringIndex], core: arcs(core)[0], coreOp: core };
  }

  it.each([
    // distance, share of R from the centre (the range jumps from 20 m to 50 m between them)
    [17, 17 / 20],
    [18, 18 / 50],
    [60_000, 1],
  ])('puts the blip of a spot %s m away at %s of R, sized by closeness', (distance, share) => {
    // At 90 degrees the blip moves along x alone. With R = 142, 17 m in a 20 m range lies 120.7 to
    // the right of the centre, 18 m in a 50 m range only 51.1, and 60 km is held at the rim.
    const { ops } = record(paintRadar, { ...base, distance, angle: 90 });
    const { core } = blip(ops);
    const [x, y] = expectedPolar(C, C, R * share, 90);
    expect(core.x).toBeCloseTo(x, 6);
    expect(core.y).toBeCloseTo(y, 6);
    expect(core.r).toBeCloseTo(R * (0.035 + 0.075 * proximity(distance)), 6);
  });

  // The two frames are 5 ms apart, on either side of the jump from dimmest to brightest.
  it('is brightest just as the beam passes the blip and dimmest just before it comes round', () => {
    // The beam points at 90 degrees at a quarter of the 3 s turn.
    const atBeam = record(paintRadar, { ...base, angle: 90 }, 750);
    const glowAt = atBeam.cache.glows.find((g) => g.shape.kind === 'circle')!;
    expect(glowAt.alpha).toBeCloseTo(0.55, 6);
    expect(blip(atBeam.ops).coreOp.style.fillStyle).toBe('rgba(142, 220, 197, 1)');

    // At 745 ms the beam points at 89.4 degrees, 0.6 short of the blip, so nearly a whole turn has
    // passed since it was last lit. The glow is down to 0.35 of its full 0.55, about 0.19,
    // compared to three decimals only.
    const before = record(paintRadar, { ...base, angle: 90 }, 745);
    const glowBefore = before.cache.glows.find((g) => g.shape.kind === 'circle')!;
    expect(glowBefore.alpha).toBeCloseTo(0.55 * 0.35, 3);
    expect(blip(before.ops).coreOp.style.fillStyle).toBe('rgba(69, 197, 158, 0.74)');

    // The glow sits on the blip, 2.2 r wide and blurred by r.
    const { core } = blip(atBeam.ops);
    expect(glowAt.at[0]).toBeCloseTo(core.x, 6);
    expect(glowAt.shape).toEqual({ kind: 'circle', r: 2.2 * core.r });
    expect(glowAt.sigma).toBeCloseTo(core.r, 6);
  });

  // The rows fit a growth of 1 + 1.8·phase and an opacity of 0.8·(1 - phase): a quarter into the
  // period gives 1.45 and 0.6, half gives 1.9 and 0.4. At the end of a period the ring therefore
  // nears 2.8 times the core, the factor the range label test uses.
  it.each([
    [500, 0.25, 1.45, 0.6],
    [5, 0.5, 1.9, 0.4],
  ])(
    'grows and fades the pulse ring once per beep period (%s m, phase %s)',
    (distance, phase, grow, alpha) => {
      // Three whole periods come before the phase, so the check also fails if the ring does not
      // start over with each beep.
      const T = beepInterval(distance);
      const { ops } = record(paintRadar, { ...base, distance }, 3 * T + phase * T);
      const { ring, ringOp, core } = blip(ops);
      expect(ring.r / core.r).toBeCloseTo(grow, 6);
      expect(ringOp.style.strokeStyle).toBe(`rgba(29, 185, 138, ${alpha})`);
    },
  );

  // At 200 degrees a moving beam would reach the blip at about 1667 ms, which is none of these
  // times. Full glow and a ring as large as the core, its size at phase 0, thus show that time is
  // ignored.
  it.each([0, 745, 1999])('holds a still frame at %s ms: the beam on the blip, the ring unmoved', (time) => {
    const still = record(paintRadar, { ...base, angle: 200, still: true }, time);
    expect(still.cache.glows.find((g) => g.shape.kind === 'circle')!.alpha).toBeCloseTo(0.55, 6);
    const { ring, core } = blip(still.ops);
    expect(ring.r / core.r).toBeCloseTo(1, 6);
  });

  it('shows the user as a white dot without compass and as an arrow with its shadow with one', () => {
    // The user mark's unit, 15.62 here: the dot's radius is half of it and the arrow's tip lies
    // 1.3 of it above the centre.
    const u = 0.11 * R;
    const without = record(paintRadar, base);
    // The user mark must be the last thing drawn, so it is taken by position in the list, not by
    // its look.
    const last = without.ops[without.ops.length - 1];
    expect(last.op).toBe('fill');
    expect(arcs(last)).toMatchObject([{ type: 'arc', x: C, y: C, r: 0.5 * u }]);
    expect(last.style.fillStyle).toBe('rgba(255, 255, 255, 1)');
    expect(without.cache.glows.filter((g) => g.shape.kind === 'polygon')).toHaveLength(0);

    const withCompass = record(paintRadar, { ...base, hasCompass: true });
    const arrow = withCompass.ops[withCompass.ops.length - 1];
    // Tip, right wing, notch, left wing, in the painter's drawing order; the comparison goes by
    // index, so starting at another corner would fail.
    const expected = [
      [C, C - 1.3 * u],
      [C + 0.85 * u, C + 0.9 * u],
      [C, C + 0.4 * u],
      [C - 0.85 * u, C + 0.9 * u],
    ];
    points(arrow).forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i][0], 6);
      expect(y).toBeCloseTo(expected[i][1], 6);
    });
    const shadow = withCompass.cache.glows.find((g) => g.shape.kind === 'polygon')!;
    expect(shadow).toMatchObject({ sigma: 4, color: 'rgba(0, 0, 0, 1)', alpha: 0.5 });
    // Compared exactly and not to some decimals: the shadow has to be the arrow's own outline.
    shadow.points!.forEach(([x, y], i) => expect([x, y]).toEqual(points(arrow)[i]));

    // Either is a still layer over everything else, one for each: a phone found to have no compass
    // shows the dot, not the arrow kept from before.
    const users = [without, withCompass].map(({ cache, ops }) => {
      const top = cache.layers[cache.layers.length - 1];
      // Ending at the length of the list means that no operation came after this layer.
      expect(top).toMatchObject({ place: 'over', to: ops.length });
      expect(top.turn).toBeUndefined();
      return top.key;
    });
    expect(users[0]).not.toBe(users[1]);
  });

  describe('range label', () => {
    // Records one frame and gives the place of the range label. The text must stay equal to the
    // base's label, or nothing is found.
    const label = (inputs: Partial<RadarInputs>) =>
      record(paintRadar, { ...base, ...inputs }).ops.find((o) => o.op === 'fillText' && o.text === '200 m')!
        .at!;
    // The label's default place, about (238.3, 238.3): 0.82·142 = 116.4 from the centre, halfway
    // between right and down.
    const lowerRight = expectedPolar(C, C, 0.82 * R, 135);
    // 164 m in a 200 m range puts the blip at 0.82 R, where the label sits by default.
    it.each([
      ['right on the label', 164, 135, false],
      ['a little off it, off the axes', 150, 128, false],
      ['on the other side', 164, 315, true],
      ['on the same line but halfway in', 500, 135, true],
    ])('with the blip %s (%s m at %s°) stays lower right: %s', (_, distance, angle, stays) => {
      const at = label({ distance, angle });
      // Recorded at time 0, where the ring is as large as the core. Its radius times 2.8 is then
      // the widest pulse, and 20 pixels more leave room for the text.
      const { core, ring } = blip(record(paintRadar, { ...base, distance, angle }).ops);
      // The label either sits on its default place to within rounding or has moved; the last
      // column says which. At 500 m the blip shares the label's direction but lies only halfway
      // out, so the label need not give way.
      expect(Math.hypot(at[0] - lowerRight[0], at[1] - lowerRight[1]) < 1e-6).toBe(stays);
      // Wherever it goes, it keeps clear of the blip's widest pulse.
      expect(Math.hypot(at[0] - core.x, at[1] - core.y)).toBeGreaterThan(ring.r * 2.8 + 20);
    });

    it('also keeps away from north when the blip takes the lower right', () => {
      // North turned to the lower left, the blip on the lower right: the label goes up.
      const at = label({ distance: 164, angle: 135, dialRotation: 225 });
      // North's text is centred one pixel outside the radius, at 143 from the centre. A label that
      // merely swapped to the lower left would land within 30 pixels of it.
      const [nx, ny] = expectedPolar(C, C, R + 1, 225);
      expect(Math.hypot(at[0] - nx, at[1] - ny)).toBeGreaterThan(30);
      expect(at[1]).toBeLessThan(C);
    });
  });

  it('keeps north at the top without heading and moves it round the rim with the dial', () => {
    const top = record(paintRadar, base).ops.find((o) => o.op === 'fillText' && o.text === 'N')!;
    expect(top.at![0]).toBeCloseTo(C, 6);
    expect(top.at![1]).toBeCloseTo(C - (R + 1), 6);
    // A dial turned by -90 degrees carries north anticlockwise to the left edge, at x = 13 and
    // level with the centre.
    const turned = record(paintRadar, { ...base, dialRotation: -90 }).ops.find((o) => o.text === 'N')!;
    expect(turned.at![0]).toBeCloseTo(C - (R + 1), 6);
    expect(turned.at![1]).toBeCloseTo(C, 6);
  });

  it('scales nothing itself: at density 3 every position is three times as far', () => {
    // The recorder reports positions after the canvas's scaling. A painter that multiplied by the
    // density itself would come out nine times as far, not three.
    const one = blip(record(paintRadar, { ...base, angle: 30 }).ops).core;
    const three = blip(record(paintRadar, { ...base, angle: 30 }, 0, 3).ops).core;
    expect(three.x).toBeCloseTo(3 * one.x, 6);
    expect(three.r).toBeCloseTo(3 * one.r, 6);
  });
});

describe('finder layers', () => {
  type Painter = (
    ctx: RecordingContext['paint'],
    size: number,
    inputs: never,
    t: number,
    cache: RecordingCache,
  ) => void;
  // Holds the fields of the three painters together, so one object serves them all; the casts to
  // `never` get it past their differing input types.
  const inputs = {
    distance: 300,
    angle: 10,
    dialRotation: -20,
    hasCompass: true,
    rangeLabel: '500 m',
    northLabel: 'N',
    accent: '#FF5A4E',
  };
  // Leaves out the small bitmaps placed as "layer", such as the compass lights: their keys carry
  // whether they are lit and so may rightly change with time.
  function stacked(paint: Painter, change: Partial<typeof inputs> = {}, t = 0, size = SIZE) {
    const cache = new RecordingCache();
    paint(new RecordingContext(3).paint, size, { ...inputs, ...change } as never, t, cache);
    return cache.layers.filter((l) => l.place !== 'layer');
  }

  it.each([
    ['radar', paintRadar as Painter],
    ['compass', paintCompassHex as Painter],
    ['tracker', paintTracker as Painter],
  ])('%s: the same layers as time, the heading and the texts go on; new ones for a new size', (_, paint) => {
    // The distance stays at 300 m, since the compass glow's key holds the chevron's length. The
    // time matters too: 1234 ms is 0.49 of the 2500 ms period, still lit, and the compass has its
    // mark layer only while lit.
    const keys = (...a: Parameters<typeof stacked>) => stacked(...a).map((l) => l.key);
    const first = keys(paint);
    expect(first.length).toBeGreaterThan(1);
    expect(keys(paint, { angle: 200, dialRotation: 95, northLabel: '北', rangeLabel: '1 km' }, 1234)).toEqual(
      first,
    );
    // A key that lacked the size would hand back a bitmap made for another width, so not one key
    // may be shared between 312 and 280.
    const resized = keys(paint, {}, 0, 280);
    expect(resized).toHaveLength(first.length);
    resized.forEach((k) => expect(first).not.toContain(k));
  });

  it('turns the radar sweep with the time, and the dials grid with north', () => {
    // The sweep's bitmap stays the same and only its turn follows the clock: 750 ms of the 3000 ms
    // turn is a quarter, π/2.
    const sweep = (t: number) =>
      stacked(paintRadar as Painter, {}, t).find((l) => l.key.startsWith('radar-sweep|'))!;
    expect(sweep(0).turn!.angle).toBeCloseTo(0, 9);
    expect(sweep(750).turn!.angle).toBeCloseTo(Math.PI / 2, 9);
    expect(sweep(750).turn).toMatchObject({ x: SIZE / 2, y: SIZE / 2 });
    const grid = stacked(paintTracker as Painter, { dialRotation: -20 }).find((l) =>
      l.key.startsWith('tracker-grid|'),
    )!;
    expect(grid.place).toBe('under');
    expect(grid.turn!.angle).toBeCloseTo((-20 * Math.PI) / 180, 9);
  });

  // Layers lie under or over the canvas as a whole, so the order of calls has to match the order
  // in which things are seen.
  it('keeps still layers under the canvas first and over it last', () => {
    for (const paint of [paintRadar, paintCompassHex, paintTracker] as Painter[]) {
      const ctx = new RecordingContext(3);
      const cache = new RecordingCache();
      paint(ctx.paint, SIZE, inputs as never, 0, cache);
      const unders = cache.layers.filter((l) => l.place === 'under');
      // The under layers must join without gaps from operation 0, and the over layers must join up
      // to the last one. The check on the length below lets a painter have no over layers.
      const overs = cache.layers.filter((l) => l.place === 'over');
      // Nothing is drawn before the layers under everything, nor after those over everything.
      unders.forEach((l, i) => expect(l.from).toBe(i === 0 ? 0 : unders[i - 1].to));
      if (overs.length > 0) {
        overs.forEach((l, i) =>
          expect(l.to).toBe(i === overs.length - 1 ? ctx.ops.length : overs[i + 1].from),
        );
      }
    }
  });
});

describe('compass hex painter', () => {
  const base: CompassHexInputs = {
    distance: 300,
    angle: 0,
    dialRotation: 0,
    northLabel: 'N',
    accent: '#FF5A4E',
  };
  // These measures repeat the painter's proportions on purpose: h = 154, c = 132.44 and O = 45.03
  // at this size. A change of proportion in the painter has to be made here as well.
  const height = compassHexHeight(SIZE);
  const cx = SIZE / 2;
  const cy = height / 2;
  const h = SIZE / 2 - 2;
  const c = 0.86 * h;
  const O = 0.34 * c;

  // A rounded rectangle is recorded as a single "rect" segment. The colour is matched without its
  // opacity, so both states are found, and the face's rectangle drops out because its fill is a
  // gradient.
  function lights(ops: RecordedOp[]) {
    return ops.filter(
      (o) =>
        o.op === 'fill' &&
        o.path.length === 1 &&
        o.path[0].type === 'rect' &&
        String(o.style.fillStyle).startsWith('rgba(255, 90, 78'),
    );
  }
  // The mark is drawn once per frame in either state, straight on the canvas when dark and inside
  // a layer when lit, so the first match is the only one.
  function mark(ops: RecordedOp[]) {
    return ops.find((o) => o.op === 'fillText' && o.text === '!')!;
  }

  it('keeps the lights lit in a still frame, even where they would be dark', () => {
    const T = 2500;
    // 0.9 of the period is well past the lit share of 0.55, so the lights could be on only because
    // of `still`.
    const still = record(paintCompassHex, { ...base, distance: 300, still: true }, 0.9 * T);
    expect(lights(still.ops).map((o) => o.style.fillStyle)).toEqual(Array(6).fill('rgba(255, 90, 78, 1)'));
    expect(mark(still.ops).style.fillStyle).toBe('rgba(255, 90, 78, 1)');
  });

  it('is √3/2 as high as it is wide', () => {
    expect(height).toBeCloseTo(SIZE * 0.8660254, 4);
  });

  it.each([
    [300, 2500],
    [10, 250],
  ])('at %s m lights the lights and the mark for 55 per cent of each %s ms period', (distance, T) => {
    // Just inside and just outside the lit share, after four whole periods: at 300 m that is
    // 11372.5 ms against 11377.5 ms, at 10 m 1137.25 ms against 1137.75 ms.
    const lit = record(paintCompassHex, { ...base, distance }, 4 * T + 0.549 * T);
    expect(lights(lit.ops).map((o) => o.style.fillStyle)).toEqual(Array(6).fill('rgba(255, 90, 78, 1)'));
    expect(lit.cache.glows.filter((g) => g.shape.kind === 'roundRect')).toHaveLength(6);
    expect(mark(lit.ops).style.fillStyle).toBe('rgba(255, 90, 78, 1)');
    expect(mark(lit.ops).style.shadowBlur).toBeGreaterThan(0);

    const dark = record(paintCompassHex, { ...base, distance }, 4 * T + 0.551 * T);
    expect(lights(dark.ops).map((o) => o.style.fillStyle)).toEqual(Array(6).fill('rgba(255, 90, 78, 0.35)'));
    expect(dark.cache.glows.filter((g) => g.shape.kind === 'roundRect')).toHaveLength(0);
    expect(mark(dark.ops).style.fillStyle).toBe('rgba(255, 255, 255, 0.55)');
    // Dark, the mark must carry no shadow at all; a blur left set from something drawn earlier
    // would show here.
    expect(mark(dark.ops).style.shadowBlur).toBe(0);
  });

  // The length runs from 0.16·c far away to 0.24·c close by, and 2 m gives no more than 10 m.
  // 54.77 is about √(10·300), where the share is halfway, 0.2.
  it.each([
    [300, 0.16],
    [54.77, 0.2],
    [10, 0.24],
    [2, 0.24],
  ])('at %s m the spot chevron reaches %s·c past the ring, the others 0.12·c', (distance, share) => {
    const angle = 40;
    const { ops } = record(paintCompassHex, { ...base, distance, angle });
    // Three corners single out the chevrons: the face, groove and bezel have six, and the stars
    // and grid bands are long paths.
    const chevrons = ops.filter((o) => o.op === 'fill' && points(o).length === 3);
    expect(chevrons).toHaveLength(4);
    const X = 1.25 * O;
    chevrons.forEach((op, k) => {
      // The first corner is the tip. At 54.77 m the spot chevron's lies 56.29 + 26.49 = 82.78 from
      // the centre, and the others follow at quarter turns clockwise from it.
      const [tip] = points(op);
      const Y = k === 0 ? share * c : 0.12 * c;
      const [x, y] = expectedPolar(cx, cy, X + Y, angle + 90 * k);
      expect(tip[0]).toBeCloseTo(x, 3);
      expect(tip[1]).toBeCloseTo(y, 3);
    });
    expect(chevrons[0].style.fillStyle).toBe('rgba(255, 90, 78, 1)');
    expect(chevrons.slice(1).map((o) => o.style.fillStyle)).toEqual(
      Array(3).fill('rgba(255, 255, 255, 0.75)'),
    );
  });

  // The stars are found by their plain fill. The face's sheen has the same opacity, but inside a
  // gradient, so it does not match.
  const starsOp = (ops: RecordedOp[]) =>
    ops.find((o) => o.op === 'fill' && o.style.fillStyle === 'rgba(255, 255, 255, 0.28)')!;

  it('turns the grid, the stars and north with the dial, and keeps them still without heading', () => {
    const stars = (ops: RecordedOp[]) => arcs(starsOp(ops));
    const still = record(paintCompassHex, base);
    // The stars come from a generator started with the same seed in each frame, so five seconds
    // later the path must be equal to the last digit.
    const again = record(paintCompassHex, base, 5000);
    expect(starsOp(again.ops).path).toEqual(starsOp(still.ops).path);
    const north = still.ops.find((o) => o.text === 'N')!;
    expect(north.at![0]).toBeCloseTo(cx, 6);
    expect(north.at![1]).toBeCloseTo(cy - 0.8 * c, 6);

    const turned = record(paintCompassHex, { ...base, dialRotation: 90 });
    // Stars this near the centre are on the face however it turns: each must come back a quarter turn
    // clockwise about the centre.
    const central = (list: Extract<Segment, { type: 'arc' }>[]) =>
      list.filter((s) => Math.hypot(s.x - cx, s.y - cy) < 0.75 * c);
    const before = central(stars(still.ops));
    // Guards against an empty comparison. The stars are scattered over a square, and a circle of
    // 0.75·c covers about 44 per cent of it, so roughly 40 of the 90 are expected.
    expect(before.length).toBeGreaterThan(30);
    expect(central(stars(turned.ops))).toHaveLength(before.length);
    for (const a of before) {
      // A quarter turn clockwise takes an offset (dx, dy) to (-dy, dx): a star 10 to the right of
      // the centre comes back 10 below it.
      const match = stars(turned.ops).find(
        (b) => Math.abs(b.x - cx + (a.y - cy)) < 1e-6 && Math.abs(b.y - cy - (a.x - cx)) < 1e-6,
      );
      expect(match).toBeDefined();
    }
    stars(still.ops).forEach((s) => {
      expect(Math.abs(s.x - cx)).toBeLessThanOrEqual(c);
      expect(Math.abs(s.y - cy)).toBeLessThanOrEqual(c);
    });
  });

  /** The winding number round (x, y) of a closed polygon. */
  function windingOf(polygon: readonly (readonly [number, number])[], x: number, y: number): number {
    // Adds one for an edge crossing the point's height one way with the point on its inner side,
    // and takes one off for the other way. One end of each edge counts and the other does not, so
    // a corner at exactly that height is not counted twice. Zero means outside.
    let w = 0;
    polygon.forEach(([ax, ay], i) => {
      const [bx, by] = polygon[(i + 1) % polygon.length];
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
      if (ay <= y && by > y && cross > 0) w++;
      else if (ay > y && by <= y && cross < 0) w--;
    });
    return w;
  }

  it.each([0, -37, -123.5])('shows the grid and the stars on the face alone (dial %s)', (dialRotation) => {
    const { ops, cache } = record(paintCompassHex, { ...base, dialRotation });
    const [face, grid, bezel] = ['hex-face|', 'hex-grid|', 'hex-bezel|'].map((k) =>
      cache.layers.find((l) => l.key.startsWith(k))!,
    );
    // In this order, under everything else, the grid turned with the dial about the centre.
    expect([face, grid, bezel].map((l) => l.place)).toEqual(['under', 'under', 'under']);
    // Order is what hides the overhang: the grid goes over the face, and the bezel over the grid,
    // covering what the turned grid shows beyond the hexagon.
    expect(face.to).toBeLessThanOrEqual(grid.from);
    expect(grid.to).toBeLessThanOrEqual(bezel.from);
    expect(grid.turn).toMatchObject({ x: cx, y: cy });
    expect(grid.turn!.angle).toBeCloseTo((dialRotation * Math.PI) / 180, 9);
    // The grid and the stars fill the circle round the face and no more.
    const drawn = ops.slice(grid.from, grid.to).filter((o) => o.op === 'fill');
    // The circle covers about 79 per cent of the square, so some 70 of the 90 stars should be left
    // after the painter skips those lying wholly outside.
    expect(arcs(starsOp(ops)).length).toBeGreaterThan(60);
    // A star's centre may lie outside the circle by less than its own radius; the layer's clip
    // cuts off the rest.
    drawn.flatMap(arcs).forEach((s) => expect(Math.hypot(s.x - cx, s.y - cy)).toBeLessThan(c + s.r));
    drawn.flatMap(points).forEach(([x, y]) => expect(Math.hypot(x - cx, y - cy)).toBeLessThan(c + 1e-6));
    // Over them, the bezel and the groove draw everywhere but on the face: clipped to the view with the
    // face's six corners cut out, and the bezel covers the whole circle round the face.
    const layer = ops.slice(bezel.from, bezel.to);
    // The rectangle and the hexagon share one even-odd clip path: between them lies the area
    // painted, and inside the hexagon the face stays open.
    const clip = layer.find((o) => o.op === 'clip')!;
    const corners = points(clip);
    expect(corners).toHaveLength(6);
    corners.forEach(([x, y]) => expect(Math.hypot(x - cx, y - cy)).toBeCloseTo(c, 6));
    expect(clip.path.some((seg) => seg.type === 'rect')).toBe(true);
    // The bezel's hexagon is drawn first in its layer. Its edges come within 0.866·154 = 133.4 of
    // the centre, barely more than c + 0.5 = 132.9, so a slightly larger face radius would let the
    // grid stick out past it.
    const outline = points(layer.find((o) => o.op === 'fill')!);
    // Direction 0 is the middle of the top edge, where the margin is smallest; the uneven step
    // spreads the others between edges and corners.
    for (let deg = 0; deg < 360; deg += 7.3) {
      const [x, y] = expectedPolar(cx, cy, c + 0.5, deg);
      expect(windingOf(outline, x, y)).not.toBe(0);
    }
  });

  it('asks for its layers anew only when the size or the accent changes, not as time and the dial go on', () => {
    const keys = (inputs: Partial<CompassHexInputs>, t: number, size = SIZE) => {
      const cache = new RecordingCache();
      paintCompassHex(new RecordingContext(3).paint, size, { ...base, ...inputs }, t, cache);
      return cache.layers.filter((l) => l.place !== 'layer').map((l) => l.key);
    };
    // Both times fall in the lit part of the period, so the mark's layer is there to compare.
    const first = keys({}, 0);
    expect(keys({ dialRotation: 77, angle: 31, northLabel: '北' }, 100)).toEqual(first);
    expect(keys({}, 0, 280)).not.toEqual(first);
    const recoloured = keys({ accent: '#8AB4F8' }, 0);
    // The face, grid, bezel and rings keep their keys; the glow and the mark take the accent.
    expect(recoloured.filter((k) => first.includes(k))).toHaveLength(4);
    // A new accent swaps two keys but must not add or drop a layer.
    expect(recoloured).toHaveLength(first.length);
  });
});

describe('grid bands in a circle', () => {
  /** The closed polygons of a path, arcs laid out as many short lines. */
  function rings(path: readonly Segment[]): [number, number][][] {
    // A move opens a new polygon, and lines and arcs add to the latest one, so a path has to begin
    // with a move.
    const out: [number, number][][] = [];
    for (const s of path) {
      if (s.type === 'move') out.push([[s.x, s.y]]);
      else if (s.type === 'line') out[out.length - 1].push([s.x, s.y]);
      else if (s.type === 'arc') {
        // The end angle may lie before the start, so a full turn is added or taken off to follow
        // the arc's own direction: clockwise from 3 to 1 is -2 + 2π, about 4.28, and not -2.
        let sweep = s.to! - s.from!;
        if (s.counterclockwise && sweep > 0) sweep -= 2 * Math.PI;
        if (!s.counterclockwise && sweep < 0) sweep += 2 * Math.PI;
        for (let i = 0; i <= 64; i++) {
          const t = s.from! + (sweep * i) / 64;
          out[out.length - 1].push([s.x + s.r * Math.cos(t), s.y + s.r * Math.sin(t)]);
        }
      }
    }
    return out;
  }

  /** The nonzero winding number of the closed polygons round (x, y). */
  function winding(polygons: readonly [number, number][][], x: number, y: number): number {
    // Sums over the polygons together, as the canvas's nonzero fill rule does, so overlapping
    // bands add up.
    let w = 0;
    for (const ring of polygons) {
      for (let i = 0; i < ring.length; i++) {
        const [ax, ay] = ring[i];
        const [bx, by] = ring[(i + 1) % ring.length];
        const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
        if (ay <= y && by > y && cross > 0) w++;
        else if (ay > y && by <= y && cross < 0) w--;
      }
    }
    return w;
  }

  it('covers the points near a line and inside the circle, and nothing else', () => {
    const ctx = new RecordingContext();
    const step = 30;
    const width = 4;
    const radius = 100;
    gridBandsPath(ctx.paint, step, 5, width, radius);
    // The path is recorded with the operation that uses it; without a fill there would be nothing
    // at index 0 to read.
    ctx.paint.fill();
    const polygons = rings(ctx.ops[0].path);
    // Whether a coordinate lies in a band round a multiple of 30: 31 is 1 away and inside the half
    // width of 2, 33 is 3 away and outside.
    const nearLine = (v: number) => Math.abs(v - Math.round(v / step) * step) < width / 2;
    let covered = 0;
    const turns = new Set<number>();
    for (let k = 0; k < 4000; k++) {
      // A fixed scatter of points over the square round the circle, kept off the exact edges.
      const x = ((k * 7919) % 2203) / 10 - 110.15;
      // Both coordinates end in 5 hundredths, so they cannot fall on a band's edge at 28 or 32,
      // where either answer would do.
      const y = ((k * 104729) % 2207) / 10 - 110.35;
      // Off the circle by more than the arcs' corners stray from it.
      if (Math.abs(Math.hypot(x, y) - radius) < 0.05) continue;
      // A point belongs to the grid when it is near a vertical or a horizontal line, and a
      // crossing still counts as one covered point.
      const expected = Math.hypot(x, y) < radius && (nearLine(x) || nearLine(y)) ? 1 : 0;
      const w = winding(polygons, x, y);
      if (w !== 0) turns.add(Math.sign(w));
      expect(w !== 0 ? 1 : 0).toBe(expected);
      covered += expected;
    }
    // Keeps the loop from passing on a scatter that hardly touches the bands.
    expect(covered).toBeGreaterThan(200);
    // Every band turns the same way, so crossings add up instead of cancelling.
    expect(turns.size).toBe(1);
  });
});

describe('tracker painter', () => {
  const base: TrackerInputs = {
    distance: 300,
    angle: 0,
    dialRotation: 0,
    rangeLabel: '500 m',
    northLabel: 'N',
    accent: '#FF5A4E',
  };
  // At this size the view is 336.96 high and the dial's centre lies at y = 180.96, two pixels plus
  // the outer radius above the bottom edge.
  const height = trackerHeight(SIZE);
  const a = SIZE / 2 - 2;
  const c = 0.86 * a;
  const cx = SIZE / 2;
  const cy = height - a - 2;

  /** The blip's core: the filled circle drawn right after the yellow glow. */
  function core(ops: RecordedOp[]) {
    // The pattern covers the two fills the core can have, 255, 251, 224 when lit and 255, 224, 102
    // when dark, so the helper works at either moment.
    const op = ops.find(
      (o) => o.op === 'fill' && arcs(o).length === 1 && /255, 2(51|24)/.test(String(o.style.fillStyle)),
    )!;
    return { op, arc: arcs(op)[0] };
  }

  it('is 1.08 times as high as it is wide, with the dial at the bottom', () => {
    const { ops } = record(paintTracker, base);
    expect(height).toBeCloseTo(SIZE * 1.08, 9);
    // The rim is told apart by its conic gradient, which the recorder marks with a kind.
    const rim = ops.find(
      (o) => o.op === 'fill' && (o.style.fillStyle as { kind?: string }).kind === 'conic',
    )!;
    expect(arcs(rim)[0]).toMatchObject({ x: cx, y: cy, r: a });
  });

  it('keeps the blip lit in a still frame', () => {
    // 0.9 of the period lies beyond the lit 60 per cent, so a running dial would show the dark
    // core.
    const still = record(paintTracker, { ...base, distance: 300, still: true }, 0.9 * 2500);
    expect(core(still.ops).op.style.fillStyle).toBe('rgba(255, 251, 224, 1)');
  });

  it.each([
    [300, 2500],
    [10, 250],
  ])('at %s m lights the blip for 60 per cent of each %s ms period', (distance, T) => {
    // One thousandth of a period on either side of 0.6, after two whole periods. Unlike the
    // compass lights, the glow does not go out when dark; it drops from 0.55 to 0.15.
    const lit = record(paintTracker, { ...base, distance }, 2 * T + 0.599 * T);
    expect(core(lit.ops).op.style.fillStyle).toBe('rgba(255, 251, 224, 1)');
    expect(lit.cache.glows[0]).toMatchObject({ color: 'rgba(255, 224, 102, 1)', alpha: 0.55 });
    const dark = record(paintTracker, { ...base, distance }, 2 * T + 0.601 * T);
    expect(core(dark.ops).op.style.fillStyle).toBe('rgba(255, 224, 102, 0.55)');
    expect(dark.cache.glows[0].alpha).toBe(0.15);
  });

  // The range follows the distance: 300 m in 500 m gives 0.6, or 73.1 pixels from the centre; 10 m
  // in 20 m gives 0.5; 60 km is held at the full 0.92·c.
  it.each([
    [300, 0.045, 300 / 500],
    [10, 0.115, 10 / 20],
    [60_000, 0.045, 1],
  ])(
    'at %s m the core is %s·c and sits at the share %s of 92 per cent of the screen',
    (distance, share, f) => {
      const { arc } = core(record(paintTracker, { ...base, distance, angle: 200 }).ops);
      const [x, y] = expectedPolar(cx, cy, 0.92 * c * f, 200);
      expect(arc.x).toBeCloseTo(x, 6);
      expect(arc.y).toBeCloseTo(y, 6);
      expect(arc.r).toBeCloseTo(share * c, 6);
    },
  );

  it('points the user up and keeps north at the top without heading; the dial turns only the grid and north', () => {
    // The user's arrow is found by its red fill.
    const user = (ops: RecordedOp[]) =>
      points(ops.find((o) => o.op === 'fill' && o.style.fillStyle === 'rgba(229, 57, 53, 1)')!);
    const still = record(paintTracker, base);
    const turned = record(paintTracker, { ...base, dialRotation: 135 });
    // Equal without tolerance, because the dial's turn must not touch the arrow at all.
    expect(user(turned.ops)).toEqual(user(still.ops));
    expect(user(still.ops)[0]).toEqual([cx, cy - 0.1 * c]);
    const north = (ops: RecordedOp[]) => ops.find((o) => o.op === 'fillText' && o.text === 'N')!.at!;
    expect(north(still.ops)[0]).toBeCloseTo(cx, 6);
    expect(north(still.ops)[1]).toBeCloseTo(cy - 0.95 * a, 6);
    // North rides on the rim at 0.95·154 = 146.3 from the centre; 135 degrees brings it to the
    // lower right.
    const [nx, ny] = expectedPolar(cx, cy, 0.95 * a, 135);
    expect(north(turned.ops)[0]).toBeCloseTo(nx, 6);
    expect(north(turned.ops)[1]).toBeCloseTo(ny, 6);
  });
});
