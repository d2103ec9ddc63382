export interface EventuallyOptions {
  /** How long to keep trying; 5 seconds unless said. */
  readonly timeoutMs?: number;
  /** The pause between tries. */
  readonly intervalMs?: number;
}

/**
 * Tries `check` until it gives a value other than undefined or false, and returns that value; fails after
 * the time limit with what it waited for. A check that throws is tried again, so it may read a file or a
 * server that is not there yet.
 */
export async function eventually<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  options: EventuallyOptions = {},
): Promise<T> {
  const deadline = Date.now() + (options.timeoutMs ?? 5000);
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value;
    } catch (err) {
      last = err;
    }
    if (Date.now() > deadline) {
      const reason = last instanceof Error ? ` (last failure: ${last.message})` : '';
      throw new Error(`timed out waiting for ${what}${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? 20));
  }
}
