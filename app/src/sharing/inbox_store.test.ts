import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_client';
import type { ReceivedShare } from '../api/records';
import type { AuthStatus } from '../auth/auth_store';
import { Pending } from '../test_support/account_test_kit';
import { receivedRecord } from '../test_support/sharing_test_kit';
import { ChangeNotifier } from '../util/change_notifier';
import { InboxStore } from './inbox_store';

class Auth extends ChangeNotifier {
  constructor(public status: AuthStatus) {
    super();
  }
  set(status: AuthStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

const unreadOf = (...read: boolean[]) => read.map((r, i) => receivedRecord({ id: `s${i}`, read: r }));

function inbox(status: AuthStatus, answers: (() => Promise<ReceivedShare[]>)[]) {
  const auth = new Auth(status);
  let calls = 0;
  const store = new InboxStore({ receivedShares: () => answers[calls++]() }, auth);
  let notified = 0;
  store.addListener(() => notified++);
  return { store, auth, calls: () => calls, notified: () => notified };
}

describe('the unread count', () => {
  it('counts the received spots not read yet, and notifies only when the count changes', async () => {
    const { store, notified } = inbox('signedIn', [
      async () => unreadOf(false, true, false),
      async () => unreadOf(true, false, false),
    ]);
    await store.refresh();
    expect(store.unread).toBe(2);
    expect(notified()).toBe(1);
    await store.refresh();
    expect(notified()).toBe(1);
  });

  it('keeps the count when the server fails, and lets other failures through', async () => {
    const { store } = inbox('signedIn', [
      async () => unreadOf(false),
      async () => {
        throw new ApiException(0, 'network', 'No connection');
      },
      async () => {
        throw new Error('unreadable answer');
      },
    ]);
    await store.refresh();
    await store.refresh();
    expect(store.unread).toBe(1);
    await expect(store.refresh()).rejects.toThrow('unreadable answer');
    expect(store.unread).toBe(1);
  });

  it('is 0 signed out and drops to 0 on signing out', async () => {
    const { store, auth, calls } = inbox('signedOut', [async () => unreadOf(false, false)]);
    await store.refresh();
    expect(calls()).toBe(0);
    expect(store.unread).toBe(0);
    // Signing in alone loads nothing; the next refresh does.
    auth.set('signedIn');
    expect(calls()).toBe(0);
    await store.refresh();
    expect(store.unread).toBe(2);
    auth.set('signedOut');
    expect(store.unread).toBe(0);
  });

  it.each([
    ['signed in', 'signedIn', 1, 2],
    ['signed out', 'signedOut', 0, 0],
  ] as const)(
    'waits for a saved sign-in still being read, then counts as %s',
    async (_n, settled, asked, unread) => {
      const { store, auth, calls } = inbox('loading', [async () => unreadOf(false, false)]);
      const refreshing = store.refresh();
      await Promise.resolve();
      expect(calls()).toBe(0);
      auth.set(settled);
      await refreshing;
      expect(calls()).toBe(asked);
      expect(store.unread).toBe(unread);
    },
  );

  it('drops an answer that comes back after a newer list', async () => {
    const slow = new Pending<ReceivedShare[]>();
    const { store } = inbox('signedIn', [() => slow.promise]);
    const refreshing = store.refresh();
    // The inbox screen loaded meanwhile: everything is read.
    store.showList(unreadOf(true, true));
    slow.resolve(unreadOf(false, false, false));
    await refreshing;
    expect(store.unread).toBe(0);
  });

  it('drops an answer for an account that signed out meanwhile', async () => {
    const slow = new Pending<ReceivedShare[]>();
    const { store, auth } = inbox('signedIn', [() => slow.promise]);
    const refreshing = store.refresh();
    auth.set('signedOut');
    slow.resolve(unreadOf(false));
    await refreshing;
    expect(store.unread).toBe(0);
  });
});
