import { useEffect } from 'react';
import { useAppScope } from '../../ui/app_scope';
import { useRoute, type NavigatorHandle } from '../../ui/navigator';

/** The route name of the login screen; the screens opened over it return to it. */
export const LOGIN_ROUTE = 'login';

/**
 * After a sign-in on a screen opened over the login screen: the login screen and everything over it
 * close in one step, answering true to whoever asked for the sign-in, so the user is back where that
 * was. The login screen does this itself when the auth store notifies (`useCloseOnSignIn`); this covers
 * a screen that was opened without one under it, which then closes by itself.
 */
export function closeSignInFlow(navigator: NavigatorHandle, ownRouteId: number): void {
  const login = [...navigator.stack].reverse().find((r) => r.name === LOGIN_ROUTE);
  if (login) navigator.popThrough(login.id, true);
  else navigator.popRoute(ownRouteId);
}

/**
 * Ends the login screen as soon as someone is signed in, here or on a screen opened over it (the verify
 * or reset screen that did the sign-in): it goes away in one step with everything over it, answering
 * true, so the user is back where the sign-in was asked for.
 */
export function useCloseOnSignIn(): void {
  const { signIn, navigatorKey } = useAppScope();
  const routeId = useRoute().id;
  useEffect(() => {
    const onChange = () => {
      if (signIn.status === 'signedIn') navigatorKey.popThrough(routeId, true);
    };
    signIn.addListener(onChange);
    return () => signIn.removeListener(onChange);
  }, [signIn, navigatorKey, routeId]);
}
