/*
 * Runs the shared-spot screen in a started app and checks both showing a share and saving it. A
 * helper prepares the answers for the share and its photo, then opens the screen over a home page.
 * The saving tests press the button and look at what it leaves behind: the spots store, the photo
 * files in the test platform's folder, the message and the navigation stack. Requests and storing
 * are asynchronous, so a test settles the app before it looks at their results.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_client';
import type { Share } from '../../api/records';
import { SpotKind } from '../../data/spot_kind';
import { Pending } from '../../test_support/account_test_kit';
import { settle } from '../../test_support/screen_test_kit';
import { openPage, shareRecord, startSharingApp, withoutLayout } from '../../test_support/sharing_test_kit';
import { SharedSpotScreen } from './shared_spot_screen';

withoutLayout();

const JPEG = new Uint8Array([0xff, 0xd8, 0x10, 0x20, 0xff, 0xd9]);
/**
 * Comes back in the saving test as the creation time of the stored spot.
 */
const TAKEN = '2025-03-07T08:30:00.000Z';

/** Opens the shared spot over a home page, signed out: a share link needs no account. */
async function openShared(share: Share | Error, photo: Uint8Array | Promise<Uint8Array> | Error = JPEG) {
  const app = await startSharingApp(() => <div>home</div>, { signedIn: false });
  const api = app.services.api;
  // The spies are in place before the page opens, because the screen starts loading by itself.
  const sharedSpot = vi.spyOn(api, 'sharedSpot');
  // An Error stands for a refused request, anything else for the share to return; it keeps failing
  // until a test sets another answer.
  if (share instanceof Error) sharedSpot.mockRejectedValue(share);
  else sharedSpot.mockResolvedValue(share);
  const sharedPhoto = vi.spyOn(api, 'sharedPhoto');
  // A failing photo fails once; asked again, it comes.
  if (photo instanceof Error) sharedPhoto.mockRejectedValueOnce(photo).mockResolvedValue(JPEG);
  else sharedPhoto.mockImplementation(() => Promise.resolve(photo));
  await openPage(app, () => <SharedSpotScreen shareId="s1" />, 'shared-spot');
  return { ...app, sharedSpot, sharedPhoto };
}

/**
 * Looks the button up on each call, since its disabled state changes while a test runs. A disabled
 * button is still found by its role.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save and find it' });

describe('a shared spot', () => {
  it('shows the spot with its photo, kind, texts and accuracy rounded half up', async () => {
    await openShared(
      shareRecord({ kind: 'food', title: 'Noodle bar', note: 'Second floor', accuracy: 7.5, hasPhoto: true }),
    );
    expect(screen.getByRole('heading', { name: 'Someone shared a spot with you' })).toBeInTheDocument();
    expect(screen.getByTestId('shared-photo')).toHaveAttribute('data-photo-state', 'photo');
    expect(screen.getByTestId('kind-badge')).toHaveTextContent('🍜 Food');
    expect(screen.getByText('From a shared link')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Noodle bar' })).toBeInTheDocument();
    // 7.5 rounds up to 8 with Math.round.
    expect(screen.getByTestId('shared-accuracy')).toHaveTextContent('GPS ±8 m');
    expect(screen.getByTestId('shared-note')).toHaveTextContent('Second floor');
  });

  it('without photo, accuracy or note shows none of them; a blank title and an unknown kind read as a spot', async () => {
    // The kind is not a known one, so the label of the fallback kind serves both the badge and the
    // missing title.
    const app = await openShared(shareRecord({ kind: 'boat', title: '   ', hasPhoto: false }));
    // The photo is requested only when the share says it has one.
    expect(app.sharedPhoto).not.toHaveBeenCalled();
    expect(screen.queryByTestId('shared-photo')).toBeNull();
    expect(screen.queryByTestId('shared-accuracy')).toBeNull();
    expect(screen.queryByTestId('shared-note')).toBeNull();
    expect(screen.getByTestId('kind-badge')).toHaveTextContent('📍 Spot');
    expect(screen.getByRole('heading', { name: 'Spot' })).toBeInTheDocument();
  });

  it('keeps a note of blanks, which is text too', async () => {
    // The note is compared with the empty string and not trimmed, unlike the title, so three
    // blanks still get their box.
    await openShared(shareRecord({ note: '   ' }));
    expect(screen.getByTestId('shared-note')).toBeInTheDocument();
  });

  it.each([
    [
      'a share the server does not know',
      new ApiException(404, 'not_found', 'Not found.'),
      'This link is no longer available',
    ],
    [
      'no connection',
      new ApiException(0, 'network', 'No connection to the server'),
      'No connection to the server',
    ],
  ])('shows %s as "%s" with a way to try again', async (_name, failure, text) => {
    // The share request fails here, so the photo is never asked for. A 404 gets the app's own
    // wording, while the other failure shows the message it came with.
    const app = await openShared(failure);
    expect(screen.getByText(text)).toBeInTheDocument();
    app.sharedSpot.mockResolvedValue(shareRecord({ title: 'Back again' }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Back again' })).toBeInTheDocument();
  });

  it('shows the failure also when only the photo failed, and asks for both again', async () => {
    // The share itself arrives; the photo request fails the first time and succeeds the second.
    const app = await openShared(
      shareRecord({ hasPhoto: true, title: 'Noodles' }),
      new ApiException(404, 'not_found', 'Not found.'),
    );
    expect(screen.getByText('This link is no longer available')).toBeInTheDocument();
    // The failure takes the whole page, although the share was already loaded.
    expect(screen.queryByRole('heading', { name: 'Noodles' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // Trying again starts from the share, not from the step that failed, so both counts reach 2.
    expect(app.sharedSpot).toHaveBeenCalledTimes(2);
    expect(app.sharedPhoto).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('shared-photo')).toHaveAttribute('data-photo-state', 'photo');
  });

  it('says it in Chinese', async () => {
    const app = await startSharingApp(() => <div>home</div>, { language: 'zh-TW' });
    // The server's text differs from the expected one on purpose: for a 404 the screen must show
    // its own translated sentence.
    vi.spyOn(app.services.api, 'sharedSpot').mockRejectedValue(new ApiException(404, 'not_found', '找不到'));
    await openPage(app, () => <SharedSpotScreen shareId="s1" />);
    expect(screen.getByText('這個分享連結已經失效')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
  });
});

describe('saving a shared spot', () => {
  it('stores it once with the share’s values and opens its finder in place of this screen', async () => {
    const app = await openShared(
      shareRecord({
        id: 's1',
        kind: 'food',
        title: ' Noodles ',
        note: 'n',
        accuracy: 4,
        heading: 90,
        hasPhoto: true,
        takenAt: TAKEN,
      }),
    );
    fireEvent.click(saveButton());
    await settle();
    const [spot] = app.services.spots.spots;
    // The title is stored as it was shared, outer blanks included. The altitude stays undefined
    // because saving passes none on.
    expect(spot).toMatchObject({
      lat: 25.034,
      lng: 121.5645,
      accuracy: 4,
      heading: 90,
      altitude: undefined,
      kind: SpotKind.food,
      title: ' Noodles ',
      note: 'n',
      createdAt: new Date(TAKEN),
      fromShareId: 's1',
    });
    // The spot holds only the file name; the bytes lie under photos in the platform's folder and
    // must equal those the server sent.
    expect(app.platform.folder.files.get(`photos/${spot.photo!}`)).toEqual(JPEG);
    expect(app.services.messengerKey.current?.text).toBe('Saved to your spots');
    // Replaced, not covered: back from the finder goes where the shared spot was opened from.
    expect(app.services.navigatorKey.stack.map((r) => r.name)).toEqual(['/', 'spot']);
    expect(screen.getByRole('heading', { name: 'Noodles' })).toBeInTheDocument();
  });

  it('opens the spot saved before instead of saving the same share again', async () => {
    const app = await openShared(shareRecord({ id: 's1', title: 'Noodles' }));
    fireEvent.click(saveButton());
    await settle();
    const first = app.services.spots.spots[0];
    // Leaves the finder, so the share can be opened a second time from the home page.
    await act(async () => app.services.navigatorKey.pop());
    await openPage(app, () => <SharedSpotScreen shareId="s1" />, 'shared-spot');
    fireEvent.click(saveButton());
    await settle();
    // Still just the first spot: the save looks for a spot with this share id before it adds one.
    expect(app.services.spots.spots).toEqual([first]);
    // The message is the same whether the spot was stored now or earlier.
    expect(app.services.messengerKey.current?.text).toBe('Saved to your spots');
    expect(app.services.navigatorKey.stack.map((r) => r.name)).toEqual(['/', 'spot']);
  });

  it('stores one spot for two quick presses', async () => {
    const app = await openShared(shareRecord());
    fireEvent.click(saveButton());
    // Pressed again without settling in between, so the first save has not been waited for.
    fireEvent.click(saveButton());
    await settle();
    expect(app.services.spots.spots).toHaveLength(1);
  });

  it('saves with an empty photo when pressed before the photo has arrived', async () => {
    // Stays unsettled for the whole test, which keeps the photo on its way while the button is
    // pressed.
    const photo = new Pending<Uint8Array>();
    const app = await openShared(shareRecord({ hasPhoto: true }), photo.promise);
    expect(screen.getByTestId('shared-photo')).toHaveAttribute('data-photo-state', 'loading');
    fireEvent.click(saveButton());
    await settle();
    const [spot] = app.services.spots.spots;
    // The save does not wait for the photo; it stores a file of length 0 in its place.
    expect(app.platform.folder.files.get(`photos/${spot.photo!}`)).toEqual(new Uint8Array(0));
  });

  it('keeps the button disabled when storing fails', async () => {
    const app = await openShared(shareRecord());
    // Makes the storing of the spot fail, so the save ends before the message and the navigation.
    app.platform.folder.failNext.add('write');
    fireEvent.click(saveButton());
    await settle();
    // The saving state is not reset after a failure, so the button stays off while this screen is
    // open.
    expect(saveButton()).toBeDisabled();
    expect(app.services.navigatorKey.currentName).toBe('shared-spot');
  });

  it('hands the position to the maps app, not walking', async () => {
    const app = await openShared(shareRecord({ lat: 25.5, lng: 121.25 }));
    fireEvent.click(screen.getByRole('button', { name: 'Map directions' }));
    await settle();
    // The pattern ends right after latitude and longitude, so a walking option added behind them
    // would not match.
    expect(app.platform.urlOpener.opened.at(-1)).toMatch(/destination=25\.5,121\.25$/);
  });
});
