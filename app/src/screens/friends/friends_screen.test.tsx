/*
 * Runs FriendsScreen in the sharing test app against stubbed server calls. `openFriends` chooses
 * how the list answers and returns the stubs, and the groups then cover the list itself, removing
 * a friend, making an invite and typing a code. Checks read the cards on screen, the snack bar
 * text, and the fake clipboard and share sheet of the test platform. How often the list was
 * requested tells whether a flow reloaded it. The code tests go as far as the real
 * AcceptInviteScreen, which is why reading an invitation is stubbed too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_client';
import { FriendInvite, type Friend } from '../../api/records';
import { Pending, topScreen } from '../../test_support/account_test_kit';
import { settle } from '../../test_support/screen_test_kit';
import { friend, openPage, startSharingApp } from '../../test_support/sharing_test_kit';
import { FriendsScreen } from './friends_screen';

/**
 * The seven days differ from the screen's fallback of fourteen, so the sheet's text proves that
 * the server's value is used.
 */
const INVITE = new FriendInvite({
  code: 'K7QX2M9PLA',
  url: 'https://mivora.example/i/K7QX2M9PLA',
  expiresInDays: 7,
});

/**
 * Without arguments the list holds one friend, Ana; an `Error` makes the load fail. The stubs are
 * set before the page opens, as opening it requests the list. Tests that need another answer later
 * change the returned stubs.
 */
async function openFriends(friends: Friend[] | Error = [friend('f1', 'Ana')], language?: 'en' | 'zh-TW') {
  const app = await startSharingApp(() => <div>home</div>, { language });
  const api = app.services.api;
  const list = vi.spyOn(api, 'friends');
  if (friends instanceof Error) list.mockRejectedValue(friends);
  else list.mockResolvedValue(friends);
  const createInvite = vi.spyOn(api, 'createInvite').mockResolvedValue(INVITE);
  const deleteFriend = vi.spyOn(api, 'deleteFriend').mockResolvedValue();
  const invite = vi.spyOn(api, 'invite').mockResolvedValue({ from: 'Bo', alreadyFriends: false });
  await openPage(app, () => <FriendsScreen />, 'friends');
  return { ...app, list, createInvite, deleteFriend, invite };
}

const avatars = () => screen.getAllByTestId('friend-avatar').map((a) => a.textContent);
/**
 * Uses `queryAll`, which gives an empty array when there are no cards, whereas the `getAll` in
 * `avatars` throws.
 */
const names = () => screen.queryAllByTestId('friend-name').map((n) => n.textContent);

describe('the friend list', () => {
  it('shows each friend with the first character as the user sees it', async () => {
    await openFriends([
      friend('1', 'Ana'),
      friend('2', '👩🏽‍💻 Dev'),
      friend('3', 'e\u0301mile'),
      friend('4', '🇹🇼 Mei'),
      friend('5', '小明'),
      friend('6', ''),
    ]);
    // One visible character may be several code points: the emoji with a skin tone and a laptop
    // has four, the flag two, and the accented e is a letter plus a combining mark. Cutting by
    // string index would split them. The empty name gives an empty text because its avatar shows
    // an icon.
    expect(avatars()).toEqual(['A', '👩🏽‍💻', 'e\u0301', '🇹🇼', '小', '']);
    expect(names()).toEqual(['Ana', '👩🏽‍💻 Dev', 'e\u0301mile', '🇹🇼 Mei', '小明', '']);
  });

  it('shows the empty view, in Chinese too', async () => {
    await openFriends([], 'zh-TW');
    expect(screen.getByRole('heading', { name: '好友' })).toBeInTheDocument();
    expect(screen.getByText('還沒有好友')).toBeInTheDocument();
    expect(screen.getByText('邀請朋友之後，你們可以直接把地點傳給對方')).toBeInTheDocument();
  });

  it('shows a failed load with "Try again"', async () => {
    const app = await openFriends(new ApiException(0, 'network', 'No connection to the server'));
    expect(topScreen().getByRole('alert')).toHaveTextContent('No connection to the server');
    // The stub must succeed before the press, since "Try again" requests the list at once.
    app.list.mockResolvedValue([friend('f1', 'Ana')]);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(names()).toEqual(['Ana']);
  });
});

describe('removing a friend', () => {
  it('asks first; dismissing the question removes nothing', async () => {
    const app = await openFriends([friend('f1', 'Ana'), friend('f2', 'Bo')]);
    // Every card has a button with the same label, so the search is limited to the second card,
    // Bo's.
    fireEvent.click(
      within(screen.getAllByTestId('friend-card')[1]).getByRole('button', { name: 'Remove friend' }),
    );
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Remove friend' });
    expect(dialog).toHaveTextContent('Remove Bo? You can invite each other again later.');
    // Escape closes the question without an answer, which has to count as a no.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await settle();
    expect(app.deleteFriend).not.toHaveBeenCalled();
    expect(names()).toEqual(['Ana', 'Bo']);
  });

  it('removes the friend when confirmed', async () => {
    const app = await openFriends([friend('f1', 'Ana'), friend('f2', 'Bo')]);
    fireEvent.click(
      within(screen.getAllByTestId('friend-card')[1]).getByRole('button', { name: 'Remove friend' }),
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(app.deleteFriend).toHaveBeenCalledWith('f2');
    // The list stub would still answer with both friends, so Bo's absence comes from the screen
    // taking him out of the list it holds, not from another request.
    expect(names()).toEqual(['Ana']);
    expect(app.services.messengerKey.current?.text).toBe('Friend removed');
  });

  it('keeps the friend when the server refuses', async () => {
    const app = await openFriends([friend('f1', 'Ana')]);
    // Replaces the successful answer from `openFriends`; the card may go only after the server has
    // agreed.
    app.deleteFriend.mockRejectedValue(new ApiException(503, 'unavailable', 'Try again later.'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove friend' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(names()).toEqual(['Ana']);
    // The snack bar carries the server's own reason, and the text for a successful removal must
    // not appear.
    expect(app.services.messengerKey.current?.text).toBe('Try again later.');
  });

  it('asks in Chinese with the name in quotes', async () => {
    await openFriends([friend('f1', '小明')], 'zh-TW');
    fireEvent.click(screen.getByRole('button', { name: '刪除好友' }));
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent('要刪除「小明」嗎？之後還可以再互相邀請。');
  });
});

describe('inviting a friend', () => {
  it('makes one invite for two quick presses and shows its code, lifetime, link and copy', async () => {
    const app = await openFriends();
    // Keeps the invite request open across both presses, so the second one meets a request still
    // under way.
    const made = new Pending<FriendInvite>();
    app.createInvite.mockReturnValue(made.promise);
    const button = screen.getByRole('button', { name: 'Invite a friend' });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => made.resolve(INVITE));
    await settle();
    expect(app.createInvite).toHaveBeenCalledTimes(1);
    // The request has been answered, yet the button stays disabled: the screen waits for the sheet
    // to close before it allows another invite.
    expect(button).toBeDisabled();

    const sheet = screen.getByRole('dialog', { name: 'Your invite code' });
    expect(within(sheet).getByTestId('invite-code')).toHaveTextContent('K7QX2M9PLA');
    expect(sheet).toHaveTextContent('The link works for 7 days and can be used once');

    // Found by pattern because the accessible name is the code label followed by the code itself.
    fireEvent.click(within(sheet).getByRole('button', { name: /K7QX2M9PLA/ }));
    await settle();
    expect(app.platform.clipboard.text).toBe('K7QX2M9PLA');
    expect(app.services.messengerKey.current?.text).toBe('Invite code copied');

    fireEvent.click(within(sheet).getByRole('button', { name: 'Send link' }));
    await settle();
    // Message and link travel as one text, separated by a line break.
    expect(app.platform.shareSheet.shared).toEqual([
      { text: 'Add me on Mivora and we can send each other spots\nhttps://mivora.example/i/K7QX2M9PLA' },
    ]);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Copy link' }));
    await settle();
    expect(app.platform.clipboard.text).toBe('https://mivora.example/i/K7QX2M9PLA');
    expect(app.services.messengerKey.current?.text).toBe('Link copied');

    fireEvent.keyDown(sheet, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the sheet ends the wait and releases the button.
    expect(button).toBeEnabled();
  });

  // The server left out `expiresInDays`, so the sheet has to show the screen's default of 14.
  it('gives an invite without a lifetime fourteen days, in Chinese', async () => {
    const app = await openFriends([], 'zh-TW');
    app.createInvite.mockResolvedValue(
      new FriendInvite({ code: 'ABC', url: 'https://mivora.example/i/ABC' }),
    );
    fireEvent.click(screen.getByRole('button', { name: '邀請好友' }));
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent('連結 14 天內有效，只能用一次');
  });

  it('says why an invite could not be made and can be pressed again', async () => {
    const app = await openFriends();
    app.createInvite.mockRejectedValue(new ApiException(429, 'too_many', 'Too many invites today.'));
    fireEvent.click(screen.getByRole('button', { name: 'Invite a friend' }));
    await settle();
    expect(app.services.messengerKey.current?.text).toBe('Too many invites today.');
    // A failure must release the button just as a closed sheet does, or no further invite could be
    // made.
    expect(screen.getByRole('button', { name: 'Invite a friend' })).toBeEnabled();
  });
});

describe('entering an invite code', () => {
  // Opens the dialog, fills in the code and submits it by button or by form submission, the event
  // that a keyboard's action key causes. It looks for the English labels, so the app must run in
  // English.
  async function typeCode(code: string, how: 'confirm' | 'enter' = 'confirm') {
    fireEvent.click(screen.getByRole('button', { name: 'Enter an invite code' }));
    await settle();
    const field = screen.getByRole('textbox', { name: 'Invite code' });
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: code } });
    if (how === 'enter') fireEvent.submit(field.closest('form')!);
    else fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The dialog closes, then the invitation opens and loads after its first frame.
    await settle();
    await settle();
  }

  // The typed text has 13 characters, two blanks in front and one behind a code of ten.
  // `fireEvent.change` sets the value directly, so the field's limit of ten does not cut it, and
  // the trimming can be seen.
  it('opens the invitation of the trimmed code, letter case kept, and reloads on return', async () => {
    const app = await openFriends();
    await typeCode('  k7QX2m9PLa ');
    expect(app.invite).toHaveBeenCalledWith('k7QX2m9PLa');
    expect(screen.getByText('Bo wants to add you as a friend')).toBeInTheDocument();
    // Leaves the invitation without accepting it; the return alone sets off the reload.
    await act(async () => app.services.navigatorKey.pop());
    await settle();
    // One request from opening the page, one from coming back.
    expect(app.list).toHaveBeenCalledTimes(2);
  });

  it('takes the code from the keyboard’s action key too', async () => {
    const app = await openFriends();
    await typeCode('ABCDEFGHIJ', 'enter');
    expect(app.invite).toHaveBeenCalledWith('ABCDEFGHIJ');
  });

  it('opens nothing for a code of blanks', async () => {
    const app = await openFriends();
    await typeCode('    ');
    // Four blanks trim to an empty text, which ends the flow before any page is opened; the single
    // list request is the one from opening.
    expect(app.invite).not.toHaveBeenCalled();
    expect(app.services.navigatorKey.currentName).toBe('friends');
    expect(app.list).toHaveBeenCalledTimes(1);
  });

  it('opens and reloads nothing after Cancel', async () => {
    const app = await openFriends();
    fireEvent.click(screen.getByRole('button', { name: 'Enter an invite code' }));
    await settle();
    // A code is typed first, so the test shows that Cancel drops the text instead of handing it
    // on.
    fireEvent.change(screen.getByRole('textbox', { name: 'Invite code' }), {
      target: { value: 'ABCDEFGHIJ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(app.invite).not.toHaveBeenCalled();
    expect(app.list).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('counts the characters and takes at most ten', async () => {
    await openFriends();
    fireEvent.click(screen.getByRole('button', { name: 'Enter an invite code' }));
    await settle();
    const field = screen.getByRole('textbox', { name: 'Invite code' });
    // Checked as an attribute, because a simulated change event is not held to the limit the way
    // real typing is.
    expect(field).toHaveAttribute('maxlength', '10');
    fireEvent.change(field, { target: { value: 'ABC' } });
    expect(screen.getByText('3/10')).toBeInTheDocument();
  });
});
