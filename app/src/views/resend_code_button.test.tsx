/*
 * Drives `ResendCodeButton` inside a test app, with a faked interval clock that moves only when a
 * test calls `tick`. `showButton` mounts it in a small wrapper whose callbacks count into a `Seen`
 * object, and the tests compare those counts with the button's label and enabled state. Answers to
 * a resend are promises, so they are flushed with an async `act`, apart from the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_client';
import { Pending } from '../test_support/account_test_kit';
import { startTestApp } from '../test_support/screen_test_kit';
import { ResendCodeButton } from './resend_code_button';

// Only the countdown's clock is faked: start-up and the promises keep real time.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

interface Seen {
  resends: number;
  sent: number;
  errors: ApiException[];
}

/**
 * Set again on each render of `Probe`, so a test can take the button away from outside while the
 * app around it stays mounted.
 */
let hide: () => void = () => {};

async function showButton(
  props: { initialSeconds: number; enabled?: boolean },
  resend: () => Promise<void> = async () => {},
) {
  const seen: Seen = { resends: 0, sent: 0, errors: [] };
  function Probe() {
    const [shown, setShown] = useState(true);
    hide = () => setShown(false);
    if (!shown) return <p>gone</p>;
    return (
      <ResendCodeButton
        onResend={() => {
          seen.resends++;
          return resend();
        }}
        onSent={() => seen.sent++}
        onError={(e) => seen.errors.push(e)}
        initialSeconds={props.initialSeconds}
        enabled={props.enabled ?? true}
      />
    );
  }
  await startTestApp(() => <Probe />);
  return seen;
}

/**
 * Anchored only at the start, so it finds the button both with and without the seconds in its
 * label.
 */
const button = () => screen.getByRole('button', { name: /^Resend code/ });
const tick = (seconds: number): void => {
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
};
/** Lets the answer of a resend arrive (the page's animation frames run on the faked clock). */
const answered = () => act(async () => {});

describe('ResendCodeButton', () => {
  it('counts down from 60 to 1, then shows the plain label and can be pressed', async () => {
    await showButton({ initialSeconds: 60 });
    expect(button()).toHaveTextContent('Resend code (60s)');
    expect(button()).toBeDisabled();
    tick(1);
    expect(button()).toHaveTextContent('Resend code (59s)');
    // 60 became 59 after the first second, and 58 more leave 1: the last second is still shown and
    // still blocks the button.
    tick(58);
    expect(button()).toHaveTextContent('Resend code (1s)');
    expect(button()).toBeDisabled();
    tick(1);
    expect(button()).toHaveTextContent(/^Resend code$/);
    expect(button()).toBeEnabled();
    // The interval must be cleared on reaching zero, not left ticking behind the plain label.
    expect(vi.getTimerCount()).toBe(0);
  });

  // With no countdown running, only `enabled` can be what disables the button here.
  it('starts with no countdown for an initial 0, and stays off while not enabled', async () => {
    await showButton({ initialSeconds: 0, enabled: false });
    expect(button()).toHaveTextContent(/^Resend code$/);
    expect(button()).toBeDisabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends once for a double tap, then tells the screen and waits a minute', async () => {
    // Stays unresolved until the test says so, which puts the second click while the first resend
    // is still under way.
    const pending = new Pending<void>();
    const seen = await showButton({ initialSeconds: 0 }, () => pending.promise);
    fireEvent.click(button());
    fireEvent.click(button());
    expect(seen.resends).toBe(1);
    expect(button()).toBeDisabled();
    await act(async () => pending.resolve());
    expect(seen.sent).toBe(1);
    expect(button()).toHaveTextContent('Resend code (60s)');
  });

  it('restarts the countdown from the wait of a "resend_too_soon" refusal', async () => {
    // The message says 37 and the last argument 25. The label is expected to show 25, so the wait
    // must come from the field and not from the text.
    const refusal = new ApiException(429, 'resend_too_soon', 'Please wait 37 seconds', 25);
    const seen = await showButton({ initialSeconds: 0 }, async () => {
      throw refusal;
    });
    fireEvent.click(button());
    await answered();
    expect(seen.errors).toEqual([refusal]);
    expect(seen.sent).toBe(0);
    expect(button()).toHaveTextContent('Resend code (25s)');
    tick(25);
    expect(button()).toBeEnabled();
  });

  it('after another refusal tells the screen and can be pressed again at once', async () => {
    // Carries no wait, so no countdown may start and the button is free at once.
    const refusal = new ApiException(0, 'network', "Can't connect. Check your network.");
    const seen = await showButton({ initialSeconds: 0 }, async () => {
      throw refusal;
    });
    fireEvent.click(button());
    await answered();
    expect(seen.errors).toEqual([refusal]);
    expect(button()).toHaveTextContent(/^Resend code$/);
    expect(button()).toBeEnabled();
  });

  it('stops its clock when it leaves the screen', async () => {
    await showButton({ initialSeconds: 60 });
    // One running timer beforehand gives the zero after unmounting its meaning.
    expect(vi.getTimerCount()).toBe(1);
    act(() => hide());
    expect(screen.getByText('gone')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });
});
