/*
 * Checks the three steps that place a spot in the camera picture: the pitch from a gravity
 * reading, the half-angle tangents left once the picture covers the view, and the projection that
 * uses both. The projection cases share one portrait view and take its tangents from `visibleFov`,
 * so a change there moves them too. The 25° half angle and the 0.6 m drop are written out again
 * here, so changing either constant means changing these numbers.
 */
import { describe, expect, it } from 'vitest';
import { cameraPitchDeg, projectTarget, visibleFov } from './camera_projection';

const DEG = Math.PI / 180;

describe('cameraPitchDeg', () => {
  // A null expectation marks the row whose pitch is worked out in the test body. The all-zero
  // reading has no direction, and the early return of 0 keeps 0 / 0 from becoming NaN.
  it.each([
    ['upright', 0, 9.81, 0, 0],
    ['flat, screen up', 0, 0, 9.81, -90],
    ['flat, screen down', 0, 0, -9.81, 90],
    ['no reading at all', 0, 0, 0, 0],
    ['tipped back 30° from upright, in g', 0, Math.cos(30 * DEG), Math.sin(30 * DEG), -30],
    ['raised 20° and rolled sideways', 3, 9, -9.81 * Math.sin(20 * DEG), null],
  ])('%s', (_what, ax, ay, az, expected) => {
    const pitch = cameraPitchDeg(ax, ay, az);
    if (expected === null) {
      // The roll lengthens the vector, so the pitch comes from the whole length, not from ay alone.
      const g = Math.hypot(ax, ay, az);
      expect(pitch).toBeCloseTo(Math.asin((9.81 * Math.sin(20 * DEG)) / g) / DEG, 9);
    } else {
      expect(pitch).toBeCloseTo(expected, 9);
    }
  });
});

describe('visibleFov', () => {
  const t = Math.tan(25 * DEG);

  it('fills the height of a tall phone with a 16:9 picture and cuts its sides', () => {
    // 2340 / 1080 is about 2.17, more than 1.7778, so the height is filled: tan 25° · 1.7778 ≈
    // 0.829 vertically, and that times 1080 / 2340 ≈ 0.3826 horizontally.
    const fov = visibleFov(1.7778, 2340, 1080);
    expect(fov.tanHalfVertical).toBeCloseTo(0.82899, 4);
    expect(fov.tanHalfHorizontal).toBeCloseTo(0.38261, 4);
  });

  it.each([
    // A view less tall than the picture: the width is filled, top and bottom cut off.
    ['a 4:3 tablet view', 1.7778, 1024, 768, (t * 1024) / 768, t],
    // Exactly the picture's shape is the width-filling branch, and both branches meet there.
    ['the picture’s own shape', 2, 2000, 1000, 2 * t, t],
    ['a view just taller than the picture', 2, 2001, 1000, 2 * t, (2 * t * 1000) / 2001],
  ])('%s', (_what, aspect, h, w, vertical, horizontal) => {
    const fov = visibleFov(aspect, h, w);
    expect(fov.tanHalfVertical).toBeCloseTo(vertical, 9);
    expect(fov.tanHalfHorizontal).toBeCloseTo(horizontal, 9);
  });
});

describe('projectTarget', () => {
  const W = 1080;
  const H = 2340;
  const { tanHalfVertical: tv, tanHalfHorizontal: th } = visibleFov(1.7778, H, W);
  const project = (bearing: number, heading: number, pitch: number, distance: number) =>
    projectTarget(bearing, heading, pitch, distance, H, W, tv, th);

  it('puts a spot straight ahead at 100 m in the middle, a little below the centre', () => {
    const t = project(73, 73, 0, 100);
    expect(t.onScreen).toBe(true);
    expect(t.relativeAngle).toBe(0);
    expect(t.x).toBeCloseTo(W / 2, 9);
    // 0.3438° is atan(0.6 / 100), the angle of the drop at 100 m; it comes to about 8.5 pixels
    // below the centre.
    const below = (Math.tan(0.3438 * DEG) / tv) * (H / 2);
    expect(t.y - H / 2).toBeCloseTo(below, 1);
    expect(t.y).toBeGreaterThan(H / 2);
  });

  it('turns across north the short way and places the spot off the axes', () => {
    // Camera at 350°, spot at 10°: 20° to the right; raised 5° so the spot sits below the centre.
    const t = project(10, 350, 5, 40);
    expect(t.relativeAngle).toBeCloseTo(20, 9);
    expect(t.x).toBeCloseTo((W / 2) * (Math.tan(20 * DEG) / th + 1), 6);
    // Raising the camera by 5° lowers the spot by as much, on top of the 0.86° the drop makes at
    // 40 m, so v is about −5.86°.
    const v = -5 - Math.atan(0.6 / 40) / DEG;
    expect(t.y).toBeCloseTo((H / 2) * (1 - Math.tan(v * DEG) / tv), 6);
    expect(t.onScreen).toBe(true);
  });

  it.each([
    ['exactly 90° right', 90, W],
    ['89.9° right', 89.9, W],
    ['exactly 90° left', -90, 0],
    ['behind, exactly 180° (counts as right)', 180, W],
    ['just past the right edge of the picture', 21, W],
  ])('is off screen %s, clamped to that edge', (_what, rel, edgeX) => {
    const t = project(100 + rel, 100, 0, 100);
    expect(t.onScreen).toBe(false);
    // Exact equality holds because h is clamped to exactly 1 or −1 before scaling. At 21° it is
    // only just over, 0.3839 / 0.3826.
    expect(t.x).toBe(edgeX);
    expect(t.y).toBeGreaterThanOrEqual(0);
    expect(t.y).toBeLessThanOrEqual(H);
  });

  it('keeps a spot just inside the picture’s right edge on screen', () => {
    // tan(20.9°) / 0.38261 < 1 < tan(21°) / 0.38261
    const t = project(120.9, 100, 0, 100);
    expect(t.onScreen).toBe(true);
    expect(t.x).toBeLessThan(W);
  });

  // At pitch 90 the spot is about 90.3° below the viewing direction, where the tangent has changed
  // sign and would put it at the top edge; the fixed ±2 from 89° on keeps it at the bottom.
  it.each([
    ['looking well above the horizon', 60, H],
    ['looking straight down', -90, 0],
    ['looking straight up', 90, H],
  ])('is off screen %s, clamped to the top or bottom', (_what, pitch, edgeY) => {
    const t = project(0, 0, pitch, 100);
    expect(t.onScreen).toBe(false);
    expect(t.y).toBe(edgeY);
    expect(t.x).toBeCloseTo(W / 2, 9);
  });

  it('counts distances under a metre as one metre', () => {
    expect(project(5, 0, -20, 0.2)).toEqual(project(5, 0, -20, 1));
    // The pitch of −20 keeps both spots between the top and bottom edges, so clamping cannot hide
    // the difference between 1 m and 2 m.
    expect(project(5, 0, -20, 2).y).not.toBeCloseTo(project(5, 0, -20, 1).y, 3);
  });
});
