import { createElement } from 'react';
import type { AppServices } from '../../ui/app_scope';
import { LoginScreen } from './login_screen';
import { LOGIN_ROUTE } from './sign_in_flow';

/**
 * The gate in front of everything that needs an account: answers true at once when someone is signed
 * in; otherwise opens the login screen and answers whether someone is signed in when it closes (false
 * when the user went back).
 */
export async function requireSignIn({
  signIn,
  navigatorKey,
}: Pick<AppServices, 'signIn' | 'navigatorKey'>): Promise<boolean> {
  if (signIn.status === 'signedIn') return true;
  const result = await navigatorKey.push<boolean>(() => createElement(LoginScreen), { name: LOGIN_ROUTE });
  return result === true;
}
