/*
 * Checks how the server stops and how it reports its health. The stopping cases run it as a child
 * process, because they need real signals and exit codes, and talk to it over a raw socket so that
 * a request can be left half sent when SIGTERM arrives. The health cases ask the two HTTP routes
 * and then call the readiness probe directly against databases that are open, closed, cut off or
 * silent. Processes, databases and folders are released in the reverse of the order they were
 * made.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { databaseAnswers } from '../src/http/health_routes.ts';
import { startServerProcess, type ServerProcess } from './support/server_process.ts';
import { freshDatabaseUrl, openTestDatabase, postgresAdminUrl } from './support/test_database.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection, so a test can stop in the middle of a request body. */
async function rawConnection(
  url: string,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  // A failure before the connection stands rejects the promise. Once it has resolved, a later
  // error can no longer change it.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let text = '';
  socket.on('data', (d: Buffer) => (text += d.toString()));
  // Created before anything is sent, so a close that comes early is not missed. It resolves after
  // an error as well.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Node throws on an error event without a listener. A reset is a possible outcome when the
  // server cuts the connection, and it must not end the test run.
  socket.on('error', () => {});
  return { socket, received: () => text, closed };
}

/**
 * Head and body come apart so that a test can announce the full Content-Length and then hold part
 * of the body back, which keeps the request in flight.
 */
function registerRequest(email: string): { head: string; body: string } {
  const body = JSON.stringify({ email, password: 'correct horse battery' });
  const head =
    'POST /v1/auth/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
  return { head, body };
}

/**
 * Tries a new connection and counts any error as a refusal. A connection that succeeds is
 * destroyed at once, so the probe leaves none open for the stopping server to deal with.
 */
async function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('stopping the server', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Last in, first out: the process ends before its database is dropped, and the data folder
    // goes last. Emptying the list keeps the next test from repeating the work.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  // Registers each cleanup as soon as its resource exists, so a start that fails halfway still
  // tidies up. The given env is spread last and can override the defaults, whose low Argon2
  // settings keep password hashing quick.
  async function start(
    env: Record<string, string> = {},
  ): Promise<{ server: ServerProcess; dataDir: string }> {
    const dataDir = mkdtempSync(join(tmpdir(), 'mivora-stop-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const database = await freshDatabaseUrl();
    cleanups.push(database.drop);
    const server = await startServerProcess({
      MIVORA_DATA_DIR: dataDir,
      MIVORA_DATABASE_URL: database.url,
      MIVORA_ARGON2_MEMORY_KIB: '1024',
      MIVORA_ARGON2_TIME_COST: '1',
      ...env,
    });
    cleanups.push(async () => {
      // An exit code of null means the process has not exited by itself, as after a failed
      // expectation. SIGKILL then ends it without waiting for a grace period.
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
      await server.exited;
    });
    return { server, dataDir };
  }

  it('stops taking connections, finishes the request in flight, turns away the next, and exits', async () => {
    const { server, dataDir } = await start();
    const connection = await rawConnection(server.url);
    const { head, body } = registerRequest('late@example.com');
    connection.socket.write(head + body.slice(0, 10));
    // Gives the server time to read the head. Otherwise the signal could arrive before it knows of
    // a request in flight.
    await sleep(200);

    server.child.kill('SIGTERM');
    const deadline = Date.now() + 10_000;
    // The signal is handled asynchronously, so the port is polled until it refuses, for at most
    // ten seconds.
    while (!(await refusesConnections(server.url))) {
      expect(Date.now()).toBeLessThan(deadline);
      await sleep(50);
    }
    // The port is closed but the process must still be alive, held up by the unfinished request.
    expect(server.child.exitCode).toBeNull();

    // The rest of the body, and right behind it on the same connection a request that comes too late.
    connection.socket.write(body.slice(10) + 'GET /v1/p/whatever HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await connection.closed;
    // The lookahead splits before each status line without removing it, so both answers keep their
    // full text: 202 for the first request and 503 for the late one.
    const answers = connection.received().split(/(?=HTTP\/1\.1 )/);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 202 /);
    expect(answers[1]).toMatch(/^HTTP\/1\.1 503 /);
    expect(answers[1]).toMatch(/retry-after: 1/i);
    expect(answers[1]).toContain('"error":"server_stopping"');
    expect(await server.exited).toBe(0);
    // The request really ran to its end: its code mail was written.
    expect(readdirSync(join(dataDir, 'outbox')).length).toBe(1);
  });

  it('cuts a request that is still not done when the grace is over', async () => {
    const { server } = await start({ MIVORA_SHUTDOWN_GRACE_MS: '500' });
    const connection = await rawConnection(server.url);
    const { head, body } = registerRequest('stuck@example.com');
    connection.socket.write(head + body.slice(0, 10));
    await sleep(200);
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    await connection.closed;
    const cutAfter = Date.now() - signalled;
    // The grace is 500 ms. The 50 ms of slack allow for timers and clock readings that do not line
    // up exactly.
    expect(cutAfter).toBeGreaterThanOrEqual(450);
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('requests still running after 500 ms');
    // The cut request gets no bytes at all, not even an error answer.
    expect(connection.received()).toBe('');
  });
});

describe('health answers', () => {
  it('says the process is up, and that it is ready once the database answers', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mivora-ready-'));
    const database = await freshDatabaseUrl();
    const server = await startServerProcess({ MIVORA_DATA_DIR: dataDir, MIVORA_DATABASE_URL: database.url });
    try {
      expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ ok: true });
      const ready = await fetch(`${server.url}/readyz`);
      expect(ready.status).toBe(200);
      expect(await ready.json()).toEqual({ ok: true });
    } finally {
      // The server has to be gone before its database is dropped and its folder removed.
      server.child.kill('SIGTERM');
      await server.exited;
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the readiness probe', () => {
  it('finds an open database answering, and a closed one not', async () => {
    const { db, close } = await openTestDatabase();
    try {
      expect(await databaseAnswers(db)).toBe(true);
    } finally {
      await close();
    }
    // A closed database must yield false rather than a rejected promise.
    expect(await databaseAnswers(db)).toBe(false);
  });

  // Needs a PostgreSQL server to end connections on, so it is skipped when no admin URL is set.
  it.runIf(postgresAdminUrl)(
    'finds the database answering again after it ended every connection',
    async () => {
      const { url, drop } = await freshDatabaseUrl();
      const db = await openDatabase(url);
      try {
        // Besides checking the start, this leaves an idle connection in the pool. Without it there
        // would be nothing to terminate.
        expect(await databaseAnswers(db)).toBe(true);
        // What a restart or a failover of the server does to the idle connections of the pool.
        const admin = new pg.Client({ connectionString: postgresAdminUrl });
        await admin.connect();
        // The path of the URL without its slash is the database name, which limits the termination
        // to this test's own connections.
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
          new URL(url).pathname.slice(1),
        ]);
        await admin.end();
        // Leaves the pool time to notice that its connection has ended.
        await new Promise((r) => setTimeout(r, 200));
        expect(await databaseAnswers(db)).toBe(true);
      } finally {
        await db.destroy();
        await drop();
      }
    },
  );

  it('gives up on a database that takes the connection and never answers', async () => {
    const sockets = new Set<Socket>();
    // Accepts connections and never writes to them. The sockets are kept because the server's
    // close waits until they are gone.
    const silent = createTcpServer((socket) => sockets.add(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as AddressInfo;
    // Built by hand because openDatabase runs the migrations, which need a database that answers.
    // The pool itself connects only at the first query.
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: `postgres://u:p@127.0.0.1:${port}/db` }),
      }),
    });
    try {
      const started = Date.now();
      expect(await databaseAnswers(db, 300)).toBe(false);
      // The limit passed is 300 ms. The wider bound tolerates a slow machine but still catches a
      // probe that ignores its limit.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      // Destroying the sockets first frees the pending connection, so that neither the pool nor
      // the server waits on it while closing.
      for (const socket of sockets) socket.destroy();
      await db.destroy().catch(() => {});
      await new Promise((r) => silent.close(r));
    }
  });
});
