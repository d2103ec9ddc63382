// @vitest-environment node
// The client and the sign-in store against the real server, run as its own process on loopback, with a
// real SMTP server catching the verification mail.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthStore } from '../auth/auth_store';
import { AppLanguage } from '../l10n/app_language';
import { MemorySecureStorage } from '../platform/memory/memory_secure_storage';
import { ApiClient } from './api_client';
import { refusedBaseUrl } from '../test_support/http_stand_in';

/**
 * Three levels up from app/src/api is the repository root. The server is spawned with this as its
 * working directory, so the relative path server/src/main.ts resolves wherever the tests are
 * started.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** Keeps every mail it is handed. */
class MailSink {
  readonly mails: ParsedMail[] = [];
  private readonly _server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // The SMTP callback runs only after the mail is parsed and stored, so a mail the server sees
    // as accepted is already in `mails`. A parsing error goes to the callback instead and refuses
    // the mail.
    onData: (stream, _session, callback) => {
      simpleParser(stream)
        .then((mail) => {
          this.mails.push(mail);
          callback();
        })
        .catch((e: Error) => callback(e));
    },
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((r) => this._server.listen(0, '127.0.0.1', r));
    return `smtp://127.0.0.1:${(this._server.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((r) => this._server.close(() => r()));
  }

  /** The six-digit code of the latest mail to `address`, waiting for it to arrive. */
  async codeFor(address: string): Promise<string> {
    return vi.waitFor(
      () => {
        // The recipients are compared as serialised text, which works whatever shape the parser
        // gives them. `at(-1)` takes the newest match, so a resent code wins over an earlier one.
        const mail = this.mails.filter((m) => JSON.stringify(m.to).includes(address)).at(-1);
        // The word boundaries demand exactly six digits: "1234567" gives no match. While no mail
        // has come, the empty text gives undefined, and the throw below makes `waitFor` try again.
        const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
        if (code === undefined) throw new Error(`no code mailed to ${address} yet`);
        return code;
      },
      { timeout: 10_000, interval: 50 },
    );
  }
}

/** The server as `npm start` runs it, with a cheap password hash so a sign-up takes no second. */
class ServerProcess {
  private _child: ChildProcess | undefined;
  private _output = '';

  constructor(
    readonly baseUrl: string,
    private readonly env: Record<string, string>,
  ) {}

  async start(): Promise<void> {
    // The same Node binary that runs the tests, with tsx loaded so that it can run TypeScript
    // directly.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this._child = child;
    child.stdout?.on('data', (c: Buffer) => (this._output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (this._output += c.toString()));
    await vi.waitFor(
      async () => {
        // Checked before the request, so that a server that died on start is reported with its
        // collected output and not as a refused connection.
        if (child.exitCode !== null) throw new Error(`server exited:\n${this._output}`);
        const res = await fetch(`${this.baseUrl}/healthz`);
        if (!res.ok) throw new Error(`healthz answered ${res.status}`);
      },
      { timeout: 60_000, interval: 200 },
    );
  }

  async stop(): Promise<void> {
    const child = this._child;
    // A child that has exited emits no second exit event, so waiting for one would never end.
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((r) => {
      // Listening starts before the signal is sent, so the exit cannot be missed.
      child.once('exit', () => r());
      child.kill('SIGTERM');
    });
  }
}

let sink: MailSink;
let server: ServerProcess;
let dataDir: string;
let api: ApiClient;

beforeAll(async () => {
  // The order matters: the sink's port and the data directory go into the server's environment, so
  // both must exist before it is spawned.
  sink = new MailSink();
  const smtpUrl = await sink.start();
  dataDir = mkdtempSync(join(tmpdir(), 'mivora-app-api-'));
  const baseUrl = await refusedBaseUrl();
  server = new ServerProcess(baseUrl, {
    PORT: new URL(baseUrl).port,
    HOST: '127.0.0.1',
    MIVORA_DATA_DIR: dataDir,
    MIVORA_SMTP_URL: smtpUrl,
    MIVORA_ARGON2_MEMORY_KIB: '1024',
    MIVORA_ARGON2_TIME_COST: '1',
    MIVORA_LOG_LEVEL: 'warn',
  });
  await server.start();
  api = new ApiClient(baseUrl);
  api.language = AppLanguage.en;
}, 90_000);

afterAll(async () => {
  // This also runs when the setup failed halfway, hence the checks for values never assigned.
  await server?.stop();
  await sink?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('accounts against the server', () => {
  const email = `ana.${Date.now()}@example.com`;
  const password = 'correct horse battery';
  // Shared by the tests below, which therefore depend on their order: the first leaves a refresh
  // token here, the second replaces it, and the last clears it.
  const storage = new MemorySecureStorage();

  it('registers, verifies the mailed code, and signs the store in with a notification', async () => {
    const auth = new AuthStore(api, storage);
    await auth.load();
    await auth.register(email, password);
    expect(auth.status).toBe('signedOut');

    // Added after loading and registering, so the count covers the verification alone.
    const listener = vi.fn();
    auth.addListener(listener);
    await auth.verifyEmail(email, await sink.codeFor(email));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(auth.status).toBe('signedIn');
    expect(auth.user?.email).toBe(email);
    expect(auth.accessToken).toEqual(expect.any(String));
    expect(storage.values.get('email')).toBe(email);
    expect(storage.values.get('refresh_token')).toEqual(expect.any(String));
  });

  it('signs in again after a restart and renews the access token on the first signed-in call', async () => {
    const before = storage.values.get('refresh_token');
    const exchanges: [string, number][] = [];
    // Passes each request on to the real fetch and notes path and status, so the renewal can be
    // checked step by step.
    const recording = new ApiClient(api.baseUrl, async (url, init) => {
      const response = await fetch(url, init);
      exchanges.push([new URL(url).pathname, response.status]);
      return response;
    });
    const restarted = new AuthStore(recording, storage);
    await restarted.load();
    expect(restarted.status).toBe('signedIn');
    // Loading restores the session from the stored refresh token alone; an access token comes only
    // with the first renewal.
    expect(restarted.accessToken).toBeUndefined();

    await restarted.setDisplayName('Ana');
    expect(restarted.user?.displayName).toBe('Ana');
    expect(exchanges).toEqual([
      ['/v1/me', 401],
      ['/v1/auth/refresh', 200],
      ['/v1/me', 200],
    ]);
    expect(restarted.accessToken).toEqual(expect.any(String));
    // A renewal hands out a new refresh token, and the store must save it in place of the old one.
    expect(storage.values.get('refresh_token')).not.toBe(before);
  });

  it('signs out and notifies when the server refuses the refresh token', async () => {
    // A second sign-in whose session then ends on the server, as signing out on another phone would.
    const other = new MemorySecureStorage();
    await new AuthStore(api, other).login(email, password);
    // Called on the client directly, past any store, so `other` still holds a token the server has
    // ended.
    await api.logout(other.values.get('refresh_token') ?? '');

    const auth = new AuthStore(api, other);
    await auth.load();
    // Still signed in, because loading does not find out that the session has ended; the next call
    // does.
    expect(auth.status).toBe('signedIn');
    const listener = vi.fn();
    auth.addListener(listener);

    await expect(auth.setDisplayName('Bo')).rejects.toMatchObject({ statusCode: 401 });
    expect(auth.status).toBe('signedOut');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(other.values.size).toBe(0);
  });

  it('logs out at once and without error when the server is gone', async () => {
    const auth = new AuthStore(api, storage);
    await auth.load();
    expect(auth.status).toBe('signedIn');
    // The server stays down from here on, so this test must remain the last.
    await server.stop();

    // The check inside the listener proves that the status has already changed when listeners are
    // told.
    const listener = vi.fn(() => expect(auth.status).toBe('signedOut'));
    auth.addListener(listener);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(storage.values.size).toBe(0);
  });
});
