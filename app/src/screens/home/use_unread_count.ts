import { useCallback, useState } from 'react';
import { ApiException } from '../../api/api_client';
import { useAppScope } from '../../ui/app_scope';
import { useMounted } from '../../ui/use_mounted';

export interface UnreadCount {
  /** Received spots not opened yet; 0 when signed out. */
  readonly unread: number;
  /** Asks the server again (signed in) or clears the count (signed out). Never fails. */
  refresh(): Promise<void>;
}

/** The home screen's unread count of received spots, loaded when the screen asks. */
export function useUnreadCount(): UnreadCount {
  const { signIn, receivedShares } = useAppScope();
  const mounted = useMounted();
  const [unread, setUnread] = useState(0);

  const refresh = useCallback(async () => {
    if (signIn.status !== 'signedIn') {
      if (mounted.current) setUnread((c) => (c === 0 ? c : 0));
      return;
    }
    try {
      const received = await receivedShares.receivedShares();
      if (mounted.current) setUnread(received.filter((r) => !r.read).length);
    } catch (e) {
      // The count is a hint: a server failure leaves it as it was.
      if (!(e instanceof ApiException)) console.debug(`unread count failed: ${String(e)}`);
    }
  }, [signIn, receivedShares, mounted]);

  return { unread, refresh };
}
