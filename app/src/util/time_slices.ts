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

/**
 * `items.map(fn)`, in order, giving the page back whenever a slice has run for `sliceMs`. A failure of
 * `fn` ends the whole map with that failure, as `map` would. A short list runs in one slice, without a
 * wait at all.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  fn: (item: T, index: number) => R,
  { sliceMs = SLICE_MS, clock = () => performance.now(), giveWay = nextTask }: SliceOptions = {},
): Promise<R[]> {
  const out: R[] = [];
  let sliceStart = clock();
  for (let i = 0; i < items.length; i++) {
    if (clock() - sliceStart >= sliceMs) {
      await giveWay();
      sliceStart = clock();
    }
    out.push(fn(items[i], i));
  }
  return out;
}
