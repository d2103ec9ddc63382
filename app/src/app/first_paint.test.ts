/*
 * Checks the ways the wait for a visible paint can end: a reported contentful paint, the time
 * limit, or the next frame where the browser reports no paints. A fake observer takes the global's
 * place, so a test can send paint names by hand, and `settled` tells whether the promise has
 * resolved. The globals are stubbed before the call because the function reads them at that
 * moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContentfulPaint, FIRST_PAINT_WAIT_MS } from './first_paint';

/** A paint observer the test reports paints to; `observers` are the ones made, `disconnected` those let go. */
function stubPaintObserver() {
  const observers: { report: (names: string[]) => void; options?: PerformanceObserverInit }[] = [];
  let disconnected = 0;
  class FakeObserver {
    /**
     * Without 'paint' in this list the code under test takes the next-frame route and makes no
     * observer.
     */
    static supportedEntryTypes = ['paint', 'mark'];
    private readonly entry: { report: (names: string[]) => void; options?: PerformanceObserverInit };
    constructor(callback: (list: { getEntriesByName: (n: string) => unknown[] }) => void) {
      this.entry = {
        // Filters as the real entry list does: a report of only 'first-paint' gives an empty
        // result for 'first-contentful-paint'.
        report: (names) => callback({ getEntriesByName: (n) => names.filter((x) => x === n) }),
      };
      observers.push(this.entry);
    }
    observe(options: PerformanceObserverInit) {
      this.entry.options = options;
    }
    disconnect() {
      disconnected++;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return { observers, disconnected: () => disconnected };
}

/** Whether the promise has settled after pending callbacks ran. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // A zero timeout runs after the queued promise callbacks, so `done` is already true here if `p`
  // had resolved. It needs real timers.
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstContentfulPaint', () => {
  it('waits for the first contentful paint, not an earlier paint of nothing but colour', async () => {
    const paint = stubPaintObserver();
    const waiting = afterFirstContentfulPaint();
    expect(paint.observers).toHaveLength(1);
    expect(paint.observers[0].options).toEqual({ type: 'paint', buffered: true });
    paint.observers[0].report(['first-paint']);
    expect(await settled(waiting)).toBe(false);
    paint.observers[0].report(['first-paint', 'first-contentful-paint']);
    expect(await settled(waiting)).toBe(true);
    expect(paint.disconnected()).toBe(1);
  });

  it('goes on after a while when no paint is reported', async () => {
    // Faked before the call, so that the wait's own timeout is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stubPaintObserver();
    let done = false;
    void afterFirstContentfulPaint().then(() => (done = true));
    // At 4999 ms the wait must still hold; the one further millisecond below reaches the limit of
    // 5000.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('without paint reports, goes on after the next frame', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    let frames = 0;
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => {
      frames++;
      setTimeout(() => fn(0), 0);
      return frames;
    });
    const waiting = afterFirstContentfulPaint();
    expect(frames).toBe(1);
    await expect(waiting).resolves.toBeUndefined();
  });
});
