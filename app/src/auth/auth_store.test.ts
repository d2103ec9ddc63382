// @vitest-environment node
// The store talks to a scripted server on loopback through the real client and Node's fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, EmailNotVerifiedException } from '../api/api_client';
import { HttpStandIn, json, refusedBaseUrl } from '../test_support/http_stand_in';
import { AppLanguage } from '../l10n/app_language';
import { MemorySecureStorage } from '../platform/memory/memory_secure_storage';
import { AuthStore } from './auth_store';

/**
 * These three are made anew before each test, so no saved entry or recorded request leaks between
 * tests. The storage can outlive a store within a test: a second AuthStore over the same storage
 * stands for the app after a restart.
 */
let server: HttpStandIn;
let api: ApiClient;
let storage: MemorySecureStorage;

/**
 * The password flag is false on purpose: `load` reads a missing flag as true, so only false shows
 * that the server's value was really carried through and saved.
 */
const user = { id: 'u1', email: 'ana@example.com', displayName: 'Ana', hasPassword: false };
const signIn = { user, accessToken: 'at-1', refreshToken: 'rt-1' };

beforeEach(async () => {
  server = await HttpStandIn.start();
  api = new ApiClient(server.baseUrl);
  api.language = AppLanguage.en;
  storage = new MemorySecureStorage();
});

afterEach(async () => {
  await server.stop();
});

/**
 * Building the store also makes it the token store of the shared client, replacing any earlier
 * one. The listener is attached before anything runs, so the notification from `load` counts too;
 * `notified` is a function so that each check reads the count at that moment.
 */
function store(): { auth: AuthStore; notified: () => number } {
  const auth = new AuthStore(api, storage);
  const listener = vi.fn();
  auth.addListener(listener);
  return { auth, notified: () => listener.mock.calls.length };
}

/**
 * Puts entries straight into the backing map, adding to what is there. It has to run before
 * `load`, which reads the storage just once.
 */
function saved(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) storage.values.set(k, v);
}

describe('load', () => {
  it('starts loading and registers with the client as its token store', () => {
    const { auth } = store();
    expect(auth.status).toBe('loading');
    expect(api.tokenStore).toBe(auth);
  });

  // Refresh token, address and id must all be present to count as signed in; the password flag is
  // optional. Only the exact text 'false' turns it off, so 'FALSE' still gives true. The last
  // column is undefined where there is no user at all.
  it.each([
    [{ refresh_token: 'rt', email: 'a@example.com', user_id: 'u1' }, 'signedIn', true],
    [
      { refresh_token: 'rt', email: 'a@example.com', user_id: 'u1', has_password: 'false' },
      'signedIn',
      false,
    ],
    [{ refresh_token: 'rt', email: 'a@example.com', user_id: 'u1', has_password: 'FALSE' }, 'signedIn', true],
    [{ refresh_token: 'rt', email: 'a@example.com' }, 'signedOut', undefined],
    [{ email: 'a@example.com', user_id: 'u1' }, 'signedOut', undefined],
    [{}, 'signedOut', undefined],
  ])('with %j stored is %s', async (values, status, hasPassword) => {
    saved(values);
    const { auth, notified } = store();
    await auth.load();
    expect(auth.status).toBe(status);
    expect(auth.user?.hasPassword).toBe(hasPassword);
    // Holds for the signed-in rows too: a restored session starts with a refresh token only, and
    // the access token comes from a later renewal.
    expect(auth.accessToken).toBeUndefined();
    expect(notified()).toBe(1);
    // Loading never deletes anything.
    expect(Object.fromEntries(storage.values)).toEqual(values);
  });

  it('rebuilds the user from the stored id and address, without a display name', async () => {
    saved({ refresh_token: 'rt', email: 'a@example.com', user_id: 'u1' });
    const { auth } = store();
    await auth.load();
    expect(auth.user).toMatchObject({ id: 'u1', email: 'a@example.com', displayName: undefined });
  });

  it('is signed out, and still notifies, when the storage cannot be read', async () => {
    saved({ refresh_token: 'rt', email: 'a@example.com', user_id: 'u1' });
    // The read error is caught inside `load`, which then still reaches its notification. Without
    // that, anyone waiting for the status to leave 'loading' would wait forever.
    storage.failReads = true;
    const { auth, notified } = store();
    await auth.load();
    expect(auth.status).toBe('signedOut');
    expect(notified()).toBe(1);
  });
});

describe('signing in', () => {
  // All three calls end in the same private sign-in step, so one scripted answer serves them. Each
  // row takes the store as an argument because the store exists only once the test body runs.
  it.each([
    ['login', (a: AuthStore) => a.login('ana@example.com', 'pw'), '/v1/auth/login'],
    ['verifyEmail', (a: AuthStore) => a.verifyEmail('ana@example.com', '123456'), '/v1/auth/verify-email'],
    [
      'resetPassword',
      (a: AuthStore) => a.resetPassword('ana@example.com', '123456', 'pw2'),
      '/v1/auth/reset-password',
    ],
  ])('%s signs in, keeps the access token in memory and saves the rest', async (_name, call, path) => {
    server.handler = (_req, res) => json(res, 200, signIn);
    const { auth, notified } = store();
    await auth.load();
    await call(auth);
    expect(server.seen.map((r) => r.url)).toEqual([path]);
    expect(auth.status).toBe('signedIn');
    expect(auth.user).toMatchObject(user);
    expect(auth.accessToken).toBe('at-1');
    // One notification from `load` and one from the sign-in; saving the tokens does not notify by
    // itself.
    expect(notified()).toBe(2);
    // Comparing the whole storage, not single keys, also proves that the access token was not
    // written.
    expect(Object.fromEntries(storage.values)).toEqual({
      refresh_token: 'rt-1',
      email: 'ana@example.com',
      user_id: 'u1',
      has_password: 'false',
    });
  });

  it('leaves the store as it was when the server refuses', async () => {
    server.handler = (_req, res) =>
      json(res, 401, { error: 'invalid_credentials', message: 'Wrong email or password.' });
    const { auth, notified } = store();
    // Loading first moves the status from 'loading' to 'signedOut' and uses up one notification,
    // so the checks below can tell that the refused login changed nothing.
    await auth.load();
    await expect(auth.login('ana@example.com', 'bad')).rejects.toMatchObject({
      error: 'invalid_credentials',
    });
    expect(auth.status).toBe('signedOut');
    expect(notified()).toBe(1);
    expect(storage.values.size).toBe(0);
  });

  it('passes EmailNotVerifiedException on with the address', async () => {
    server.handler = (_req, res) => json(res, 403, { error: 'email_not_verified', message: 'Verify first.' });
    const { auth } = store();
    // Turns the rejection into a value, so that both its class and its address can be checked.
    const e: unknown = await auth.login('ana@example.com', 'pw').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(EmailNotVerifiedException);
    expect((e as EmailNotVerifiedException).email).toBe('ana@example.com');
  });

  it.each([
    ['without tokens', { user }],
    ['without a user', { accessToken: 'a', refreshToken: 'r' }],
    ['with a user missing its id', { ...signIn, user: { email: 'a@example.com' } }],
  ])('does not sign in on an answer %s', async (_name, answer) => {
    server.handler = (_req, res) => json(res, 200, answer);
    const { auth, notified } = store();
    await auth.load();
    const e: unknown = await auth.login('ana@example.com', 'pw').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    // The request itself succeeded with a 200; the error comes from reading the answer. Since user
    // and tokens are both read before any field is set, the state and the storage below stay
    // untouched.
    expect(e).not.toBeInstanceOf(ApiException);
    expect(auth.status).toBe('signedOut');
    expect(auth.accessToken).toBeUndefined();
    expect(notified()).toBe(1);
    expect(storage.values.size).toBe(0);
  });

  it('stays signed in for this run when the secure storage cannot be written', async () => {
    server.handler = (_req, res) => json(res, 200, signIn);
    // Both rounds of writing, the refresh token and then the account entries, swallow their
    // failure, so login still resolves and the session lives in memory.
    storage.failWrites = true;
    const { auth } = store();
    await auth.login('ana@example.com', 'pw');
    expect(auth.status).toBe('signedIn');
    expect(auth.accessToken).toBe('at-1');
  });

  it('register neither signs in nor notifies', async () => {
    server.handler = (_req, res) => json(res, 201);
    const { auth, notified } = store();
    await auth.load();
    await auth.register('ana@example.com', 'long-password');
    expect(JSON.parse(server.seen[0].body)).toEqual({ email: 'ana@example.com', password: 'long-password' });
    expect(auth.status).toBe('signedOut');
    expect(notified()).toBe(1);
  });

  it('setDisplayName puts the new name in the user; after a restart it is gone', async () => {
    server.handler = (req, res) => {
      // The login answer carries no display name, so the name checked later can only come from the
      // answer to `setDisplayName`.
      if (req.url === '/v1/auth/login')
        json(res, 200, { ...signIn, user: { id: 'u1', email: 'ana@example.com' } });
      else json(res, 200, { user: { id: 'u1', email: 'ana@example.com', displayName: 'Ana B' } });
    };
    const { auth, notified } = store();
    await auth.login('ana@example.com', 'pw');
    await auth.setDisplayName('Ana B');
    expect(auth.user?.displayName).toBe('Ana B');
    // There is no `load` in this test: one notification is from the login, the other from the new
    // name.
    expect(notified()).toBe(2);
    expect(server.seen[1].headers.authorization).toBe('Bearer at-1');

    const restarted = new AuthStore(api, storage);
    await restarted.load();
    expect(restarted.user?.displayName).toBeUndefined();
  });
});

describe('refreshTokens', () => {
  beforeEach(() => {
    saved({ refresh_token: 'rt-0', email: 'ana@example.com', user_id: 'u1' });
  });

  it('answers false without a server call when there is no refresh token', async () => {
    // Undoes the entries that the `beforeEach` of this group has just saved.
    storage.values.clear();
    const { auth } = store();
    await auth.load();
    expect(await auth.refreshTokens()).toBe(false);
    expect(server.seen).toHaveLength(0);
  });

  it('saves the new tokens and answers true without notifying', async () => {
    server.handler = (_req, res) => json(res, 200, { accessToken: 'at-2', refreshToken: 'rt-2' });
    const { auth, notified } = store();
    await auth.load();
    expect(await auth.refreshTokens()).toBe(true);
    expect(JSON.parse(server.seen[0].body)).toEqual({ refreshToken: 'rt-0' });
    expect(auth.accessToken).toBe('at-2');
    expect(storage.values.get('refresh_token')).toBe('rt-2');
    expect(auth.status).toBe('signedIn');
    // Only the notification from `load`: a renewal changes neither the user nor the status, so
    // listeners have nothing to follow.
    expect(notified()).toBe(1);
  });

  it('signs out everywhere and notifies when the server refuses the refresh token', async () => {
    server.handler = (_req, res) => json(res, 401, { error: 'unauthorized' });
    // An entry the store never writes itself; its disappearance shows that signing out empties the
    // storage instead of removing known keys.
    storage.values.set('other_entry', 'x');
    const { auth, notified } = store();
    await auth.load();
    expect(await auth.refreshTokens()).toBe(false);
    expect(auth.status).toBe('signedOut');
    expect(auth.user).toBeUndefined();
    expect(notified()).toBe(2);
    expect(storage.values.size).toBe(0);
  });

  // Only a 401 ends the session. The broken connection must also reach the store as an
  // ApiException, because `refreshTokens` rethrows anything else instead of answering false.
  it.each([
    ['a server failure', (res: Parameters<typeof json>[0]) => json(res, 503, { error: 'server_error' })],
    ['a broken connection', (res: Parameters<typeof json>[0]) => res.destroy()],
  ])('keeps the sign-in after %s', async (_name, answer) => {
    server.handler = (_req, res) => answer(res);
    const { auth, notified } = store();
    await auth.load();
    expect(await auth.refreshTokens()).toBe(false);
    expect(auth.status).toBe('signedIn');
    expect(storage.values.get('refresh_token')).toBe('rt-0');
    expect(notified()).toBe(1);
  });

  it('does not bring back a session signed out while the renewal ran', async () => {
    // Holds the renewal's answer back: the handler replaces this placeholder when the request
    // arrives, and the test releases the answer by calling it after the sign-out.
    let answer = (): void => {};
    server.handler = (req, res) => {
      if (req.url === '/v1/auth/refresh')
        answer = () => json(res, 200, { accessToken: 'at-2', refreshToken: 'rt-2' });
      else json(res, 204);
    };
    const { auth } = store();
    await auth.load();
    const renewal = auth.refreshTokens();
    // Without this wait, `answer` could still be the empty placeholder when it is called, and the
    // renewal would never finish.
    await vi.waitFor(() => expect(server.requestsTo('/v1/auth/refresh')).toHaveLength(1));
    await auth.logout();
    answer();
    // The renewal began with 'rt-0', but the sign-out has cleared the refresh token. The mismatch
    // makes the store drop 'rt-2', and with no access token left it answers false.
    expect(await renewal).toBe(false);
    expect(auth.status).toBe('signedOut');
    expect(auth.accessToken).toBeUndefined();
    expect(storage.values.size).toBe(0);
  });
});

describe('logout', () => {
  it('signs out at once and then tells the server which session ended', async () => {
    saved({ refresh_token: 'rt-0', email: 'ana@example.com', user_id: 'u1', unrelated: 'x' });
    let statusWhenServerAsked = '';
    const { auth, notified } = store();
    server.handler = (_req, res) => {
      // Read while the request is being handled, which proves the order: the local sign-out is
      // complete before the server hears of it.
      statusWhenServerAsked = auth.status;
      json(res, 204);
    };
    await auth.load();
    await auth.logout();
    expect(statusWhenServerAsked).toBe('signedOut');
    // The token is still sent because `logout` copies it before clearing the store.
    expect(server.seen.map((r) => [r.url, r.body])).toEqual([['/v1/auth/logout', '{"refreshToken":"rt-0"}']]);
    expect(notified()).toBe(2);
    expect(storage.values.size).toBe(0);
  });

  it('completes without error when the server cannot be reached', async () => {
    // The shared client points at the running server, so this test needs a client of its own and
    // builds the store by hand.
    const offline = new ApiClient(await refusedBaseUrl());
    saved({ refresh_token: 'rt-0', email: 'ana@example.com', user_id: 'u1' });
    const auth = new AuthStore(offline, storage);
    await auth.load();
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.status).toBe('signedOut');
  });

  it('makes no server call when nobody was signed in', async () => {
    const { auth, notified } = store();
    await auth.load();
    await auth.logout();
    expect(server.seen).toHaveLength(0);
    expect(auth.status).toBe('signedOut');
    // Clearing notifies even though the status was 'signedOut' already, hence two with the one
    // from `load`.
    expect(notified()).toBe(2);
  });
});

describe('with the client', () => {
  it('renews the access token on the first signed-in call after a restart', async () => {
    saved({ refresh_token: 'rt-0', email: 'ana@example.com', user_id: 'u1' });
    server.handler = (req, res) => {
      if (req.url === '/v1/auth/refresh') json(res, 200, { accessToken: 'at-2', refreshToken: 'rt-2' });
      else if (req.headers.authorization === 'Bearer at-2') json(res, 200, { friends: [] });
      else json(res, 401, { error: 'unauthorized' });
    };
    const { auth } = store();
    await auth.load();
    expect(await api.friends()).toEqual([]);
    // The first call goes out without a token, as none is restored, and meets a 401. The client
    // then has the store renew, and repeats the call with 'at-2', so the caller sees only the
    // final list.
    expect(server.seen.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/v1/friends', undefined],
      ['/v1/auth/refresh', undefined],
      ['/v1/friends', 'Bearer at-2'],
    ]);
  });
});
