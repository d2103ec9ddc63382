/*
 * Checks the size rule for stored pictures and the area-averaging resize, mostly on tiny pictures
 * whose results can be worked out by hand. The helpers build flat RGBA arrays, and grey pictures
 * let a case compare the red channel alone. One case feeds the same rows to an `AreaResizer` in
 * bands and expects the pixels that `areaResize` gives in one call.
 */
import { describe, expect, it } from 'vitest';
import { AreaResizer, areaResize, targetSize } from './area_resize';

/** RGBA pixels from [r, g, b, a] quadruples, row after row. */
function rgba(...px: number[][]): Uint8ClampedArray {
  return Uint8ClampedArray.from(px.flat());
}

/** An opaque grey picture from one value per pixel. */
function grey(values: number[]): Uint8ClampedArray {
  return rgba(...values.map((v) => [v, v, v, 255]));
}

function reds(pixels: Uint8ClampedArray): number[] {
  return [...pixels].filter((_, i) => i % 4 === 0);
}

describe('targetSize', () => {
  // Width and height, then the expected pair. The longer side is capped at 1600, the other keeps
  // the proportion, and smaller pictures are not enlarged. For 10000 × 1 the short side works out
  // at 0.16, yet must stay at 1 pixel.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 1200, 1600, 1200],
    [1200, 1600, 1200, 1600],
    [1600, 1600, 1600, 1600],
    [2000, 2000, 1600, 1600],
    [1601, 1601, 1600, 1600],
    [100, 50, 100, 50],
    // 1601 × 1600 / 3200 = 800.5: halves go up, on either side.
    [3200, 1601, 1600, 801],
    [1601, 3200, 801, 1600],
    [3200, 1599, 1600, 800],
    [4032, 3024, 1600, 1200],
    [4001, 3001, 1600, 1200],
    [10000, 1, 1600, 1],
    [1, 10000, 1, 1600],
  ])('%i × %i is stored as %i × %i', (w, h, tw, th) => {
    expect(targetSize(w, h, 1600)).toEqual([tw, th]);
  });
});

describe('areaResize', () => {
  it('averages each 2 × 2 block of a 4 × 2 picture into one pixel', () => {
    const src = rgba(
      [0, 10, 20, 255],
      [100, 110, 120, 255],
      [40, 0, 0, 255],
      [80, 0, 0, 255],
      [200, 210, 220, 255],
      [60, 70, 80, 255],
      [120, 0, 4, 255],
      [160, 0, 8, 255],
    );
    // The first block is pixels 0 and 1 of both rows: red (0 + 100 + 200 + 60) / 4 = 90.
    expect([...areaResize(src, 4, 2, 2, 1)]).toEqual([90, 100, 110, 255, 100, 0, 3, 255]);
  });

  it('counts a source pixel split between two target pixels by the part each covers (3 → 2)', () => {
    // Target 0 covers source 0 and half of source 1; target 1 the other half and source 2.
    expect(reds(areaResize(grey([0, 90, 180]), 3, 1, 2, 1))).toEqual([30, 150]);
    // The same sums down a column: (0 + 90 / 2) / 1.5 = 30 and (90 / 2 + 180) / 1.5 = 150.
    expect(reds(areaResize(grey([0, 90, 180]), 1, 3, 1, 2))).toEqual([30, 150]);
  });

  it('splits both ways at once (3 × 3 → 2 × 2)', () => {
    const src = grey([0, 0, 0, 0, 0, 0, 0, 0, 225]);
    // The bottom-right pixel covers 4/9 of the last target pixel and nothing of the others.
    expect(reds(areaResize(src, 3, 3, 2, 2))).toEqual([0, 0, 0, 100]);
  });

  it('keeps the mean of a picture whose sides do not divide (7 × 5 → 3 × 2)', () => {
    const values = Array.from({ length: 35 }, (_, i) => (i * 37) % 256);
    const out = reds(areaResize(grey(values), 7, 5, 3, 2));
    const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
    // Target pixels cover equal areas, so only rounding can move the mean; zero digits allows a
    // difference below 0.5.
    expect(mean(out)).toBeCloseTo(mean(values), 0);
    expect(out).toHaveLength(6);
  });

  it('keeps a plain colour plain and a same-size picture unchanged', () => {
    const plain = rgba(...Array.from({ length: 35 }, () => [12, 200, 99, 255]));
    const small = areaResize(plain, 7, 5, 3, 2);
    expect(new Set(reds(small))).toEqual(new Set([12]));
    expect([...small.slice(0, 4)]).toEqual([12, 200, 99, 255]);
    const src = grey([5, 6, 7, 8, 9, 10]);
    expect([...areaResize(src, 3, 2, 3, 2)]).toEqual([...src]);
  });

  it('weights colours by alpha, so transparent pixels add no colour, only transparency', () => {
    const src = rgba([255, 0, 0, 255], [0, 255, 0, 0]);
    // Alpha is the plain mean, 127.5 rounded up to 128; the green pixel has no weight, so red
    // stays at 255.
    expect([...areaResize(src, 2, 1, 1, 1)]).toEqual([255, 0, 0, 128]);
    expect([...areaResize(rgba([9, 9, 9, 0], [9, 9, 9, 0]), 2, 1, 1, 1)]).toEqual([0, 0, 0, 0]);
  });

  it('gives the same pixels whether the rows come at once or in bands', () => {
    const w = 13;
    const h = 11;
    const values = Array.from({ length: w * h }, (_, i) => (i * 97 + 13) % 256);
    const src = grey(values);
    const whole = areaResize(src, w, h, 5, 4);
    const banded = new AreaResizer(w, h, 5, 4);
    // Bands of 3, 3, 3 and 2 rows, while a target row spans 11 / 4 = 2.75 source rows, so target
    // rows straddle the band edges.
    for (let y = 0; y < h; y += 3) {
      const rows = Math.min(3, h - y);
      expect(banded.done).toBe(false);
      banded.addRows(src.slice(y * w * 4, (y + rows) * w * 4), rows);
    }
    expect(banded.done).toBe(true);
    expect([...banded.output]).toEqual([...whole]);
  });

  it('refuses rows beyond the picture, sizes that are not whole pixels, and enlarging', () => {
    const r = new AreaResizer(2, 1, 1, 1);
    // Four pixels make two rows of width 2, one more than the picture has.
    expect(() => r.addRows(grey([1, 2, 3, 4]), 2)).toThrow(RangeError);
    expect(() => new AreaResizer(0, 1, 1, 1)).toThrow(RangeError);
    expect(() => new AreaResizer(2, 1, 1.5, 1)).toThrow(RangeError);
    expect(() => new AreaResizer(2, 1, 3, 1)).toThrow(RangeError);
    expect(() => new AreaResizer(2, 1, 2, 2)).toThrow(RangeError);
  });
});
