/*
 * Checks how the tooltip opens and closes for mouse and touch on fake timers, so the delays are
 * measured to the millisecond, and how its label appears to assistive technology. Each test gets a
 * freshly rendered control, and time is moved inside `act` because the timers set state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LightTooltip } from './light_tooltip';

function shown(): boolean {
  // The label stays in the document even when hidden, so the attribute tells whether it is open.
  return document.querySelector('.mivora-tip')!.hasAttribute('data-open');
}

describe('LightTooltip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(
      <LightTooltip title="Settings">
        <button aria-label="Settings">⚙</button>
      </LightTooltip>,
    );
  });
  afterEach(() => vi.useRealTimers());

  it('shows after the mouse rests on the control, not before, and hides when it leaves or on Escape', () => {
    const tip = document.querySelector('.mivora-tip')!;
    fireEvent.pointerEnter(tip, { pointerType: 'mouse' });
    act(() => {
      vi.advanceTimersByTime(599);
    });
    expect(shown()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBe(true);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(shown()).toBe(false);
    // Leaving cancels the 600 ms timer, so a wait of 1000 ms opens nothing.
    fireEvent.pointerEnter(tip, { pointerType: 'mouse' });
    fireEvent.pointerLeave(tip, { pointerType: 'mouse' });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shown()).toBe(false);
  });

  it('shows on a long press and stays a moment after it, but a tap shows nothing', () => {
    const tip = document.querySelector('.mivora-tip')!;
    // Lifting after 200 ms, short of the 600 ms press, replaces the pending opening with a close.
    fireEvent.pointerDown(tip, { pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.pointerUp(tip, { pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(shown()).toBe(false);

    fireEvent.pointerDown(tip, { pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(shown()).toBe(true);
    // Lifting starts the 1500 ms linger: still open at 1000 ms, gone after 500 more.
    fireEvent.pointerUp(tip, { pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shown()).toBe(true);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(shown()).toBe(false);
  });

  it('leaves the control its own name and keeps the label out of the reading order', () => {
    expect(screen.getByRole('button', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByText('Settings', { selector: '.mivora-tip-label' })).toHaveAttribute(
      'aria-hidden',
      'true',
    );
  });
});
