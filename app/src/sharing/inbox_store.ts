import { ApiException, type ReceivedSharesSource } from '../api/api_client';
import { authSettled } from '../auth/auth_settled';
import type { SignInState } from '../auth/auth_store';
import { ChangeNotifier, type Listenable } from '../util/change_notifier';

/** Of a received spot the count needs only whether it was opened. */
type Received = { readonly read: boolean };

/** The inbox as screens see it: the count of unread received spots, and the ways to renew it. */
export interface Inbox extends Listenable {
  readonly unread: number;
  refresh(): Promise<void>;
  showList(received: readonly Received[]): void;
}

/**
 * The number of received spots not opened yet, shown on the home screen's inbox button. It is a hint:
 * a server failure leaves it as it was, and signed out it is 0. The received-shares screen hands over
 * every list it loads, so the count is current as soon as that screen has reloaded.
 */
export class InboxStore extends ChangeNotifier implements Inbox {
  private _unread = 0;
  /** Answers of older loads are dropped when a newer load or list came in meanwhile. */
  private _generation = 0;

  constructor(
    private readonly api: ReceivedSharesSource,
    private readonly auth: SignInState,
  ) {
    super();
    auth.addListener(() => {
      if (this.auth.status !== 'signedIn') this._set(0);
    });
  }

  get unread(): number {
    return this._unread;
  }

  /**
   * Asks the server for the received spots and counts the unread ones. Right after start-up the saved
   * sign-in is still being read: the count waits for it rather than staying 0 until the inbox is opened.
   */
  async refresh(): Promise<void> {
    const generation = ++this._generation;
    await authSettled(this.auth);
    if (generation !== this._generation) return;
    if (this.auth.status !== 'signedIn') {
      this._set(0);
      return;
    }
    let received: readonly Received[];
    try {
      received = await this.api.receivedShares();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (generation === this._generation && this.auth.status === 'signedIn') this._count(received);
  }

  /** A list the inbox loaded itself. */
  showList(received: readonly Received[]): void {
    this._generation++;
    this._count(received);
  }

  private _count(received: readonly Received[]): void {
    this._set(received.filter((r) => !r.read).length);
  }

  private _set(unread: number): void {
    if (unread === this._unread) return;
    this._unread = unread;
    this.notifyListeners();
  }
}
