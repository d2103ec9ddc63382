/*
 * Drives the inbox screen inside a started app whose share requests are replaced by spies, and
 * checks what the user sees, what is sent and what the inbox store counts. A helper sets the
 * spies' answers and opens the page; a test then clicks, swipes or pulls, lets the app settle and
 * looks again. Spies can be given a new answer in between, which the next request picks up. So an
 * answer meant for a reload has to be set before the action that causes that reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_client';
import type { ReceivedShare } from '../../api/records';
import { topScreen } from '../../test_support/account_test_kit';
import { settle } from '../../test_support/screen_test_kit';
import {
  openPage,
  pullDown,
  receivedRecord,
  shareRecord,
  startSharingApp,
  withoutLayout,
} from '../../test_support/sharing_test_kit';
import { ReceivedSharesScreen } from './received_shares_screen';

withoutLayout();

/**
 * Returns the spies along with the app, so a test can change an answer later or check the calls
 * made. Without a language the app starts with its default, whose texts the other tests expect in
 * English.
 */
async function openInbox(received: ReceivedShare[], language?: 'en' | 'zh-TW') {
  const app = await startSharingApp(() => <div>home</div>, { language });
  const api = app.services.api;
  const list = vi.spyOn(api, 'receivedShares').mockResolvedValue(received);
  const markRead = vi.spyOn(api, 'markShareRead').mockResolvedValue();
  const remove = vi.spyOn(api, 'removeReceivedShare').mockResolvedValue();
  // Needed because opening an entry pushes the shared-spot screen, which fetches the share by
  // itself.
  const sharedSpot = vi.spyOn(api, 'sharedSpot').mockResolvedValue(shareRecord());
  // Comes after the spies: the page asks for its list on opening, and would otherwise miss the
  // prepared answer.
  await openPage(app, () => <ReceivedSharesScreen />, 'received');
  return { ...app, list, markRead, remove, sharedSpot };
}

/**
 * A function, so each call reads the page as it is now. The queryAll form gives an empty array
 * when there are no cards, which lets a test expect a length of 0.
 */
const cards = () => screen.queryAllByTestId('received-card');
const titleOf = (card: HTMLElement) => within(card).getByTestId('received-title');

/**
 * A negative dx moves right to left. With -250 the finger goes from x 200 to -50 in ten moves of
 * -25, while y shifts by just 1, so the gesture stays horizontal.
 */
function swipe(card: HTMLElement, dx: number): void {
  fireEvent.pointerDown(card, { pointerId: 7, clientX: 200, clientY: 40, button: 0, pointerType: 'touch' });
  const step = dx / 10;
  for (let i = 1; i <= 10; i++) {
    fireEvent.pointerMove(card, { pointerId: 7, clientX: 200 + step * i, clientY: 41, pointerType: 'touch' });
  }
  fireEvent.pointerUp(card, { pointerId: 7, clientX: 200 + dx, clientY: 41, pointerType: 'touch' });
}

describe('the received spots', () => {
  it('marks unread entries with a dot and a heavier title, and names the sender and the age', async () => {
    await openInbox([
      receivedRecord({
        id: 'a',
        title: 'Noodles',
        from: 'Ana',
        read: false,
        sentAt: new Date(Date.now() - 5 * 60_000).toISOString(),
      }),
      receivedRecord({ id: 'b', title: '  ', kind: 'fun', from: '', read: true }),
    ]);
    // The cards come in the order of the list, so the unread entry is first.
    const [unread, read] = cards();
    expect(within(unread).getByTestId('unread-dot')).toBeInTheDocument();
    expect(titleOf(unread)).toHaveStyle({ fontWeight: '900' });
    expect(unread).toHaveTextContent('From Ana · 5 min ago');
    expect(within(read).queryByTestId('unread-dot')).toBeNull();
    expect(titleOf(read)).toHaveStyle({ fontWeight: '600' });
    // The title of two blanks counts as none, so the label of the kind stands in.
    expect(titleOf(read)).toHaveTextContent('Fun');
    // No sender and no time: only the "From" part.
    expect(within(read).getByText('From ', { normalizer: (t) => t })).toBeInTheDocument();
  });

  it('writes the sender in Chinese', async () => {
    await openInbox([receivedRecord({ from: '小明' })], 'zh-TW');
    expect(screen.getByRole('heading', { name: '朋友分享給我的' })).toBeInTheDocument();
    expect(cards()[0]).toHaveTextContent('來自 小明');
  });

  it('opens an unread entry, marks it read without waiting, and shows the reload’s read mark on return', async () => {
    const app = await openInbox([receivedRecord({ id: 'a', read: false })]);
    // Set after the first load, so it answers only the reload that follows the return from the
    // opened entry.
    app.list.mockResolvedValue([receivedRecord({ id: 'a', read: true })]);
    fireEvent.click(within(cards()[0]).getByRole('button'));
    await settle();
    expect(app.markRead).toHaveBeenCalledWith('a');
    expect(app.sharedSpot).toHaveBeenCalledWith('a');
    expect(screen.getByRole('heading', { name: 'Someone shared a spot with you' })).toBeInTheDocument();
    // Still unread underneath until the reload.
    expect(document.querySelectorAll('[data-testid="unread-dot"]')).toHaveLength(1);

    // Closing the opened screen ends the wait in the inbox's open handler, which then loads the
    // list again.
    await act(async () => app.services.navigatorKey.pop());
    await settle();
    // One request for opening the page and one for the return.
    expect(app.list).toHaveBeenCalledTimes(2);
    expect(within(cards()[0]).queryByTestId('unread-dot')).toBeNull();
    // The store gets its count from the reloaded list, not from the read mark that was sent.
    expect(app.services.inbox.unread).toBe(0);
  });

  it('sends no read mark for an entry read before, and opens it even when marking fails', async () => {
    const app = await openInbox([
      receivedRecord({ id: 'a', read: true }),
      receivedRecord({ id: 'b', read: false }),
    ]);
    // Has no effect on the first entry, which is read already and so sends no mark; the second one
    // meets this failure.
    app.markRead.mockRejectedValue(new ApiException(0, 'network', 'No connection'));
    fireEvent.click(within(cards()[0]).getByRole('button'));
    await settle();
    expect(app.markRead).not.toHaveBeenCalled();
    await act(async () => app.services.navigatorKey.pop());
    await settle();
    fireEvent.click(within(cards()[1]).getByRole('button'));
    await settle();
    expect(app.markRead).toHaveBeenCalledWith('b');
    // The spot is still requested after the refused mark, because the mark is neither awaited nor
    // allowed to throw.
    expect(app.sharedSpot).toHaveBeenLastCalledWith('b');
  });

  it('gives the home badge the count of the list it loaded', async () => {
    const app = await openInbox([
      receivedRecord({ id: 'a', read: false }),
      receivedRecord({ id: 'b', read: true }),
      receivedRecord({ id: 'c', read: false }),
    ]);
    expect(app.services.inbox.unread).toBe(2);
  });

  it('removes an entry swiped away right to left, and ignores a swipe the other way', async () => {
    const app = await openInbox([receivedRecord({ id: 'a' }), receivedRecord({ id: 'b', title: 'Keep' })]);
    swipe(cards()[1], 250);
    // Longer than the 300 ms a row takes to collapse, so a removal started by this swipe would
    // have had time to show up.
    await settle(400);
    expect(app.remove).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(2);

    swipe(cards()[0], -250);
    // Waits, because the request goes out only when the row has finished collapsing.
    await waitFor(() => expect(app.remove).toHaveBeenCalledWith('a'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(titleOf(cards()[0])).toHaveTextContent('Keep');
    // Removing an inbox entry leaves the user's own spots alone, and nothing was saved to them.
    expect(app.services.spots.spots).toEqual([]);
  });

  it('brings a swiped entry back when the server refuses to remove it', async () => {
    const app = await openInbox([receivedRecord({ id: 'a', title: 'Noodles' })]);
    app.remove.mockRejectedValue(new ApiException(503, 'unavailable', 'Try again later.'));
    swipe(cards()[0], -250);
    await waitFor(() => expect(app.services.messengerKey.current?.text).toBe('Try again later.'));
    await settle();
    expect(cards()).toHaveLength(1);
    // The entry never left the list data, so the count of cards alone proves little; being visible
    // shows that the row is not still collapsed.
    expect(screen.getByText('Noodles')).toBeVisible();
  });

  it('shows the empty view, which reloads when pulled down', async () => {
    const app = await openInbox([]);
    expect(screen.getByText('Nothing shared with you yet')).toBeInTheDocument();
    app.list.mockResolvedValue([receivedRecord()]);
    // The empty view sits in the same pull-to-refresh wrapper as the list, so it can be reloaded
    // without leaving the page.
    await act(async () => pullDown(screen.getByTestId('pull-to-refresh'), 200));
    await settle();
    expect(cards()).toHaveLength(1);
  });

  it('shows a failed load instead of the list it had, and "Try again" brings it back', async () => {
    const app = await openInbox([receivedRecord()]);
    app.list.mockRejectedValue(new ApiException(0, 'timeout', 'The server took too long'));
    await act(async () => pullDown(screen.getByTestId('pull-to-refresh'), 200));
    await settle();
    expect(topScreen().getByRole('alert')).toHaveTextContent('The server took too long');
    // The error is shown in place of the rows, even though a list had been loaded before.
    expect(cards()).toHaveLength(0);
    // The second record gets its own id because the rows are keyed by share id.
    app.list.mockResolvedValue([receivedRecord(), receivedRecord({ id: 'x' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(cards()).toHaveLength(2);
  });
});
