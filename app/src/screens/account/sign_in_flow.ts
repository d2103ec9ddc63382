import type { NavigatorHandle } from '../../ui/navigator';

/** The route name of the login screen; the screens opened over it return to it. */
export const LOGIN_ROUTE = 'login';

/**
 * After a sign-in on a screen opened over the login screen: the login screen and everything over it
 * close in one step, answering true to whoever asked for the sign-in, so the user is back where that
 * was. The login screen does this itself when the auth store notifies; this covers a screen that was
 * opened without one under it, which then closes by itself.
 */
export function closeSignInFlow(navigator: NavigatorHandle, ownRouteId: number): void {
  const login = [...navigator.stack].reverse().find((r) => r.name === LOGIN_ROUTE);
  if (login) navigator.popThrough(login.id, true);
  else navigator.popRoute(ownRouteId);
}
