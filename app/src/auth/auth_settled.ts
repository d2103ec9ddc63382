import type { AuthStatus } from './auth_store';

/** What waiting for the sign-in state needs of the auth store. */
export interface SettlingAuth {
  readonly status: AuthStatus;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/**
 * Completes once the saved sign-in has been read (the status is no longer `loading`). A link that
 * launches the app opens its screen before that: asking for sign-in then would show the login screen
 * to someone who is signed in.
 */
export function authSettled(auth: SettlingAuth): Promise<void> {
  if (auth.status !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    const onChange = () => {
      if (auth.status === 'loading') return;
      auth.removeListener(onChange);
      resolve();
    };
    auth.addListener(onChange);
  });
}
