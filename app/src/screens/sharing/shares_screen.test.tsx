/*
 * Checks the shared-spots screen and its two text helpers. The helpers are called directly with a
 * fixed time. The screen cases go through openShares, which seeds the phone's own spots, puts
 * spies on the list and delete calls of the api and only then opens the page, so the first load
 * already meets the prepared answer. A case then works a card through its menu and reads the
 * outcome from the DOM, the platform fakes, the spot store or the snack bar text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_client';
import type { Share } from '../../api/records';
import type { SpotJson } from '../../data/spot';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { localeFromTag } from '../../l10n/app_locale';
import { topScreen } from '../../test_support/account_test_kit';
import { settle } from '../../test_support/screen_test_kit';
import { openPage, pullDown, shareRecord, startSharingApp } from '../../test_support/sharing_test_kit';
import { formatExpiryDate, shareSubtitle, SharesScreen } from './shares_screen';

const en = lookupAppLocalizations(localeFromTag('en'));
const zh = lookupAppLocalizations(localeFromTag('zh-TW'));
/**
 * Months count from zero, so this is noon on 1 March 2025 in local time. It is handed to
 * shareSubtitle so that the expected age does not depend on the clock.
 */
const NOW = new Date(2025, 2, 1, 12, 0);

describe('a share card names how often the link was opened, its age and its end', () => {
  it.each([
    [0, 'Not opened yet', '被點開 0 次'],
    [1, 'Opened once', '被點開 1 次'],
    [2, 'Opened 2 times', '被點開 2 次'],
    [5, 'Opened 5 times', '被點開 5 次'],
  ])('opened %i times: "%s" / "%s"', (views, english, chinese) => {
    // With neither date in the record, the subtitle is the count alone, without a separator.
    const share = shareRecord({ views });
    expect(shareSubtitle(share, en, NOW)).toBe(english);
    expect(shareSubtitle(share, zh, NOW)).toBe(chinese);
  });

  it('adds the age and the end date when the server gives them', () => {
    // The dates are built from local parts and then written as ISO text, so 9:00 to noon is three
    // hours and the expiry stays on the 7th in whatever time zone the test runs.
    const share = shareRecord({
      views: 1,
      createdAt: new Date(2025, 2, 1, 9, 0).toISOString(),
      expiresAt: new Date(2025, 2, 7, 23, 59).toISOString(),
    });
    expect(shareSubtitle(share, en, NOW)).toBe('Opened once · 3 hr ago · Expires 2025/03/07');
    expect(shareSubtitle(share, zh, NOW)).toBe('被點開 1 次 · 3 小時前 · 2025/03/07 到期');
    // Without a creation time the age is left out altogether, leaving one separator and not an
    // empty part between two.
    expect(shareSubtitle(shareRecord({ expiresAt: share.expiresAt!.toISOString() }), en, NOW)).toBe(
      'Not opened yet · Expires 2025/03/07',
    );
  });

  // The last minute of December and the first of January would land in the wrong year in some time
  // zones if the UTC parts were read. October 10 has two digits already and gets no padding.
  it.each([
    [new Date(2025, 2, 7), '2025/03/07'],
    [new Date(2025, 11, 31, 23, 59), '2025/12/31'],
    [new Date(2026, 0, 1, 0, 0), '2026/01/01'],
    [new Date(2025, 9, 10), '2025/10/10'],
  ])('writes %s in local time as %s', (date, text) => {
    expect(formatExpiryDate(date)).toBe(text);
  });
});

/**
 * Opens the screen on a prepared answer: an array is what the server lists, an Error makes the
 * load fail. `ownSpots` become the spots saved on this phone, which are separate from the shares.
 */
async function openShares(shares: Share[] | Error, ownSpots: SpotJson[] = []) {
  const app = await startSharingApp(() => <div>home</div>, {
    setUp: (platform) => platform.folder.setText('spots.json', JSON.stringify(ownSpots)),
  });
  // The spies have to be in place before openPage, because opening the screen makes the first call
  // to `shares`.
  const list = vi.spyOn(app.services.api, 'shares');
  if (shares instanceof Error) list.mockRejectedValue(shares);
  else list.mockResolvedValue(shares);
  const deleteShare = vi.spyOn(app.services.api, 'deleteShare').mockResolvedValue();
  await openPage(app, () => <SharesScreen />, 'shares');
  return { ...app, list, deleteShare };
}

const cards = () => screen.queryAllByTestId('share-card');
/**
 * A spot on this phone tied to a share by `shareId`, the field the screen matches on. The id
 * follows from it: share 'b' gives 'spot-of-b'.
 */
const ownSpot = (shareId: string): SpotJson => ({
  id: `spot-of-${shareId}`,
  createdAt: '2025-03-01T08:00:00Z',
  lat: 25,
  lng: 121.5,
  title: 'Mine',
  note: '',
  kind: 'car',
  shareId,
  shareUrl: `https://mivora.example/p/${shareId}`,
});

/**
 * Each card has a button named "More", so that one is looked up inside the card. The entries are
 * looked up on the whole screen, because MUI draws an open menu in a portal outside the card.
 */
async function menu(card: HTMLElement, entry: string): Promise<void> {
  fireEvent.click(within(card).getByRole('button', { name: 'More' }));
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  await settle();
}

describe('my shared spots', () => {
  it('lists the server’s shares in its order, a blank title as the kind, an unknown kind as a spot', async () => {
    await openShares([
      shareRecord({ id: 'a', title: '  ', kind: 'food' }),
      shareRecord({ id: 'b', title: 'Gate 3', kind: 'boat' }),
    ]);
    expect(screen.getByRole('heading', { name: 'My shared spots' })).toBeInTheDocument();
    // Comparing the whole array checks the order and the number of cards together. The title of
    // two spaces counts as blank and gives way to the kind's label.
    expect(cards().map((c) => c.textContent)).toEqual([
      expect.stringContaining('🍜Food'),
      expect.stringContaining('📍Gate 3'),
    ]);
    expect(screen.getByText('Anyone with the link can see the photo and location')).toBeInTheDocument();
  });

  it('shows the empty view, which does not pull to refresh', async () => {
    await openShares([]);
    expect(screen.getByText("You haven't shared any spots yet")).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  it('shows a failed load with "Try again", which loads again', async () => {
    const app = await openShares(new ApiException(0, 'network', 'No connection to the server'));
    expect(topScreen().getByRole('alert')).toHaveTextContent('No connection to the server');
    // Changes the answer for later calls only; the first load has already failed by now.
    app.list.mockResolvedValue([shareRecord()]);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(cards()).toHaveLength(1);
  });

  it('sends the bare link again and copies it', async () => {
    const app = await openShares([shareRecord({ url: 'https://mivora.example/p/s1' })]);
    await menu(cards()[0], 'Send the link again');
    // An exact match: the share sheet gets the link as text and no title or other field with it.
    expect(app.platform.shareSheet.shared).toEqual([{ text: 'https://mivora.example/p/s1' }]);
    await menu(cards()[0], 'Copy link');
    expect(app.platform.clipboard.text).toBe('https://mivora.example/p/s1');
    expect(app.services.messengerKey.current?.text).toBe('Link copied');
  });

  it('stops a share: the card goes and the spot on this phone is no longer shared', async () => {
    // Only 'b' has a spot on this phone, so stopping it has to change both the list and the spot
    // store.
    const app = await openShares([shareRecord({ id: 'a' }), shareRecord({ id: 'b' })], [ownSpot('b')]);
    await menu(cards()[1], 'Stop sharing');
    expect(app.deleteShare).toHaveBeenCalledWith('b');
    expect(cards()).toHaveLength(1);
    expect(app.services.spots.byId('spot-of-b')).toMatchObject({ shareId: undefined, shareUrl: undefined });
    expect(app.services.messengerKey.current?.text).toBe('The link no longer works');
  });

  it('stops a share whose spot is not on this phone without touching the spots', async () => {
    const app = await openShares([shareRecord({ id: 'a' })], [ownSpot('other')]);
    await menu(cards()[0], 'Stop sharing');
    expect(cards()).toHaveLength(0);
    expect(app.services.spots.byId('spot-of-other')?.shareId).toBe('other');
  });

  it('keeps the card and the spot’s link when the server refuses', async () => {
    const app = await openShares([shareRecord({ id: 'a' })], [ownSpot('a')]);
    // Replaces the success that openShares prepared. The screen returns on this error before it
    // touches the spot or the list, so both must still be as they were.
    app.deleteShare.mockRejectedValue(new ApiException(500, 'internal', 'Something went wrong.'));
    await menu(cards()[0], 'Stop sharing');
    expect(cards()).toHaveLength(1);
    expect(app.services.spots.byId('spot-of-a')?.shareId).toBe('a');
    expect(app.services.messengerKey.current?.text).toBe('Something went wrong.');
  });

  it('reloads when pulled down from the top, with the indicator spinning until the load ends', async () => {
    const app = await openShares([shareRecord({ id: 'a' })]);
    let answer!: (shares: Share[]) => void;
    // The second load stays open until the test calls `answer`, which leaves time to see the busy
    // state in between.
    app.list.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const list = screen.getByTestId('pull-to-refresh');
    await act(async () => pullDown(list, 200));
    // One call came from opening the screen and one from the pull.
    expect(app.list).toHaveBeenCalledTimes(2);
    expect(list).toHaveAttribute('aria-busy', 'true');
    await act(async () => answer([shareRecord({ id: 'a' }), shareRecord({ id: 'c' })]));
    await settle();
    expect(list).not.toHaveAttribute('aria-busy');
    expect(cards()).toHaveLength(2);
  });

  it('does not reload for a short pull', async () => {
    const app = await openShares([shareRecord({ id: 'a' })]);
    // A pull of 100 stays under the distance that sets off a reload, while the 200 of the case
    // above passes it.
    await act(async () => pullDown(screen.getByTestId('pull-to-refresh'), 100));
    expect(app.list).toHaveBeenCalledTimes(1);
  });
});
