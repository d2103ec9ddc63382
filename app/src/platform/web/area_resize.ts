/*
 * Area-averaging resize of RGBA pixels: every target pixel is the average of the source area it
 * covers, source pixels counted by the fraction of them that falls inside it. Colours are averaged
 * weighted by their alpha, so the hidden colour of a transparent pixel does not bleed into its
 * neighbours. Pure functions on typed arrays, so the photo worker and the tests share them.
 */

/**
 * The stored size of a photo: when the longer side is more than `maxSide`, that side becomes
 * `maxSide` and the other follows in proportion, to the nearest pixel with halves rounded up. A
 * square sets its width.
 */
export function targetSize(width: number, height: number, maxSide: number): [number, number] {
  if (Math.max(width, height) <= maxSide) return [width, height];
  // Whole-number arithmetic, so that an exact half is seen as a half.
  const scaled = (side: number, longer: number) =>
    Math.max(1, Math.floor((2 * side * maxSide + longer) / (2 * longer)));
  if (width < height) return [scaled(width, height), maxSide];
  return [maxSide, scaled(height, width)];
}

/**
 * Shrinks a picture whose rows arrive in order, a band at a time, so that the whole source never has
 * to be in memory at once. Positions are whole numbers throughout: the target's and the source's
 * pixel edges are compared in units of 1/(source × target) of the side. Only shrinks (or keeps the
 * size): a source row then touches at most two target rows.
 */
export class AreaResizer {
  /** The target pixels, RGBA; complete once every source row has been added. */
  readonly output: Uint8ClampedArray<ArrayBuffer>;
  /** For target column x: its first source column and how many source columns it reads. */
  private readonly _xFirst: Int32Array;
  private readonly _xCount: Int32Array;
  /** The weights of those source columns, column after column; each column's weights add up to 1. */
  private readonly _xWeights: Float64Array;
  /** The target row being filled and the one after it, premultiplied by alpha. */
  private _acc: Float64Array;
  private _next: Float64Array;
  private _accY = 0;
  private _sourceY = 0;

  constructor(
    readonly sourceWidth: number,
    readonly sourceHeight: number,
    readonly targetWidth: number,
    readonly targetHeight: number,
  ) {
    for (const side of [sourceWidth, sourceHeight, targetWidth, targetHeight]) {
      if (!Number.isInteger(side) || side < 1) throw new RangeError(`Bad picture size: ${side}`);
    }
    if (targetWidth > sourceWidth || targetHeight > sourceHeight) {
      throw new RangeError('Area averaging only shrinks');
    }
    this.output = new Uint8ClampedArray(targetWidth * targetHeight * 4);
    this._xFirst = new Int32Array(targetWidth);
    this._xCount = new Int32Array(targetWidth);
    const weights: number[] = [];
    for (let x = 0; x < targetWidth; x++) {
      // Target column x spans [x·sw, (x+1)·sw); source column i spans [i·tw, (i+1)·tw).
      const lo = x * sourceWidth;
      const hi = lo + sourceWidth;
      const first = Math.floor(lo / targetWidth);
      const last = Math.ceil(hi / targetWidth) - 1;
      this._xFirst[x] = first;
      this._xCount[x] = last - first + 1;
      for (let i = first; i <= last; i++) {
        const overlap = Math.min(hi, (i + 1) * targetWidth) - Math.max(lo, i * targetWidth);
        weights.push(overlap / sourceWidth);
      }
    }
    this._xWeights = Float64Array.from(weights);
    this._acc = new Float64Array(targetWidth * 4);
    this._next = new Float64Array(targetWidth * 4);
  }

  /** True once every source row has been added. */
  get done(): boolean {
    return this._sourceY === this.sourceHeight;
  }

  /** Adds the next `rows` source rows, RGBA, `sourceWidth` pixels each, from the start of `pixels`. */
  addRows(pixels: Uint8ClampedArray | Uint8Array, rows: number): void {
    if (this._sourceY + rows > this.sourceHeight) throw new RangeError('More rows than the picture has');
    if (pixels.length < rows * this.sourceWidth * 4) throw new RangeError('Fewer pixels than rows');
    for (let r = 0; r < rows; r++) this._addRow(pixels, r * this.sourceWidth * 4);
  }

  private _addRow(pixels: Uint8ClampedArray | Uint8Array, start: number): void {
    const sh = this.sourceHeight;
    const th = this.targetHeight;
    // Source row j spans [j·th, (j+1)·th); target row y spans [y·sh, (y+1)·sh). As th ≤ sh, the
    // source row lies in target row _accY, or straddles its end into the next one.
    const lo = this._sourceY++ * th;
    const hi = lo + th;
    const end = (this._accY + 1) * sh;
    const wHere = (Math.min(hi, end) - lo) / sh;
    const wNext = hi > end ? (hi - end) / sh : 0;

    const acc = this._acc;
    const next = this._next;
    const weights = this._xWeights;
    const xFirst = this._xFirst;
    const xCount = this._xCount;
    let w = 0;
    for (let x = 0, o = 0; x < this.targetWidth; x++, o += 4) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let p = start + xFirst[x] * 4;
      for (let k = xCount[x]; k > 0; k--, p += 4) {
        const wa = weights[w++] * pixels[p + 3];
        r += wa * pixels[p];
        g += wa * pixels[p + 1];
        b += wa * pixels[p + 2];
        a += wa;
      }
      acc[o] += wHere * r;
      acc[o + 1] += wHere * g;
      acc[o + 2] += wHere * b;
      acc[o + 3] += wHere * a;
      if (wNext > 0) {
        next[o] += wNext * r;
        next[o + 1] += wNext * g;
        next[o + 2] += wNext * b;
        next[o + 3] += wNext * a;
      }
    }
    if (hi >= end) {
      this._writeRow(this._accY++);
      this._acc = next;
      this._next = acc;
      acc.fill(0);
    }
  }

  private _writeRow(y: number): void {
    const acc = this._acc;
    const out = this.output;
    let o = y * this.targetWidth * 4;
    for (let i = 0; i < acc.length; i += 4, o += 4) {
      const a = acc[i + 3];
      if (a > 0) {
        out[o] = acc[i] / a;
        out[o + 1] = acc[i + 1] / a;
        out[o + 2] = acc[i + 2] / a;
        out[o + 3] = a;
      } else {
        out[o] = out[o + 1] = out[o + 2] = out[o + 3] = 0;
      }
    }
  }
}

/** Resizes a whole RGBA picture at once. */
export function areaResize(
  pixels: Uint8ClampedArray | Uint8Array,
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
): Uint8ClampedArray<ArrayBuffer> {
  const resizer = new AreaResizer(sourceWidth, sourceHeight, targetWidth, targetHeight);
  resizer.addRows(pixels, sourceHeight);
  return resizer.output;
}
