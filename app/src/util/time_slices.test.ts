import { describe, expect, it } from 'vitest';
import { mapInSlices } from './time_slices';

/** A map whose every item costs `costMs` on a clock of its own; records before which items it paused. */
async function run(count: number, costMs: number, sliceMs = 8) {
  let now = 1000;
  let mapped = 0;
  const pauses: number[] = [];
  const result = await mapInSlices(
    Array.from({ length: count }, (_, i) => i),
    (item, index) => {
      mapped++;
      now += costMs;
      return item * 10 + index;
    },
    {
      sliceMs,
      clock: () => now,
      giveWay: async () => {
        pauses.push(mapped);
      },
    },
  );
  return { result, pauses };
}

describe('mapInSlices', () => {
  it.each([
    // Items cost 4 ms: a slice of 8 ms is used up after two of them, exactly.
    [6, 4, [2, 4]],
    // Just under: three fit in a slice.
    [6, 3.9, [3]],
    // An item longer than a slice still runs whole, then gives way before the next.
    [3, 20, [1, 2]],
    // Work that fits in one slice never waits.
    [5, 1, []],
  ])('%i items of %f ms each pause before items %j', async (count, cost, before) => {
    const { result, pauses } = await run(count, cost);
    expect(pauses).toEqual(before);
    expect(result).toEqual(Array.from({ length: count }, (_, i) => i * 11));
  });

  it('reads the clock far less often than once per cheap item, and still keeps each slice to its time', async () => {
    let now = 0;
    let looks = 0;
    const slices: number[] = [];
    let sliceStart = 0;
    const out = await mapInSlices(
      Array.from({ length: 10_000 }, (_, i) => i),
      (i) => {
        // Cheap items, a little dearer halfway through (a spot with a long note).
        now += i < 5000 ? 0.005 : 0.02;
        return i;
      },
      {
        sliceMs: 8,
        clock: () => {
          looks++;
          return now;
        },
        giveWay: async () => {
          slices.push(now - sliceStart);
          sliceStart = now;
        },
      },
    );
    expect(out).toHaveLength(10_000);
    expect(looks).toBeLessThan(500);
    // 25 ms and 100 ms of work: slices of 8 ms that overrun by well under a millisecond.
    expect(slices.length).toBeGreaterThanOrEqual(15);
    expect(slices.length).toBeLessThanOrEqual(16);
    for (const slice of slices) {
      expect(slice).toBeGreaterThanOrEqual(8);
      expect(slice).toBeLessThan(8.5);
    }
  });

  it('ends with the failure of an item and maps nothing after it', async () => {
    const seen: number[] = [];
    const failure = new Error('not a spot');
    await expect(
      mapInSlices(
        [1, 2, 3, 4],
        (n) => {
          seen.push(n);
          if (n === 2) throw failure;
          return n;
        },
        { sliceMs: 0, clock: () => 0, giveWay: async () => {} },
      ),
    ).rejects.toBe(failure);
    expect(seen).toEqual([1, 2]);
  });

  it('gives the page back between slices on its own clock', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    try {
      const start = performance.now();
      const out = await mapInSlices(
        Array.from({ length: 40 }, (_, i) => i),
        (i) => {
          // Two milliseconds of work per item.
          while (performance.now() - start < (i + 1) * 2);
          return i;
        },
        { sliceMs: 8 },
      );
      expect(out).toHaveLength(40);
      expect(ticks).toBeGreaterThan(0);
    } finally {
      clearInterval(timer);
    }
  });
});
