/*
 * Goes from the home screen into settings by its button and checks the ways on to the sharing
 * screens: signed in, each row opens its own screen; signed out, the rows are not offered.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test_support/screen_test_kit';
import { startSharingApp } from '../../test_support/sharing_test_kit';
import { HomeScreen } from './home_screen';

async function openSettings(signedIn: boolean) {
  const app = await startSharingApp(() => <HomeScreen />, { signedIn });
  const api = app.services.api;
  // Stubbed before the click, so that the screens opened from here on get empty lists.
  vi.spyOn(api, 'receivedShares').mockResolvedValue([]);
  vi.spyOn(api, 'shares').mockResolvedValue([]);
  vi.spyOn(api, 'friends').mockResolvedValue([]);
  fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
  await settle();
  return app;
}

describe('the settings screen’s ways to sharing', () => {
  it.each([
    ['account-card', 'My shared spots', 'shares'],
    ['friends-card', 'Friends', 'friends'],
    ['friends-card', 'Shared with me', 'received'],
  ])('signed in, the %s row "%s" opens its screen', async (card, row, route) => {
    const app = await openSettings(true);
    // Searching within the card also proves that the row sits in the right one.
    fireEvent.click(within(screen.getByTestId(card)).getByRole('button', { name: row }));
    await settle();
    expect(app.services.navigatorKey.currentName).toBe(route);
    // The route name comes from the link; the heading shows that the lazily loaded page was drawn
    // too.
    expect(screen.getByRole('heading', { name: row })).toBeInTheDocument();
  });

  it('signed out, offers neither the shares nor the friends card', async () => {
    await openSettings(false);
    expect(screen.queryByRole('button', { name: 'My shared spots' })).toBeNull();
    expect(screen.queryByTestId('friends-card')).toBeNull();
  });
});
