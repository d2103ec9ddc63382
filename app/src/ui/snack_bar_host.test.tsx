/*
 * Drives one messenger and its host through a failed load of the snack bar's code and then a
 * successful one. The flag `network.offline` decides which the mocked import gives, so the steps
 * depend on their order: the plain fallback first, then the loaded component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MessengerHandle } from './messenger';
import { SnackBarHost } from './snack_bar_host';

// The snack bar's code as the network gives it: not at all while `offline`.
const network = vi.hoisted(() => ({ offline: true }));
// Vitest lifts this call above the imports, so the flag it reads has to come from `vi.hoisted`.
vi.mock('./snack_bar', async (importOriginal) => {
  if (network.offline) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

describe('snack bars whose code comes after the first frame', () => {
  it('say their text without their code, and work in full once it comes', async () => {
    // The failed load is logged for the developer.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const messenger = new MessengerHandle();
    render(<SnackBarHost handle={messenger} closeLabel="Dismiss" />);

    // The async `act` lets the rejected import settle, so the fallback can render.
    await act(async () => messenger.showSnackBar({ text: 'Got it! Saved.', persistent: true }));
    const plain = await screen.findByRole('status');
    expect(plain).toHaveTextContent('Got it! Saved.');
    fireEvent.click(plain);
    expect(messenger.current).toBeUndefined();
    expect(screen.queryByText('Got it! Saved.')).toBeNull();

    // The next one tries the code again.
    network.offline = false;
    const undo = vi.fn();
    await act(async () =>
      messenger.showSnackBar({ text: 'Spot deleted', action: { label: 'Undo', onPress: undo } }),
    );
    // `findByRole` waits, since the import resolves later.
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledOnce();
    expect(messenger.current).toBeUndefined();

    // The code is loaded by now, so a plain `act` and `getByRole` are enough.
    act(() => messenger.showSnackBar({ text: "Couldn't save.", error: true }));
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't save.");
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(messenger.current).toBeUndefined();
  });
});
