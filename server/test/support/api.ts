/*
 * Gives the tests their HTTP client and their ready-made users. Each request goes through call,
 * which turns any HTTP status into a plain answer and leaves judging it to the test. signUp builds
 * on it and throws as soon as a step of the sign-up is refused, so a test never goes on with half
 * an account.
 */
import type { TestServer } from './test_server.ts';
import { codeFromSubject } from '@mivora/testkit';

export interface ApiAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The parsed body; an empty object when there was none or it was not JSON. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers field by field
  readonly json: any;
}

export interface CallOptions {
  readonly body?: unknown;
  /** Sent as is, with content type application/json unless `contentType` says otherwise. */
  readonly rawBody?: string | Uint8Array;
  readonly contentType?: string;
  readonly token?: string;
  readonly headers?: Record<string, string>;
}

export async function call(
  server: TestServer,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | Uint8Array | undefined;
  // Only undefined counts as no body: null is sent as the JSON text null. When both are given,
  // body wins over rawBody.
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = options.contentType ?? 'application/json';
  } else if (options.rawBody !== undefined) {
    body = options.rawBody;
    headers['content-type'] = options.contentType ?? 'application/json';
  }
  // Set last, so a token replaces an authorization header passed in lower case through headers.
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(server.url + path, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? {} : JSON.parse(text);
  } catch {
    json = {};
  }
  return { status: response.status, headers: response.headers, text, json };
}

export interface SignedInUser {
  readonly id: string;
  readonly email: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export const PASSWORD = 'correct horse battery';

/** Signs up through the real mail flow: register, read the code from the SMTP sink, verify. */
export async function signUp(server: TestServer, email: string, displayName?: string): Promise<SignedInUser> {
  // Counted before registering, so that the code is read from the mail this registration causes:
  // with 2 mails already there, it waits for the third and not for an old code.
  const before = server.smtp.mailsTo(email).length;
  const registered = await call(server, 'POST', '/v1/auth/register', { body: { email, password: PASSWORD } });
  if (registered.status !== 202) throw new Error(`register answered ${registered.status} ${registered.text}`);
  const code = codeFromSubject((await server.smtp.nextMail(email, before + 1)).subject);
  const verified = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code } });
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status} ${verified.text}`);
  const user: SignedInUser = {
    id: verified.json.user.id,
    email,
    accessToken: verified.json.accessToken,
    refreshToken: verified.json.refreshToken,
  };
  // Needs the access token, so it can only follow the verification.
  if (displayName !== undefined) {
    const named = await call(server, 'PATCH', '/v1/me', { body: { displayName }, token: user.accessToken });
    if (named.status !== 200) throw new Error(`naming answered ${named.status}`);
  }
  return user;
}
