/*
 * Checks the messenger's state on its own handle and through a mounted `SnackBarHost`. The first
 * group covers bottom reservations, first as the largest one still held, then as the offset of a
 * bar already on screen. The second covers duration, first as the pure result of
 * `snackBarDurationMs`, then on a fake clock where a request runs out or is closed by its button.
 * Each test builds its own `MessengerHandle`, so no request or reservation passes between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDeclaredLazyCode } from './lazy_page';
import { SnackBarHost } from './snack_bar_host';
import { MessengerHandle, snackBarDurationMs, type SnackBarRequest } from './messenger';

// As after the app's prefetch: the snack bar's own code is there.
beforeAll(() => loadDeclaredLazyCode());

describe('snack bars above floating controls', () => {
  it('keeps the largest reservation and lets each go on its own', () => {
    const messenger = new MessengerHandle();
    expect(messenger.bottomClearance).toBe(0);
    const releaseButton = messenger.reserveBottom(76);
    const releaseShutter = messenger.reserveBottom(140);
    expect(messenger.bottomClearance).toBe(140);
    releaseShutter();
    // A release works once: the second call finds its id gone from the map, so it neither notifies
    // listeners nor touches the 76 still held by the other control.
    releaseShutter();
    expect(messenger.bottomClearance).toBe(76);
    releaseButton();
    expect(messenger.bottomClearance).toBe(0);
  });

  it('moves a shown snack bar when a reservation starts and ends', () => {
    const messenger = new MessengerHandle();
    render(<SnackBarHost handle={messenger} closeLabel="Dismiss" />);
    act(() => messenger.showSnackBar({ text: 'Got it! Saved.', persistent: true }));
    const bar = () => screen.getByText('Got it! Saved.').closest('.MuiSnackbar-root')!;
    expect(getComputedStyle(bar()).bottom).toBe('24px');
    let release: () => void = () => {};
    act(() => {
      release = messenger.reserveBottom(76);
    });
    // The bar's own 24px margin plus the 76 reserved. The bar was shown before the reservation, so
    // it has to follow the messenger's notification.
    expect(getComputedStyle(bar()).bottom).toBe('100px');
    act(() => release());
    expect(getComputedStyle(bar()).bottom).toBe('24px');
  });
});

describe('how long snack bars stay', () => {
  const action = { label: 'Undo', onPress: () => {} };
  // A failure or an action raises the time to at least 8000 but does not cap it: 2000 becomes
  // 8000, while 10,000 stays. Without either, a shorter wish such as 2000 holds.
  it.each<[string, SnackBarRequest, number | undefined]>([
    ['a confirmation', { text: 'Got it! Saved.' }, 4000],
    ['a short switch confirmation', { text: 'Beeps off', durationMs: 2000 }, 2000],
    ['a failure', { text: "Couldn't save.", error: true }, 8000],
    ['a failure asked to be short', { text: "Couldn't save.", error: true, durationMs: 2000 }, 8000],
    ['one with an action', { text: 'Spot deleted', action }, 8000],
    ['one with an action asked to be longer', { text: 'Spot deleted', action, durationMs: 10_000 }, 10_000],
    ['a persistent one', { text: 'Offline', persistent: true }, undefined],
  ])('%s', (_what, request, ms) => {
    expect(snackBarDurationMs(request)).toBe(ms);
  });

  afterEach(() => vi.useRealTimers());

  it('keeps a failure up past a plain one’s time, until 8 s or its close button', () => {
    // Installed before the host renders, so that its timers run on the fake clock.
    vi.useFakeTimers();
    const messenger = new MessengerHandle();
    render(<SnackBarHost handle={messenger} closeLabel="Dismiss" />);
    act(() => messenger.showSnackBar({ text: "Couldn't save. Please try again.", error: true }));
    act(() => {
      vi.advanceTimersByTime(7900);
    });
    expect(screen.getByText("Couldn't save. Please try again.")).toBeInTheDocument();
    act(() => {
      // 7900 + 200 = 8100 ms, just past the 8000 limit.
      vi.advanceTimersByTime(200);
    });
    expect(messenger.current).toBeUndefined();

    act(() => messenger.showSnackBar({ text: "Couldn't take the photo.", error: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(messenger.current).toBeUndefined();

    // A plain confirmation goes by itself and has nothing to close.
    act(() => messenger.showSnackBar({ text: 'Got it! Saved.' }));
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(4100);
    });
    expect(messenger.current).toBeUndefined();
  });
});
