import { useAppScope } from '../../ui/app_scope';
import { useListenable } from '../../ui/use_listenable';

export interface UnreadCount {
  /** Received spots not opened yet; 0 when signed out. */
  readonly unread: number;
  /** Asks the server again (signed in) or clears the count (signed out). Never fails. */
  refresh(): Promise<void>;
}

/**
 * The home screen's unread count of received spots: the inbox store's, which the received-spots
 * screen keeps current too.
 */
export function useUnreadCount(): UnreadCount {
  const { inbox } = useAppScope();
  useListenable(inbox);
  return {
    unread: inbox.unread,
    refresh: () => inbox.refresh().catch((e: unknown) => console.debug(`unread count failed: ${String(e)}`)),
  };
}
