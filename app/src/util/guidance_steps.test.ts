/*
 * Covers when spoken guidance changes and when it stays silent. The first two groups test
 * stateless choices of a turn or compass point, where the previous answer is passed in to steady
 * values near an edge. The last group feeds sequences of moments to one stateful object, so the
 * order within a sequence decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { GuidanceSteps, pointIndexOf, turnOf, type GuidanceMoment, type Turn } from './guidance_steps';

describe('turnOf', () => {
  it.each<[number, Turn]>([
    [0, 'ahead'],
    [20, 'ahead'],
    [20.5, 'slightlyRight'],
    [-20.5, 'slightlyLeft'],
    [60, 'slightlyRight'],
    [61, 'right'],
    [-61, 'left'],
    [135, 'right'],
    [136, 'behind'],
    [-136, 'behind'],
    [180, 'behind'],
  ])('%s° is %s', (angle, turn) => {
    expect(turnOf(angle)).toBe(turn);
  });

  it.each<[number, Turn, Turn]>([
    // Just past an edge the turn said before holds; well past it, it changes.
    [24, 'ahead', 'ahead'],
    [26, 'ahead', 'slightlyRight'],
    [16, 'slightlyRight', 'slightlyRight'],
    [14, 'slightlyRight', 'ahead'],
    [-64, 'slightlyLeft', 'slightlyLeft'],
    [-66, 'slightlyLeft', 'left'],
    [131, 'behind', 'behind'],
    [129, 'behind', 'right'],
    // Holding never crosses to the other side.
    [-3, 'slightlyRight', 'ahead'],
  ])('%s° after %s is %s', (angle, previous, turn) => {
    // At 24° the plain answer is slightlyRight, but ahead widened by 5 reaches 25 and holds; at
    // 16° slightlyRight holds because its inner edge drops to 15.
    expect(turnOf(angle, previous)).toBe(turn);
  });
});

describe('pointIndexOf', () => {
  it.each([
    [0, undefined, 0],
    [22.4, undefined, 0],
    [22.6, undefined, 1],
    [350, undefined, 0],
    [-10, undefined, 0],
    [200, undefined, 4],
    [26, 0, 0],
    [28, 0, 1],
    [-26, 0, 0],
    [332, 0, 7],
  ])('%s° after %s is point %s', (bearing, previous, point) => {
    // The previous point holds up to 22.5 + 5 = 27.5° from its centre, measured across north: -26
    // is 334, still 26° from point 0.
    expect(pointIndexOf(bearing, previous)).toBe(point);
  });
});

describe('GuidanceSteps', () => {
  const at = (distance: number, way: string = 'ahead'): GuidanceMoment => ({
    distance,
    way,
    veryClose: distance < 15,
  });
  // A new object for each run keeps the last said moment and the arrival flag from leaking between
  // cases; "-" stands for no news.
  const run = (moments: GuidanceMoment[]) => {
    const steps = new GuidanceSteps();
    return moments.map((m) => steps.next(m) ?? '-');
  };

  it('says the first moment and then changes of a tenth of the distance, either way', () => {
    // Changes count from the last said distance, not the last moment: 271 is 29 from 300, under
    // the 30 needed, while 269.9 is 30.1 away and becomes the new base.
    expect(run([at(300), at(280), at(271), at(269.9), at(250), at(297)])).toEqual([
      'step',
      '-',
      '-',
      'step',
      '-',
      'step',
    ]);
  });

  it.each([
    ['50 m on the way in', [55, 50], ['step', 'step']],
    ['50 m just not reached', [55, 50.1], ['step', '-']],
    ['20 m on the way out', [19.5, 20.5], ['step', 'step']],
    ['10 m from 10.5', [10.5, 10], ['arrival', 'step']],
  ])('says passing %s', (_what, distances, news) => {
    // These moves are under a tenth, so only the mark can trigger them: 55 to 50 is 5 of the 5.5
    // needed, but 50 no longer counts as above the mark.
    expect(run(distances.map((d) => at(d)))).toEqual(news);
  });

  it('says a new way at once, the same way not again', () => {
    expect(
      run([at(100, 'ahead'), at(99, 'slightlyRight'), at(98.5, 'slightlyRight'), at(98, 'point:2')]),
    ).toEqual(['step', 'step', '-', 'step']);
  });

  it('says arriving once, and again only after walking away past 20 m', () => {
    // 16 and 14.5 stay silent because arrival is still in force and both are within 1.49 of the
    // said 14.9; 21 rearms it and passes the 20 m mark.
    expect(run([at(16), at(14.9), at(14), at(16), at(14.5), at(21), at(14)])).toEqual([
      'step',
      'arrival',
      '-',
      '-',
      '-',
      'step',
      'arrival',
    ]);
  });
});
