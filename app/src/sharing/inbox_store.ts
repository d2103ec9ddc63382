import { ApiException } from '../api/api_client';
import type { ReceivedShare } from '../api/records';
import type { AuthStatus } from '../auth/auth_store';
import { ChangeNotifier, type Listenable } from '../util/change_notifier';

/** What the inbox count needs of the server. */
export interface InboxApi {
  receivedShares(): Promise<ReceivedShare[]>;
}

/** What the inbox count needs of the sign-in state. */
export interface InboxAuth {
  readonly status: AuthStatus;
  addListener(fn: () => void): void;
}

/** The inbox as screens see it: the count of unread received spots, and the ways to renew it. */
export interface Inbox extends Listenable {
  readonly unread: number;
  refresh(): Promise<void>;
  showList(received: readonly ReceivedShare[]): void;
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
    private readonly api: InboxApi,
    private readonly auth: InboxAuth,
  ) {
    super();
    auth.addListener(() => {
      if (this.auth.status !== 'signedIn') this._set(0);
    });
  }

  get unread(): number {
    return this._unread;
  }

  /** Asks the server for the received spots and counts the unread ones. */
  async refresh(): Promise<void> {
    const generation = ++this._generation;
    if (this.auth.status !== 'signedIn') {
      this._set(0);
      return;
    }
    let received: ReceivedShare[];
    try {
      received = await this.api.receivedShares();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (generation === this._generation && this.auth.status === 'signedIn') this._count(received);
  }

  /** A list the inbox loaded itself. */
  showList(received: readonly ReceivedShare[]): void {
    this._generation++;
    this._count(received);
  }

  private _count(received: readonly ReceivedShare[]): void {
    this._set(received.filter((r) => !r.read).length);
  }

  private _set(unread: number): void {
    if (unread === this._unread) return;
    this._unread = unread;
    this.notifyListeners();
  }
}
