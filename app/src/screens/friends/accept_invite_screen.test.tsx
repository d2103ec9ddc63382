/*
 * Drives AcceptInviteScreen through the sharing test app, with the server calls stubbed.
 * `openInvite` puts the stubs in place, opens the page and hands the stubs back, so a test can
 * change an answer or count the calls. The tests then press buttons and compare the text shown,
 * the requests made and the names left on the navigation stack. The signed-out group covers what
 * has to happen before the invitation may be read at all.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type InviteInfo } from '../../api/api_client';
import type { Friend } from '../../api/records';
import { Pending, signInAnswer } from '../../test_support/account_test_kit';
import { settle } from '../../test_support/screen_test_kit';
import {
  friend,
  openPage,
  startSharingApp,
  type SharingAppOptions,
} from '../../test_support/sharing_test_kit';
import { AcceptInviteScreen } from './accept_invite_screen';
import { FriendsScreen } from './friends_screen';

/**
 * The stubs must be in place before `openPage`, because the screen reads the invitation by itself
 * once it is up. An `Error` passed as `invite` becomes a rejected read, anything else the answer.
 * `friends` is stubbed as well, since an accepted invitation opens FriendsScreen, which loads the
 * list; `login` serves the signed-out tests.
 */
async function openInvite(invite: InviteInfo | Error, options: SharingAppOptions = {}) {
  const app = await startSharingApp(() => <div>home</div>, options);
  const api = app.services.api;
  const read = vi.spyOn(api, 'invite');
  if (invite instanceof Error) read.mockRejectedValue(invite);
  else read.mockResolvedValue(invite);
  const accept = vi.spyOn(api, 'acceptInvite').mockResolvedValue([friend('f-bo', 'Bo')]);
  const friends = vi.spyOn(api, 'friends').mockResolvedValue([friend('f-bo', 'Bo')]);
  const login = vi.spyOn(api, 'login').mockResolvedValue(signInAnswer('me@example.com'));
  await openPage(
    app,
    () => <AcceptInviteScreen code="Code123" friendsScreen={() => <FriendsScreen />} />,
    'accept-invite',
  );
  await settle();
  return { ...app, read, accept, friends, login };
}

const BO: InviteInfo = { from: 'Bo', alreadyFriends: false };
/**
 * Names of the open pages from the bottom up, so `['/', 'accept-invite']` means the invitation
 * lies on top of home.
 */
const routes = (app: { services: { navigatorKey: { stack: readonly { name?: string }[] } } }) =>
  app.services.navigatorKey.stack.map((r) => r.name);

describe('an invitation', () => {
  it('shows who sent it and makes the two friends, in place of itself', async () => {
    const app = await openInvite(BO);
    expect(app.read).toHaveBeenCalledWith('Code123');
    expect(screen.getByRole('heading', { name: 'Bo wants to add you as a friend' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add as friend' }));
    // Two rounds: the acceptance has to finish and swap the page, and the FriendsScreen that comes
    // in then has a list of its own to load.
    await settle();
    await settle();
    expect(app.accept).toHaveBeenCalledWith('Code123');
    expect(app.services.messengerKey.current?.text).toBe("You're now friends");
    // 'accept-invite' is absent because the friends page replaces it; going back from there leads
    // home and not to a used invitation.
    expect(routes(app)).toEqual(['/', 'friends']);
    expect(await screen.findByText('Bo')).toBeInTheDocument();
  });

  it('sends one request for two quick presses', async () => {
    const app = await openInvite(BO);
    // Keeps the acceptance unanswered, so the second press falls while the first request is still
    // running.
    const accepted = new Pending<Friend[]>();
    app.accept.mockReturnValue(accepted.promise);
    const button = screen.getByRole('button', { name: 'Add as friend' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(app.accept).toHaveBeenCalledTimes(1);
    // Answering inside `act` lets the state changes that follow the request be applied before the
    // test ends.
    await act(async () => accepted.resolve([]));
  });

  // The first row is an answer, the other two are exceptions that `openInvite` turns into
  // rejections. Status 404 gets the screen's own wording in place of the server's 'Not found.',
  // while status 0 shows the exception's message unchanged.
  it.each([
    ['its own invite', { alreadyFriends: true, from: 'Me' }, "That's your own invite link"],
    [
      'a code the server does not know',
      new ApiException(404, 'not_found', 'Not found.'),
      'This invite link is no longer valid',
    ],
    [
      'a failure of another kind',
      new ApiException(0, 'timeout', 'The server took too long'),
      'The server took too long',
    ],
  ])('says so for %s, with no button', async (_name, invite, text) => {
    await openInvite(invite);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add as friend' })).toBeNull();
  });

  it('shows a refusal of the acceptance in place of the offer', async () => {
    const app = await openInvite(BO);
    // Set after opening, because `openInvite` stubs a successful acceptance. Unlike a 404 while
    // reading the invitation, a 404 here shows the server's own message.
    app.accept.mockRejectedValue(new ApiException(404, 'not_found', 'This invite was used already.'));
    fireEvent.click(screen.getByRole('button', { name: 'Add as friend' }));
    await settle();
    expect(screen.getByText('This invite was used already.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add as friend' })).toBeNull();
    // A refusal leaves the page open, so the user can read the reason.
    expect(routes(app)).toEqual(['/', 'accept-invite']);
  });

  it('speaks Chinese', async () => {
    await openInvite({ from: '小明', alreadyFriends: false }, { language: 'zh-TW' });
    expect(screen.getByRole('heading', { name: '好友' })).toBeInTheDocument();
    expect(screen.getByText('小明 想加你為好友')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '加為好友' })).toBeInTheDocument();
  });
});

describe('an invitation opened signed out', () => {
  it('asks for sign-in first, then loads the offer', async () => {
    const app = await openInvite(BO, { signedIn: false });
    // The read comes after the sign-in step in `load`, so nothing may be requested while the login
    // form is up.
    expect(app.read).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'me@example.com' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'correct horse' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // Signing in passes through several asynchronous steps before the read starts, hence the
    // polling instead of a single `settle`.
    await waitFor(() => expect(app.read).toHaveBeenCalledWith('Code123'));
    expect(await screen.findByText('Bo wants to add you as a friend')).toBeInTheDocument();
    expect(routes(app)).toEqual(['/', 'accept-invite']);
  });

  it('closes itself too when the user backs out of the login screen', async () => {
    const app = await openInvite(BO, { signedIn: false });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // Backing out makes the sign-in request answer false, and the invitation then pops its own
    // route; only home remains.
    expect(routes(app)).toEqual(['/']);
    expect(app.read).not.toHaveBeenCalled();
  });

  it('waits for the saved sign-in that is still loading instead of asking for it', async () => {
    const storage = new Pending<void>();
    const app = await openInvite(BO, {
      // Holds back each read of the secure storage until `storage` resolves, which keeps the
      // sign-in status at 'loading'. `bind` keeps the original method attached to its object after
      // the property is overwritten.
      setUp: (platform) => {
        const read = platform.secureStorage.read.bind(platform.secureStorage);
        platform.secureStorage.read = async (key) => {
          await storage.promise;
          return read(key);
        };
      },
    });
    expect(app.services.auth.status).toBe('loading');
    // With the status undecided, the screen must not take the user for signed out; it waits for
    // the stored sign-in first.
    expect(screen.queryByRole('heading', { name: 'Sign in' })).toBeNull();
    await act(async () => storage.resolve());
    await settle();
    expect(app.read).toHaveBeenCalledWith('Code123');
    expect(screen.getByText('Bo wants to add you as a friend')).toBeInTheDocument();
  });
});
