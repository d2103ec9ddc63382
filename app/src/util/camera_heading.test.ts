import { describe, expect, it } from 'vitest';
import { cameraPitchDeg } from './camera_projection';
import { cameraPoseFromEuler, cameraPoseFromQuaternion } from './camera_heading';

/*
 * The expectations come from rotation matrices multiplied out numerically here, and from quaternions
 * composed of single turns, not from the closed forms the code uses.
 */

const DEG = Math.PI / 180;
type M = number[][];
type V = [number, number, number];

function mul(a: M, b: M): M {
  return a.map((row) => b[0].map((_, j) => row.reduce((s, v, k) => s + v * b[k][j], 0)));
}
function apply(m: M, v: V): V {
  return [0, 1, 2].map((i) => m[i][0] * v[0] + m[i][1] * v[1] + m[i][2] * v[2]) as V;
}
function transpose(m: M): M {
  return m[0].map((_, j) => m.map((row) => row[j]));
}
function rot(axis: 'x' | 'y' | 'z', deg: number): M {
  const c = Math.cos(deg * DEG);
  const s = Math.sin(deg * DEG);
  if (axis === 'x')
    return [
      [1, 0, 0],
      [0, c, -s],
      [0, s, c],
    ];
  if (axis === 'y')
    return [
      [c, 0, s],
      [0, 1, 0],
      [-s, 0, c],
    ];
  return [
    [c, -s, 0],
    [s, c, 0],
    [0, 0, 1],
  ];
}
/** Device to earth (east, north, up) for the orientation events' angles. */
function deviceToEarth(alpha: number, beta: number, gamma: number): M {
  return mul(mul(rot('z', alpha), rot('x', beta)), rot('y', gamma));
}
/** Compass direction and elevation of the back camera (−z), from the matrix. */
function expectedCamera(m: M): { heading: number; pitch: number } {
  const [e, n, u] = apply(m, [0, 0, -1]);
  return { heading: (((Math.atan2(e, n) / DEG) % 360) + 360) % 360, pitch: Math.asin(u) / DEG };
}

type Q = [number, number, number, number];
function quat(axis: 'x' | 'y' | 'z', deg: number): Q {
  const s = Math.sin((deg * DEG) / 2);
  const c = Math.cos((deg * DEG) / 2);
  return [axis === 'x' ? s : 0, axis === 'y' ? s : 0, axis === 'z' ? s : 0, c];
}
function qmul([ax, ay, az, aw]: Q, [bx, by, bz, bw]: Q): Q {
  return [
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
    aw * bw - ax * bx - ay * by - az * bz,
  ];
}

/** The smallest turn between two headings. */
function angleGap(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return Math.min(d, 360 - d);
}

describe('the back camera’s heading and pitch from the orientation angles', () => {
  it.each([
    // alpha, beta, gamma
    ['upright, top north', 0, 90, 0],
    ['upright, facing east (alpha counter-clockwise)', 270, 90, 0],
    ['raised, tilted sideways', 30, 80, 10],
    ['raised the other way round', 200, 65, -15],
    ['looking down at 45°, rolled', 120, 45, 20],
    ['tipped back past upright, looking up', 300, 110, 5],
    ['near the gimbal, just below', 30, 89.9, 10],
    ['near the gimbal, just past', 30, 90.1, 10],
    ['upright, strongly rolled', 75, 88, -40],
  ])('%s (%d, %d, %d)', (_what, alpha, beta, gamma) => {
    const expected = expectedCamera(deviceToEarth(alpha, beta, gamma));
    const pose = cameraPoseFromEuler(alpha, beta, gamma);
    expect(angleGap(pose.heading, expected.heading)).toBeLessThan(1e-9);
    expect(pose.pitch).toBeCloseTo(expected.pitch, 9);
    expect(pose.heading).toBeGreaterThanOrEqual(0);
    expect(pose.heading).toBeLessThan(360);
  });

  it('turns the sign of alpha into a clockwise heading', () => {
    // Upright with the camera turned a little east of north: alpha is a little below 360.
    expect(cameraPoseFromEuler(350, 90, 0).heading).toBeCloseTo(10, 9);
    expect(cameraPoseFromEuler(10, 90, 0).heading).toBeCloseTo(350, 9);
  });

  it('differs from the flat-phone reading (360 − alpha) when raised and tilted', () => {
    // alpha 30 alone would say 330°; with the phone at beta 80 and rolled 10° the camera looks at 319.85°.
    const pose = cameraPoseFromEuler(30, 80, 10);
    expect(pose.heading).toBeCloseTo(319.85, 2);
    expect(angleGap(pose.heading, 330)).toBeGreaterThan(5);
  });

  it('gives the same answer for every spelling of one orientation at the gimbal', () => {
    // At beta 90 only alpha + gamma counts: these three are one and the same rotation.
    const spellings: [number, number, number][] = [
      [40, 90, 0],
      [30, 90, 10],
      [60, 90, -20],
    ];
    const headings = spellings.map(([a, b, g]) => cameraPoseFromEuler(a, b, g).heading);
    for (const h of headings) expect(angleGap(h, 320)).toBeLessThan(1e-9);
    // And the other branch of the angles for a phone tipped past upright.
    const m1 = deviceToEarth(300, 110, 5);
    const m2 = deviceToEarth(120, 70, -175);
    for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) expect(m2[i][j]).toBeCloseTo(m1[i][j], 9);
    expect(
      angleGap(cameraPoseFromEuler(300, 110, 5).heading, cameraPoseFromEuler(120, 70, -175).heading),
    ).toBeLessThan(1e-9);
  });

  it('moves smoothly through the gimbal', () => {
    const below = cameraPoseFromEuler(30, 89.99, 10);
    const above = cameraPoseFromEuler(30, 90.01, 10);
    expect(angleGap(below.heading, above.heading)).toBeLessThan(0.01);
    expect(below.pitch).toBeCloseTo(expectedCamera(deviceToEarth(30, 89.99, 10)).pitch, 9);
    expect(above.pitch).toBeCloseTo(expectedCamera(deviceToEarth(30, 90.01, 10)).pitch, 9);
    expect(Math.sign(below.pitch)).toBe(-1);
    expect(Math.sign(above.pitch)).toBe(1);
  });

  it.each([
    ['flat, top north', 0, 0],
    ['flat, top east', 270, 90],
    ['flat, top south-west', 135, 225],
  ])('follows the top of a phone lying flat: %s', (_what, alpha, heading) => {
    const pose = cameraPoseFromEuler(alpha, 0, 0);
    expect(angleGap(pose.heading, heading)).toBeLessThan(1e-9);
    expect(pose.pitch).toBeCloseTo(-90, 9);
  });

  it('never jumps while the phone is lowered from upright to flat', () => {
    let previous = cameraPoseFromEuler(30, 90, 10).heading;
    // Sideways tilt swings the camera's own direction fast near straight down; the phone's top takes over.
    for (let beta = 89.9; beta >= 0; beta -= 0.1) {
      const h = cameraPoseFromEuler(30, beta, 10).heading;
      expect(angleGap(h, previous)).toBeLessThan(1);
      previous = h;
    }
  });

  it('is the camera’s own direction up to 70° down, sideways tilt included', () => {
    // beta 19 with gamma 8 looks about 69.4° down.
    const m = deviceToEarth(250, 19, 8);
    const expected = expectedCamera(m);
    expect(expected.pitch).toBeLessThan(-69);
    expect(angleGap(cameraPoseFromEuler(250, 19, 8).heading, expected.heading)).toBeLessThan(1e-9);
  });

  it('has a pitch consistent with the accelerometer’s', () => {
    for (const [a, b, g] of [
      [30, 80, 10],
      [200, 20, -30],
      [90, 130, 45],
    ]) {
      // Resting, the accelerometer reads the earth's up in the device's axes.
      const [ax, ay, az] = apply(transpose(deviceToEarth(a, b, g)), [0, 0, 9.81]);
      expect(cameraPoseFromEuler(a, b, g).pitch).toBeCloseTo(cameraPitchDeg(ax, ay, az), 9);
    }
  });
});

describe('the back camera’s heading and pitch from a quaternion', () => {
  it.each([
    ['upright, top north', 0, 90, 0],
    ['raised, tilted sideways', 30, 80, 10],
    ['near the gimbal', 30, 89.9, 10],
    ['looking down, rolled the other way', 310, 40, -25],
  ])('%s agrees with the angles', (_what, alpha, beta, gamma) => {
    const q = qmul(qmul(quat('z', alpha), quat('x', beta)), quat('y', gamma));
    const fromQ = cameraPoseFromQuaternion(...q);
    const expected = expectedCamera(deviceToEarth(alpha, beta, gamma));
    expect(angleGap(fromQ.heading, expected.heading)).toBeLessThan(1e-9);
    expect(fromQ.pitch).toBeCloseTo(expected.pitch, 9);
  });

  it('reads a turn about the vertical the way the browser’s compass override sets it', () => {
    // A flat phone turned to point its top east: the quaternion of a 270° turn about z.
    const pose = cameraPoseFromQuaternion(...quat('z', 270));
    expect(pose.heading).toBeCloseTo(90, 9);
  });
});
