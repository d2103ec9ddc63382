import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_client';
import type { SpotJson } from '../data/spot';
import { SpotScreen } from '../screens/spot/spot_screen';
import { settle, type TestApp } from '../test_support/screen_test_kit';
import {
  friend,
  openPage,
  shareRecord,
  startSharingApp,
  withoutLayout,
  type SharingAppOptions,
} from '../test_support/sharing_test_kit';

withoutLayout();

const PHOTO = new Uint8Array([0xff, 0xd8, 0x01, 0x02, 0x03, 0xff, 0xd9]);
const TAKEN = new Date('2025-03-07T08:30:00Z');

interface SpotOptions {
  readonly photo?: boolean;
  readonly shared?: { shareId: string; shareUrl?: string };
}

/** The finder screen of one spot kept from an earlier run, with the server's friends and shares scripted. */
async function openFinder(options: SharingAppOptions & SpotOptions = {}) {
  const kept: SpotJson = {
    id: 'spot-1',
    createdAt: TAKEN.toISOString(),
    lat: 25.0339,
    lng: 121.5645,
    accuracy: 6.5,
    heading: 181,
    title: ' Level B2 ',
    note: 'Pillar C7',
    kind: 'car',
    ...(options.photo === false ? {} : { photo: 'spot-1.jpg' }),
    ...options.shared,
  };
  const app = await startSharingApp(() => <div>home</div>, {
    ...options,
    setUp: (platform) => {
      platform.folder.setText('spots.json', JSON.stringify([kept]));
      platform.folder.files.set('photos/spot-1.jpg', PHOTO);
    },
  });
  const spot = app.services.spots.byId('spot-1')!;
  const api = app.services.api;
  const friends = vi.spyOn(api, 'friends').mockResolvedValue([friend('f-ana', 'Ana'), friend('f-bo', 'Bo')]);
  const createShare = vi
    .spyOn(api, 'createShare')
    .mockResolvedValue(shareRecord({ id: 'new-share', url: 'https://mivora.example/p/new-share' }));
  const deleteShare = vi.spyOn(api, 'deleteShare').mockResolvedValue();
  await openPage(app, () => <SpotScreen spot={spot} />, 'spot');
  return { ...app, spot, friends, createShare, deleteShare };
}

const stored = (app: TestApp, id: string) => app.services.spots.byId(id);
const snack = (app: TestApp) => app.services.messengerKey.current?.text;

async function press(name: string | RegExp): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

async function openOptions(): Promise<HTMLElement> {
  await press('Share');
  return screen.getByRole('dialog', { name: 'Share this spot' });
}

describe('the options sheet', () => {
  it('sends what was chosen: friends in the order chosen, the photo left out, a week', async () => {
    const app = await openFinder();
    const sheet = await openOptions();
    fireEvent.click(within(sheet).getByRole('switch', { name: /Include the photo/ }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Bo' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ana' }));
    fireEvent.click(within(sheet).getByRole('radio', { name: '7 days' }));
    await press('Send to 2 friends');

    expect(app.createShare).toHaveBeenCalledTimes(1);
    expect(app.createShare).toHaveBeenCalledWith({
      lat: 25.0339,
      lng: 121.5645,
      accuracy: 6.5,
      heading: 181,
      kind: 'car',
      title: ' Level B2 ',
      note: 'Pillar C7',
      photo: undefined,
      takenAt: TAKEN,
      expiresInDays: 7,
      toFriendIds: ['f-bo', 'f-ana'],
    });
    expect(snack(app)).toBe('Sent to 2 friends');
    expect(app.platform.shareSheet.shared).toEqual([]);
    expect(stored(app, app.spot.id)).toMatchObject({
      shareId: 'new-share',
      shareUrl: 'https://mivora.example/p/new-share',
    });
    expect(screen.getByRole('button', { name: 'Shared' })).toBeInTheDocument();
  });

  it('follows the chosen friends in its button, back to a link when none is left', async () => {
    const app = await openFinder();
    const sheet = await openOptions();
    const main = () => within(sheet).getAllByRole('button').at(-1)!;
    expect(main()).toHaveTextContent('Create link and share');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ana' }));
    expect(main()).toHaveTextContent('Send to 1 friend');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Bo' }));
    expect(main()).toHaveTextContent('Send to 2 friends');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ana' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Bo' }));
    expect(main()).toHaveTextContent('Create link and share');
    await press('Create link and share');

    const request = app.createShare.mock.calls[0][0];
    expect(request.toFriendIds).toEqual([]);
    expect(request.expiresInDays).toBeUndefined();
    // The switch starts on for a spot with a photo: the stored photo goes up as it is on the phone.
    expect(request.photo).toEqual(PHOTO);
    expect(app.platform.shareSheet.shared).toEqual([
      { text: "Level B2 — here's where it is\nhttps://mivora.example/p/new-share", subject: 'Level B2' },
    ]);
  });

  it.each([
    ['en', 1, 'Send to 1 friend', 'Sent to 1 friend'],
    ['zh-TW', 1, '傳給 1 位好友', '已傳給 1 位好友'],
    ['zh-TW', 2, '傳給 2 位好友', '已傳給 2 位好友'],
  ] as const)(
    'in %s with %i friends the button reads "%s" and then "%s"',
    async (language, n, label, sent) => {
      const app = await openFinder({ language });
      await press(language === 'en' ? 'Share' : '分享');
      const sheet = screen.getByRole('dialog');
      for (const name of ['Ana', 'Bo'].slice(0, n))
        fireEvent.click(within(sheet).getByRole('button', { name }));
      await press(label);
      expect(snack(app)).toBe(sent);
    },
  );

  it('keeps the last tapped expiry, also when it is tapped again', async () => {
    const app = await openFinder();
    const sheet = await openOptions();
    const chip = (name: string) => within(sheet).getByRole('radio', { name });
    expect(chip('Never')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(chip('30 days'));
    fireEvent.click(chip('1 days'));
    fireEvent.click(chip('1 days'));
    expect(chip('1 days')).toHaveAttribute('aria-checked', 'true');
    expect(chip('Never')).toHaveAttribute('aria-checked', 'false');
    await press('Create link and share');
    expect(app.createShare.mock.calls[0][0].expiresInDays).toBe(1);
  });

  it('offers no photo switch for a spot without a photo, and sends none', async () => {
    const app = await openFinder({ photo: false });
    const sheet = await openOptions();
    expect(within(sheet).queryByRole('switch')).toBeNull();
    await press('Create link and share');
    expect(app.createShare.mock.calls[0][0].photo).toBeUndefined();
  });

  it('shows no friend section when the friend list cannot be had, and still shares by link', async () => {
    const app = await openFinder();
    app.friends.mockRejectedValue(new ApiException(0, 'network', 'No connection'));
    const sheet = await openOptions();
    expect(within(sheet).queryByText('Send to friends')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Ana' })).toBeNull();
    await press('Create link and share');
    expect(app.createShare).toHaveBeenCalledTimes(1);
    expect(app.platform.shareSheet.shared).toHaveLength(1);
  });

  it('creates nothing when the sheet is dismissed', async () => {
    const app = await openFinder();
    await openOptions();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.createShare).not.toHaveBeenCalled();
    expect(snack(app)).toBeUndefined();
  });
});

describe('creating the share', () => {
  it('says "Creating link…" for at most ten seconds while the upload runs', async () => {
    const app = await openFinder();
    app.createShare.mockReturnValue(new Promise(() => {}));
    await openOptions();
    await press('Create link and share');
    expect(app.services.messengerKey.current).toMatchObject({ text: 'Creating link…', durationMs: 10_000 });
  });

  it.each([
    [
      'a server refusal shows its message',
      new ApiException(413, 'too_large', 'The photo is too large.'),
      'The photo is too large.',
    ],
    [
      'any other failure the generic text',
      new Error('socket hang up'),
      "Couldn't create the link. Please try again.",
    ],
  ])('%s and leaves the spot unshared', async (_name, failure, text) => {
    const app = await openFinder();
    app.createShare.mockRejectedValue(failure);
    await openOptions();
    await press('Create link and share');
    expect(snack(app)).toBe(text);
    expect(stored(app, app.spot.id)?.shareId).toBeUndefined();
    expect(app.platform.shareSheet.shared).toEqual([]);
  });

  it('tells where the share sheet fell back to the clipboard, and offers the text where nothing worked', async () => {
    const app = await openFinder();
    app.platform.shareSheet.outcome = 'copied';
    await openOptions();
    await press('Create link and share');
    expect(snack(app)).toBe('Link copied');

    app.platform.shareSheet.outcome = 'unavailable';
    await press('Shared');
    fireEvent.click(screen.getByRole('button', { name: 'Send the link again' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Copy the link' });
    expect(within(dialog).getByTestId('copy-text')).toHaveValue(
      "Level B2 — here's where it is\nhttps://mivora.example/p/new-share",
    );
  });

  it('asks for sign-in first when signed out, and does nothing when the user backs out', async () => {
    const app = await openFinder({ signedIn: false });
    await press('Share');
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(app.friends).not.toHaveBeenCalled();
    await act(async () => app.services.navigatorKey.pop());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.createShare).not.toHaveBeenCalled();
  });
});

describe('a spot that is shared already', () => {
  const shared = { shareId: 'old', shareUrl: 'https://mivora.example/p/old' };

  it('opens the link sheet at once, even signed out, and sends the link again', async () => {
    const app = await openFinder({ signedIn: false, shared });
    await press('Shared');
    const sheet = screen.getByRole('dialog', { name: /This spot is shared/ });
    expect(within(sheet).getByText('https://mivora.example/p/old')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Send the link again' }));
    await settle();
    expect(app.platform.shareSheet.shared).toEqual([
      { text: "Level B2 — here's where it is\nhttps://mivora.example/p/old", subject: 'Level B2' },
    ]);
    expect(app.createShare).not.toHaveBeenCalled();
  });

  it.each([
    ['its link', shared, 'https://mivora.example/p/old'],
    ['the empty text when the link is missing', { shareId: 'old' }, ''],
  ])('copies %s', async (_name, fields, copied) => {
    const app = await openFinder({ shared: fields });
    await press('Shared');
    await press('Copy link');
    expect(app.platform.clipboard.text).toBe(copied);
    expect(snack(app)).toBe('Link copied');
  });

  it('stops the share without asking; the next share starts afresh', async () => {
    const app = await openFinder({ shared });
    await press('Shared');
    await press('Stop sharing');
    expect(app.deleteShare).toHaveBeenCalledWith('old');
    expect(stored(app, app.spot.id)).toMatchObject({ shareId: undefined, shareUrl: undefined });
    expect(snack(app)).toBe('The link no longer works');

    await press('Share');
    expect(screen.getByRole('dialog', { name: 'Share this spot' })).toBeInTheDocument();
  });

  it('keeps the share when the server refuses to stop it', async () => {
    const app = await openFinder({ shared });
    app.deleteShare.mockRejectedValue(new ApiException(503, 'unavailable', 'Try again later.'));
    await press('Shared');
    await press('Stop sharing');
    expect(snack(app)).toBe('Try again later.');
    expect(stored(app, app.spot.id)?.shareId).toBe('old');
    expect(screen.getByRole('button', { name: 'Shared' })).toBeInTheDocument();
  });
});
