/*
 * Starts the whole app with a launch link, or delivers links while it runs, and reads the names on
 * the root navigator's stack from bottom to top. The stack shows both that the right page opened
 * and that the spot list stayed underneath. `settle` comes before each look at the stack, since a
 * link's page is pushed only after its code has loaded.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../api/api_client';
import { settle } from '../test_support/screen_test_kit';
import { startSharingApp } from '../test_support/sharing_test_kit';

afterEach(() => vi.restoreAllMocks());

/** The app started by a link on the host the app was served from, as a browser opens a shared link. */
async function launchedBy(path: string) {
  return startSharingApp(() => <h1>Spot list</h1>, {
    signedIn: false,
    setUp: (platform) => {
      // The path becomes a full address on the page's own origin, as the app would receive it from
      // a browser.
      platform.appLinks.launchLink = new URL(path, location.origin).href;
    },
  });
}

describe('a link that launches the app', () => {
  it('opens the shared spot over the spot list, not the list alone', async () => {
    // Made before start-up: the link's screen asks for the share right after the first frames.
    const sharedSpot = vi
      .spyOn(ApiClient.prototype, 'sharedSpot')
      .mockRejectedValue(new ApiException(404, 'not_found', 'Not found.'));
    const app = await launchedBy('/p/abc?utm=chat');
    await settle();
    expect(app.services.navigatorKey.stack.map((r) => r.name)).toEqual(['/', 'shared-spot']);
    // The query `?utm=chat` is not part of the share's id.
    expect(sharedSpot).toHaveBeenCalledWith('abc');
    expect(screen.getByText('This link is no longer available')).toBeInTheDocument();
  });

  it('opens an invitation, which asks for sign-in first', async () => {
    const app = await launchedBy('/i/K7QX2M9PLA');
    await settle();
    await settle();
    expect(app.services.navigatorKey.stack.map((r) => r.name)).toEqual(['/', 'accept-invite', 'login']);
  });

  // In turn: no link at all, a slash after the id, an unknown first segment, and a share link
  // without an id.
  it.each(['/', '/p/abc/', '/x/abc', '/p'])('leaves the spot list alone for %s', async (path) => {
    const app = await launchedBy(path);
    await settle();
    expect(app.services.navigatorKey.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('opens a link that arrives later on top of the screen shown', async () => {
    // A promise that never settles keeps the shared spot's screen waiting, so no answer can change
    // the stack during the test.
    vi.spyOn(ApiClient.prototype, 'sharedSpot').mockReturnValue(new Promise(() => {}));
    const app = await launchedBy('/');
    await act(async () => {
      app.platform.appLinks.deliver(new URL('/p/one', location.origin).href);
    });
    await settle();
    await act(async () => {
      // In an address with the app's own scheme `p` is the host and not the first path segment,
      // yet it must open the same page. The second page goes on top of the first and does not
      // replace it.
      app.platform.appLinks.deliver('mivora://p/two');
    });
    await settle();
    expect(app.services.navigatorKey.stack.map((r) => r.name)).toEqual(['/', 'shared-spot', 'shared-spot']);
  });
});
