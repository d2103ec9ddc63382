/*
 * Checks the hook with an action whose promise the test settles by hand, which makes the time
 * between start and finish observable. Counting starts shows whether a call to `run` got through
 * or was ignored.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSingleFlight } from './use_single_flight';

/** An action that waits until the test lets it finish (or fail). */
function heldAction() {
  let starts = 0;
  // Each start overwrites this, so `settle()` reaches only the latest run and is undefined before
  // the first.
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const action = () => {
    starts++;
    return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  };
  return { action, starts: () => starts, settle: () => settle! };
}

afterEach(() => vi.restoreAllMocks());

describe('a single-flight action', () => {
  it('ignores starts while it runs and is busy exactly until it settles', async () => {
    const held = heldAction();
    const { result } = renderHook(() => useSingleFlight('saving', held.action));
    expect(result.current.busy).toBe(false);
    act(() => result.current.run());
    // Ignored, not queued: the count stays 1 here and reaches 2 only with the call made after
    // settling.
    act(() => result.current.run());
    expect(held.starts()).toBe(1);
    expect(result.current.busy).toBe(true);

    // The async `act` also flushes the hook's `catch` and `finally` steps, where `busy` is
    // cleared.
    await act(async () => held.settle().resolve());
    expect(result.current.busy).toBe(false);
    act(() => result.current.run());
    expect(held.starts()).toBe(2);
  });

  it('logs a failure that escapes the action and can start again', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const held = heldAction();
    const { result } = renderHook(() => useSingleFlight('saving', held.action));
    act(() => result.current.run());
    await act(async () => held.settle().reject(new Error('disk full')));
    // `String(e)` on an `Error` gives its name and message, hence "Error: " before "disk full".
    expect(log).toHaveBeenCalledWith('saving failed: Error: disk full');
    expect(result.current.busy).toBe(false);
    act(() => result.current.run());
    expect(held.starts()).toBe(2);
  });

  it('runs the action of the latest render', async () => {
    const calls: string[] = [];
    const { result, rerender } = renderHook(
      ({ label }) => useSingleFlight('x', async () => void calls.push(label)),
      {
        initialProps: { label: 'first' },
      },
    );
    // The name stays 'x', so `run` keeps its identity; the new action reaches it through a ref.
    rerender({ label: 'second' });
    await act(async () => result.current.run());
    expect(calls).toEqual(['second']);
  });
});
