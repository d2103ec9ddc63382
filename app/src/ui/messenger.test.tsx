import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SnackBarHost } from './snack_bar_host';
import { MessengerHandle } from './messenger';

describe('snack bars above floating controls', () => {
  it('keeps the largest reservation and lets each go on its own', () => {
    const messenger = new MessengerHandle();
    expect(messenger.bottomClearance).toBe(0);
    const releaseButton = messenger.reserveBottom(76);
    const releaseShutter = messenger.reserveBottom(140);
    expect(messenger.bottomClearance).toBe(140);
    releaseShutter();
    releaseShutter();
    expect(messenger.bottomClearance).toBe(76);
    releaseButton();
    expect(messenger.bottomClearance).toBe(0);
  });

  it('moves a shown snack bar when a reservation starts and ends', () => {
    const messenger = new MessengerHandle();
    render(<SnackBarHost handle={messenger} />);
    act(() => messenger.showSnackBar({ text: 'Got it! Saved.', persistent: true }));
    const bar = () => screen.getByText('Got it! Saved.').closest('.MuiSnackbar-root')!;
    expect(getComputedStyle(bar()).bottom).toBe('24px');
    let release: () => void = () => {};
    act(() => {
      release = messenger.reserveBottom(76);
    });
    expect(getComputedStyle(bar()).bottom).toBe('100px');
    act(() => release());
    expect(getComputedStyle(bar()).bottom).toBe('24px');
  });
});
