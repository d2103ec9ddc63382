/**
 * Long work on the page's one thread (reading a thousand spots at start, say) done in slices, with the
 * page given back between them: a tap, a frame or a timer that falls due meanwhile runs after the slice
 * it fell into instead of after all of the work.
 */

/** How long one slice may run before it gives way: well inside a frame on a slow phone. */
export const SLICE_MS = 8;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Completes in a later task of the page. Where the browser has `scheduler.yield`, the work resumes
 * ahead of other waiting work instead of joining the back of the queue.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface SliceOptions {
  /** How long a slice may run, in milliseconds. */
  sliceMs?: number;
  /** The clock the slices are measured by, in milliseconds. */
  clock?: () => number;
  /** How the work gives way between slices. */
  giveWay?: () => Promise<void>;
}

/** The most items between two looks at the clock, however cheap they are. */
const MAX_STRIDE = 1024;

/**
 * `items.map(fn)`, in order, giving the page back whenever a slice has run for `sliceMs`. A failure of
 * `fn` ends the whole map with that failure, as `map` would. A short list runs in one slice, without a
 * wait at all.
 *
 * Reading the clock costs about as much as a cheap item (reading a spot), so the clock is read again only
 * after as many items as, at the pace so far, take half of what is left of the slice: a slice overruns
 * its time by little, and ten thousand cheap items read the clock a few dozen times.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  fn: (item: T, index: number) => R,
  { sliceMs = SLICE_MS, clock = () => performance.now(), giveWay = nextTask }: SliceOptions = {},
): Promise<R[]> {
  const out: R[] = [];
  let sliceStart = clock();
  let lastLook = sliceStart;
  let lastLookAt = 0;
  let nextLookAt = 0;
  let stride = 1;
  for (let i = 0; i < items.length; i++) {
    if (i === nextLookAt) {
      const now = clock();
      if (now - sliceStart >= sliceMs) {
        await giveWay();
        sliceStart = lastLook = clock();
        lastLookAt = i;
        stride = 1;
      } else {
        const perItem = i > lastLookAt ? (now - lastLook) / (i - lastLookAt) : Infinity;
        const fits = perItem > 0 ? Math.floor((sliceMs - (now - sliceStart)) / 2 / perItem) : MAX_STRIDE;
        // At most twice the last stride: a coarse clock that has not moved yet says nothing of the pace.
        stride = Math.max(1, Math.min(MAX_STRIDE, 2 * stride, fits));
        lastLook = now;
        lastLookAt = i;
      }
      nextLookAt = i + stride;
    }
    out.push(fn(items[i], i));
  }
  return out;
}
