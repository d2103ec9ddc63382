/*
 * Sends requests to a running test server and checks what comes back: the status, the error code,
 * the language, the headers and what reaches the log. A describe block starts its own server in
 * beforeAll and closes it in afterAll, so tests inside a block share its accounts, mails and log
 * lines, while blocks do not affect each other. Ordinary requests go through call; those whose
 * path, Host or header size must arrive unaltered go through rawRequest. The last block starts no
 * test server: it builds a bare Fastify app around one contract route, to see what happens when a
 * handler's own answer is wrong.
 */
import http from 'node:http';
import { Writable } from 'node:stream';
import { routes as contract } from '@mivora/contract';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, PASSWORD, signUp, type SignedInUser } from './support/api.ts';
import { installErrorHandler, installValidation, schemaOf } from '../src/http/index.ts';
import { codeFromSubject, outboxCode } from '@mivora/testkit';
import { startTestServer, type TestServer } from './support/test_server.ts';

/**
 * The letter is one byte in UTF-8, so n is the length in characters and in bytes alike, and
 * longText(200 * 1024) is a 200 KiB text before the JSON around it.
 */
const longText = (n: number) => 'x'.repeat(n);

/**
 * A case gives either body, a value to send as JSON, or raw, the exact text or bytes for input
 * that JSON.stringify could never produce. The key left out reaches call as undefined.
 */
interface BadCase {
  readonly name: string;
  readonly body?: unknown;
  readonly raw?: string | Uint8Array;
  readonly contentType?: string;
  readonly status: number;
}

/** Bad bodies every JSON route must refuse with the error body, whatever its keys. */
const commonCases: BadCase[] = [
  { name: 'not JSON', raw: '{"email": ', status: 400 },
  {
    name: 'invalid UTF-8',
    raw: new Uint8Array([0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    status: 400,
  },
  { name: 'a JSON array', body: [1, 2], status: 400 },
  { name: 'a JSON string', body: 'hello', status: 400 },
  { name: 'an empty body', raw: '', status: 400 },
  { name: 'a huge body', raw: JSON.stringify({ pad: longText(200 * 1024) }), status: 413 },
  { name: 'form data', raw: 'email=a', contentType: 'application/x-www-form-urlencoded', status: 415 },
];

/**
 * The cases here come on top of commonCases, so a new route needs only the bodies that are wrong
 * for its own keys. Length cases sit close to the limit they probe: 7 characters for a short
 * password, 1025 for a long one, 31 for a name.
 */
const routes: Array<{ path: string; method: string; auth: boolean; cases: BadCase[] }> = [
  {
    path: '/v1/auth/register',
    method: 'POST',
    auth: false,
    cases: [
      { name: 'no password', body: { email: 'a@b.co' }, status: 400 },
      { name: 'a numeric password', body: { email: 'a@b.co', password: 12345678 }, status: 400 },
      { name: 'a short password', body: { email: 'a@b.co', password: '1234567' }, status: 400 },
      { name: 'an over-long password', body: { email: 'a@b.co', password: longText(1025) }, status: 400 },
      { name: 'a malformed address', body: { email: 'not-an-address', password: PASSWORD }, status: 400 },
      {
        name: 'an over-long address',
        body: { email: `${longText(250)}@b.co`, password: PASSWORD },
        status: 400,
      },
      { name: 'null values', body: { email: null, password: null }, status: 400 },
    ],
  },
  {
    path: '/v1/auth/login',
    method: 'POST',
    auth: false,
    cases: [
      { name: 'no keys', body: {}, status: 400 },
      { name: 'a boolean password', body: { email: 'a@b.co', password: true }, status: 400 },
    ],
  },
  {
    path: '/v1/auth/verify-email',
    method: 'POST',
    auth: false,
    cases: [
      { name: 'a numeric code', body: { email: 'a@b.co', code: 123456 }, status: 400 },
      { name: 'no code', body: { email: 'a@b.co' }, status: 400 },
    ],
  },
  {
    path: '/v1/auth/resend-verification',
    method: 'POST',
    auth: false,
    cases: [{ name: 'an address list', body: { email: ['a@b.co'] }, status: 400 }],
  },
  {
    path: '/v1/auth/forgot-password',
    method: 'POST',
    auth: false,
    cases: [{ name: 'no address', body: { mail: 'a@b.co' }, status: 400 }],
  },
  {
    path: '/v1/auth/reset-password',
    method: 'POST',
    auth: false,
    cases: [
      { name: 'no password', body: { email: 'a@b.co', code: '123456' }, status: 400 },
      { name: 'a short password', body: { email: 'a@b.co', code: '123456', password: 'short' }, status: 400 },
    ],
  },
  {
    path: '/v1/auth/refresh',
    method: 'POST',
    auth: false,
    cases: [{ name: 'a numeric token', body: { refreshToken: 42 }, status: 400 }],
  },
  {
    path: '/v1/auth/logout',
    method: 'POST',
    auth: false,
    cases: [{ name: 'no token', body: {}, status: 400 }],
  },
  {
    path: '/v1/me',
    method: 'PATCH',
    auth: true,
    cases: [
      { name: 'a numeric name', body: { displayName: 123 }, status: 400 },
      { name: 'a name of 31 characters', body: { displayName: longText(31) }, status: 400 },
      { name: 'no name', body: {}, status: 400 },
    ],
  },
];

describe('bad requests', () => {
  let server: TestServer;
  let user: SignedInUser;
  // One account serves the whole block. Its token is read inside the tests, because the table
  // below is built while the tests are being collected, before this hook has run.
  beforeAll(async () => {
    server = await startTestServer();
    user = await signUp(server, 'bad-input@example.com');
  });
  afterAll(() => server.close());

  // Each route is crossed with the common cases and its own, and flattened into one row per
  // request. Register has 7 cases of its own and so gives 7 + 7 = 14 rows; the 9 routes together
  // give 9 * 7 + 20 = 83. The label names route and case, so a failing row can be told from its
  // title.
  const table = routes.flatMap((route) =>
    [...commonCases, ...route.cases].map((c) => ({
      ...route,
      ...c,
      label: `${route.method} ${route.path}: ${c.name}`,
    })),
  );

  it.each(table)('$label answers $status with the error body', async (c) => {
    // The token goes along only where the route is marked auth, so that a refusal there comes from
    // the body and not from a missing sign-in.
    const answer = await call(server, c.method, c.path, {
      body: c.body,
      rawBody: c.raw,
      contentType: c.contentType,
      token: c.auth ? user.accessToken : undefined,
    });
    expect(answer.status).toBe(c.status);
    // toEqual allows no further keys, so a detail added to the error body fails here. The code
    // must be lower-case letters and underscores, which keeps it apart from the readable message.
    expect(answer.json).toEqual({ error: expect.stringMatching(/^[a-z_]+$/), message: expect.any(String) });
    // Looks at the raw text, so a stack frame, a database error or the word "stack" is found
    // wherever it stands in the answer.
    expect(answer.text).not.toMatch(/at .*\.ts:|SQLITE|stack/i);
  });

  it('names the failed check', async () => {
    // The table above accepts any well-formed error code; these pairs pin the exact one, which a
    // client can tell apart where the status is 400 for all of them.
    const cases: Array<[unknown, string]> = [
      [{ email: 'nope', password: PASSWORD }, 'invalid_email'],
      [{ email: 'a@b.co', password: 'short' }, 'password_too_short'],
      [{ email: 'a@b.co', password: longText(1025) }, 'password_too_long'],
      [{ email: 'a@b.co', password: '8' }, 'password_too_short'],
    ];
    for (const [body, error] of cases) {
      expect((await call(server, 'POST', '/v1/auth/register', { body })).json.error).toBe(error);
    }
  });

  it('refuses invalid UTF-8 even where the schema would take the text', async () => {
    // The bytes 0xff and 0xfe never occur in valid UTF-8. A lenient decoder would replace each
    // with U+FFFD and get a valid name of three characters, so only a strict check of the bytes
    // can refuse this body. It is joined from buffers because a JavaScript string would be encoded
    // into valid UTF-8 on the way out.
    const bytes = Buffer.concat([
      Buffer.from('{"displayName":"A'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]);
    const answer = await call(server, 'PATCH', '/v1/me', { rawBody: bytes, token: user.accessToken });
    expect([answer.status, answer.json.error]).toEqual([400, 'bad_request']);
  });

  it('ignores keys a route does not take', async () => {
    const answer = await call(server, 'PATCH', '/v1/me', {
      body: { displayName: 'Ann', email: 'other@example.com', isAdmin: true },
      token: user.accessToken,
    });
    expect(answer.status).toBe(200);
    // Compares the whole user, so the test fails if the email was changed by the body or if
    // isAdmin shows up in the answer.
    expect(answer.json.user).toEqual({
      id: user.id,
      email: user.email,
      displayName: 'Ann',
      hasPassword: true,
    });
  });

  it('uses a password exactly as sent', async () => {
    const email = 'exact@example.com';
    // Outer spaces, capitals and letters beyond ASCII are all in one password, so trimming it or
    // changing its case gives a different text.
    const password = '  Spaced Pässword 密碼  ';
    await call(server, 'POST', '/v1/auth/register', { body: { email, password } });
    // The address is verified before the first login, so that the answers below depend on the
    // password alone.
    const code = codeFromSubject((await server.smtp.nextMail(email, 1)).subject);
    await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code } });
    expect((await call(server, 'POST', '/v1/auth/login', { body: { email, password } })).status).toBe(200);
    // If the server trimmed or lower-cased passwords before comparing them, one of these variants
    // would be let in.
    for (const other of [password.trim(), password.toLowerCase()]) {
      expect(
        (await call(server, 'POST', '/v1/auth/login', { body: { email, password: other } })).status,
      ).toBe(401);
    }
  });
});

describe('the display name', () => {
  let server: TestServer;
  let user: SignedInUser;
  beforeAll(async () => {
    server = await startTestServer();
    user = await signUp(server, 'named@example.com');
  });
  afterAll(() => server.close());

  // The family emoji is one visible character made of 7 code points, or 11 UTF-16 units. Thirty of
  // them have a string length of 330 and are still stored whole, while 31 plain letters are
  // refused in the block above: the limit counts visible characters, not string length. The row of
  // spaces follows one that stored a name, so its null is a name cleared, not one never set.
  it.each([
    ['  Ann Lee  ', 'Ann Lee'],
    ['👨‍👩‍👧‍👦'.repeat(30), '👨‍👩‍👧‍👦'.repeat(30)],
    ['小明', '小明'],
    ['   ', null],
    ['', null],
  ])('stores %j as %j', async (input, stored) => {
    const answer = await call(server, 'PATCH', '/v1/me', {
      body: { displayName: input },
      token: user.accessToken,
    });
    expect(answer.status).toBe(200);
    expect(answer.json.user.displayName).toBe(stored);
  });
});

describe('languages, origins and logs', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Script and region do not matter, only the language: every zh tag here gets the same Chinese
  // text. In "en-US,zh-TW;q=0.8" English wins because a tag without q weighs 1. A language without
  // a translation, or no header, falls back to English.
  it.each([
    ['zh-TW', 'zh'],
    ['zh-CN,en;q=0.5', 'zh'],
    ['zh-Hant-HK', 'zh'],
    ['en-US,zh-TW;q=0.8', 'en'],
    ['ja', 'en'],
    [undefined, 'en'],
  ])('answers accept-language %s in %s', async (header, lang) => {
    const answer = await call(server, 'POST', '/v1/auth/login', {
      body: { email: 'nobody@example.com', password: 'whatever1' },
      headers: header === undefined ? {} : { 'accept-language': header },
    });
    expect(answer.json.message).toBe(lang === 'zh' ? '電子郵件或密碼錯誤。' : 'Wrong email or password.');
  });

  it('refuses API requests from other sites and sends no CORS headers', async () => {
    const foreign = await call(server, 'POST', '/v1/auth/forgot-password', {
      body: { email: 'x@example.com' },
      headers: { origin: 'https://evil.example' },
    });
    expect([foreign.status, foreign.json.error]).toEqual([403, 'forbidden_origin']);
    // Without this header a browser does not let a page of another origin read the answer.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // A browser sends this preflight before a cross-origin JSON POST; a refusal here means that
    // the POST itself is not sent.
    const preflight = await call(server, 'OPTIONS', '/v1/auth/login', {
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    const own = await call(server, 'POST', '/v1/auth/forgot-password', {
      body: { email: 'y@example.com' },
      headers: { origin: 'https://mivora.test' },
    });
    expect(own.status).toBe(202);
  });

  it('logs one line per request without passwords, codes or tokens', async () => {
    const email = 'logged@example.com';
    const user = await signUp(server, email);
    const code = codeFromSubject(server.smtp.mailsTo(email)[0].subject);
    // The refresh answers with a new refresh token, which joins the list of secrets below; the
    // request also leaves the log line looked up at the end.
    const refreshed = await call(server, 'POST', '/v1/auth/refresh', {
      body: { refreshToken: user.refreshToken },
    });
    await call(server, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } });
    const log = server.logs.join('');
    for (const secret of [PASSWORD, code, user.accessToken, user.refreshToken, refreshed.json.refreshToken]) {
      expect(log).not.toContain(secret);
    }
    // JSON.parse throws on anything else, so this also requires every captured log entry to be one
    // JSON value.
    const lines = server.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(lines.find((l) => l.route === '/v1/auth/refresh')).toMatchObject({
      method: 'POST',
      status: 200,
      ms: expect.any(Number),
    });
  });
});

describe('without an SMTP server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ noSmtp: true });
  });
  afterAll(() => server.close());

  it('writes each mail to the log and to the outbox folder', async () => {
    const { readdir, readFile } = await import('node:fs/promises');
    const email = 'outbox@example.com';
    await call(server, 'POST', '/v1/auth/register', { body: { email, password: PASSWORD } });
    const outbox = `${server.dataDir}/outbox`;
    // Taking the code from the outbox first means that the mail is there by the time the folder is
    // listed.
    const code = await outboxCode(server.dataDir, email);
    // Names starting with a dot are left out, so the count covers finished mails only. The folder
    // belongs to this block's server and one registration was made, hence exactly one file.
    const files = (await readdir(outbox)).filter((f) => !f.startsWith('.'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const eml = await readFile(`${outbox}/${files[0]}`, 'utf8');
    expect(eml).toContain(`To: ${email}`);
    expect(eml).toContain(code);
    // The opposite of the rule tested above: with no SMTP server the log is one of the places
    // where the code can be read, so here it must contain it.
    expect(server.logs.join('')).toContain(code);
    const verified = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code } });
    expect(verified.status).toBe(200);
  });
});

/** A request written by hand, so that the path, the Host and the header sizes are exactly as given. */
function rawRequest(
  server: TestServer,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Node adds a Host header of its own only when the caller gives none. The test looks for the
    // key in lower case, so callers must write "host". The path is passed as it is, where a URL
    // object could normalise it.
    const req = http.request(
      { host: url.hostname, port: url.port, method, path, headers, setHost: !('host' in headers) },
      (res) => {
        // With the encoding set, a character split between two chunks is joined again before it is
        // added to the text.
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Shared by both origin blocks and never reset; it is raised before use, so the first address is
 * origin-1, the next origin-2.
 */
let asked = 0;
/** A forgot-password request for a new address each time, so that no mail slot is taken yet. */
function askForCode(server: TestServer, path: string, headers: Record<string, string>) {
  const body = JSON.stringify({ email: `origin-${++asked}@example.com` });
  return rawRequest(server, 'POST', path, { 'content-type': 'application/json', ...headers }, body);
}

describe('the origin check', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Reads server at the time of the call, since beforeAll has not yet set it when this line runs.
  const forgot = (path: string, headers: Record<string, string>) => askForCode(server, path, headers);

  // %76 is "v" and %70 is "p", so both encoded paths reach the same route as the plain one; a
  // check that compared the raw path with "/v1/" would miss the first. The other rows each differ
  // from the public origin in one part, host, port or scheme, so the origin has to match as a
  // whole and not by its beginning. Browsers send "null" for pages without an origin of their own,
  // such as sandboxed frames.
  it.each([
    ['another site', '/v1/auth/forgot-password', 'https://evil.example'],
    ['a percent-encoded API path', '/%761/auth/forgot-password', 'https://evil.example'],
    ['an encoded letter deeper in the path', '/v1/auth/forgot-%70assword', 'https://evil.example'],
    ['a look-alike host', '/v1/auth/forgot-password', 'https://mivora.test.evil.example'],
    ['the public host on another port', '/v1/auth/forgot-password', 'https://mivora.test:8443'],
    ['the public host over http', '/v1/auth/forgot-password', 'http://mivora.test'],
    ['the origin "null"', '/v1/auth/forgot-password', 'null'],
  ])('refuses %s', async (_name, path, origin) => {
    const answer = await forgot(path, { origin });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text).error).toBe('forbidden_origin');
  });

  it('refuses an origin equal to the Host header, as a DNS-rebinding page sends it', async () => {
    // In DNS rebinding a foreign name is made to resolve to this server, so Host and Origin agree
    // although the page is foreign. Comparing the two with each other therefore proves nothing.
    const answer = await forgot('/v1/auth/forgot-password', {
      host: 'rebind.example:8080',
      origin: 'http://rebind.example:8080',
    });
    expect(answer.status).toBe(403);
  });

  it('takes the public origin and requests without one, on encoded paths too', async () => {
    // The same encoded path as in the refused row, now with the right origin: this shows that the
    // 403 there came from the origin and not from the spelling of the path.
    expect((await forgot('/%761/auth/forgot-password', { origin: 'https://mivora.test' })).status).toBe(202);
    expect((await forgot('/v1/auth/forgot-password', {})).status).toBe(202);
  });
});

describe('the origin check without a configured public address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { MIVORA_PUBLIC_URL: '' } });
  });
  afterAll(() => server.close());

  // A function, because the port is known only once the server has started.
  const port = () => new URL(server.url).port;
  const forgot = (headers: Record<string, string>) => askForCode(server, '/v1/auth/forgot-password', headers);

  it("takes this machine's own addresses on the port it listens on, as a phone on the network opens it", async () => {
    for (const host of ['127.0.0.1', 'localhost']) {
      expect((await forgot({ origin: `http://${host}:${port()}` })).status).toBe(202);
    }
  });

  // Rows hold functions from the port to the headers, as the table is built before the server
  // listens. Listening on 40000, the second row claims port 40001 and is refused. The last row
  // uses an address from a range reserved for documentation, which no machine should have as its
  // own.
  it.each([
    [
      'a host name that resolves to it',
      (p: string) => ({ host: `rebind.example:${p}`, origin: `http://rebind.example:${p}` }),
    ],
    ['its address on another port', (p: string) => ({ origin: `http://127.0.0.1:${Number(p) + 1}` })],
    ['its address over https', (p: string) => ({ origin: `https://127.0.0.1:${p}` })],
    ['an address that is not its own', (p: string) => ({ origin: `http://203.0.113.9:${p}` })],
  ])('refuses %s', async (_name, headers) => {
    expect((await forgot(headers(port()))).status).toBe(403);
  });
});

describe('answers to requests the router cannot read', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // "%zz" is not hexadecimal and "%E0%A4%A" breaks off inside its last escape, so neither path can
  // be decoded. The padding of 20,000 bytes exceeds Node's default limit of 16 KiB for headers,
  // where the parser gives up before there is a request to route.
  it.each([
    ['a broken percent-encoding', 'GET', '/v1/p/%zz', {}, 400],
    ['a broken percent-encoding outside the API', 'GET', '/p/%E0%A4%A', {}, 400],
    ['a header block over the limit', 'GET', '/v1/p/abc', { 'x-padding': 'a'.repeat(20_000) }, 431],
  ])('answers %s with our error body and security headers', async (_name, method, path, headers, status) => {
    const answer = await rawRequest(server, method, path, headers);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual({
      error: expect.stringMatching(/^[a-z_]+$/),
      message: expect.any(String),
    });
    // The broken paths contain a percent sign, so this fails if the answer repeats the path it was
    // given.
    expect(answer.text).not.toContain('%');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
  });
});

describe('answers checked against the contract', () => {
  // Builds an app whose health route returns whatever the test passes in. The cast to the
  // contract's type lets a wrong shape compile, so that it is caught while running.
  async function serverAnswering(answer: unknown) {
    const logs: string[] = [];
    // Log lines are collected in memory. The stream must call done after each write, or the lines
    // after it would stay in the buffer and never reach logs.
    const app = Fastify({
      logger: {
        level: 'error',
        stream: new Writable({ write: (c: Buffer, _e, done) => (logs.push(c.toString()), done()) }),
      },
    });
    installValidation(app);
    installErrorHandler(app);
    app.get(contract.health.url, { schema: schemaOf(contract.health) }, async () => answer as { ok: true });
    await app.ready();
    return { app, logs };
  }

  // A serializer that follows a schema may convert a value or drop a key it does not know; here
  // each mismatch must fail loudly instead, including the harmless-looking extra key.
  it.each([
    ['a value of the wrong type', { ok: 'yes' }],
    ['a key the contract does not name', { ok: true, build: '1.2.3' }],
    ['a missing key', {}],
  ])('turns %s into a 500 that is logged, never into a quietly trimmed answer', async (_name, answer) => {
    const { app, logs } = await serverAnswering(answer);
    try {
      const reply = await app.inject({ method: 'GET', url: '/healthz' });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ error: 'server_error', message: expect.any(String) });
      // The client learns only that the server failed; the reason has to be in the log, where a
      // maintainer can find it.
      expect(logs.join('')).toContain('does not match its schema');
    } finally {
      await app.close();
    }
  });

  it('sends an answer that matches as it is', async () => {
    const { app } = await serverAnswering({ ok: true });
    try {
      // Compares the body as text, so a change in the serialized form shows as well as a change in
      // the value.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).body).toBe('{"ok":true}');
    } finally {
      await app.close();
    }
  });
});
