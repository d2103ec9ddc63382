/**
 * Test support for the account screens: the real `AuthStore` over a scripted stand-in for the account
 * operations of the API client, on the memory platform. Only test files import this.
 */
import { act, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { ApiException, type ApiClient, type JsonObject } from '../api/api_client';
import { User } from '../api/records';
import { AuthStore } from '../auth/auth_store';
import { requireSignIn } from '../screens/account/require_sign_in';
import { useAppScope } from '../ui/app_scope';
import { startTestApp, type TestApp, type TestAppOptions } from './screen_test_kit';

type AccountOp =
  | 'login'
  | 'register'
  | 'verifyEmail'
  | 'resendVerification'
  | 'forgotPassword'
  | 'resetPassword'
  | 'setDisplayName'
  | 'logout'
  | 'refresh';

export interface AccountCall {
  readonly op: AccountOp;
  readonly args: readonly string[];
}

/** What the server hands out at a sign-in, for that address. */
export function signInAnswer(email: string, displayName?: string): JsonObject {
  return {
    user: { id: `id-of-${email}`, email, displayName: displayName ?? null, hasPassword: true },
    accessToken: 'access',
    refreshToken: 'refresh',
  };
}

/** A promise the test settles when it wants, to see a screen while its request runs. */
export class Pending<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (e: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * Answers each account operation the way a test scripts it in `answers` (by default: signed in, or
 * done), and records every call.
 */
export class ScriptedAccountApi {
  readonly calls: AccountCall[] = [];
  tokenStore: unknown;
  readonly answers: Partial<Record<AccountOp, (...args: string[]) => Promise<unknown>>> = {};

  private async _answer<T>(op: AccountOp, args: string[], fallback: () => T): Promise<T> {
    this.calls.push({ op, args });
    const scripted = this.answers[op];
    return scripted ? ((await scripted(...args)) as T) : fallback();
  }

  callsOf(op: AccountOp): readonly (readonly string[])[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  login(email: string, password: string): Promise<JsonObject> {
    return this._answer('login', [email, password], () => signInAnswer(email));
  }
  register(email: string, password: string): Promise<void> {
    return this._answer('register', [email, password], () => undefined);
  }
  verifyEmail(email: string, code: string): Promise<JsonObject> {
    return this._answer('verifyEmail', [email, code], () => signInAnswer(email));
  }
  resendVerification(email: string): Promise<void> {
    return this._answer('resendVerification', [email], () => undefined);
  }
  forgotPassword(email: string): Promise<void> {
    return this._answer('forgotPassword', [email], () => undefined);
  }
  resetPassword(email: string, code: string, password: string): Promise<JsonObject> {
    return this._answer('resetPassword', [email, code, password], () => signInAnswer(email));
  }
  setDisplayName(name: string): Promise<User> {
    return this._answer('setDisplayName', [name], () =>
      User.fromJson({ id: 'id', email: 'me@example.com', displayName: name, hasPassword: true }),
    );
  }
  logout(refreshToken: string): Promise<void> {
    return this._answer('logout', [refreshToken], () => undefined);
  }
  refresh(refreshToken: string): Promise<JsonObject> {
    return this._answer('refresh', [refreshToken], () => {
      throw new ApiException(401, 'invalid_token', 'Please sign in again.');
    });
  }
}

export interface AccountTestApp extends TestApp {
  readonly api: ScriptedAccountApi;
  readonly auth: AuthStore;
}

export interface AccountTestOptions extends Pick<TestAppOptions, 'language'> {
  /** A sign-in kept from an earlier run, for this address. */
  readonly signedInAs?: string;
  /** Leaves the store as start-up makes it, before it has read the kept sign-in. */
  readonly unloaded?: boolean;
}

/** Starts the app with `firstPage` and an auth store whose server is scripted; the store is loaded. */
export async function startAccountApp(
  firstPage: () => ReactNode,
  options: AccountTestOptions = {},
): Promise<AccountTestApp> {
  const api = new ScriptedAccountApi();
  let auth!: AuthStore;
  const app = await startTestApp(firstPage, {
    language: options.language,
    setUp: (platform) => {
      const email = options.signedInAs;
      if (email === undefined) return;
      const kept = platform.secureStorage.values;
      kept.set('refresh_token', 'kept-refresh');
      kept.set('email', email);
      kept.set('user_id', `id-of-${email}`);
    },
    override: (services) => {
      auth = new AuthStore(api as unknown as ApiClient, services.platform.secureStorage);
      return { ...services, auth, signIn: auth };
    },
  });
  if (!options.unloaded) await act(() => auth.load());
  return { ...app, api, auth };
}

/**
 * A page that needs an account, as the share flow does: its "Share" button asks `requireSignIn`, and the
 * answer shows in the element with the test id "answer" ("not asked" until it comes).
 */
export function SignInAsker(): ReactNode {
  const services = useAppScope();
  const [answer, setAnswer] = useState('not asked');
  return (
    <main>
      <h1>Asker</h1>
      <button onClick={() => void requireSignIn(services).then((r) => setAnswer(String(r)))}>Share</button>
      <p data-testid="answer">{answer}</p>
    </main>
  );
}

/** Queries within the top screen only: the screens under it are still in the page, hidden. */
export function topScreen() {
  return within([...document.querySelectorAll<HTMLElement>('.mivora-route')].pop()!);
}
