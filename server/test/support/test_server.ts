import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { SmtpSink } from './smtp_sink.ts';
import { createPostgresDatabase, dropPostgresDatabase, postgresAdminUrl } from './test_database.ts';

/** A clock that tests move by hand; it starts at the real time. */
export class TestClock {
  ms = Date.now();
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestServer {
  readonly url: string;
  readonly app: FastifyInstance;
  readonly config: Config;
  readonly clock: TestClock;
  readonly smtp: SmtpSink;
  readonly dataDir: string;
  readonly logs: string[];
  /** Stops the server and starts a new one on the same data folder. */
  restart(): Promise<TestServer>;
  /**
   * Starts another instance beside this one: the same database, clock and mail sink. On PostgreSQL it gets a
   * data folder of its own, as an instance on another machine would; on SQLite it shares this one's.
   * Closing it leaves what it shares alone.
   */
  twin(env?: Record<string, string>): Promise<TestServer>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  readonly env?: Record<string, string>;
  /** Reuse a data folder (for restarts). */
  readonly dataDir?: string;
  readonly clock?: TestClock;
  readonly smtp?: SmtpSink;
  /** Leave MIVORA_SMTP_URL unset so mail goes to the outbox. */
  readonly noSmtp?: boolean;
  /** Reuse a PostgreSQL database (for restarts). */
  readonly databaseUrl?: string;
  /** The database, folder and mail sink belong to another test server: closing removes none of them. */
  readonly twinOf?: boolean;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'mivora-test-'));
  const smtp = options.smtp ?? new SmtpSink();
  const smtpUrl = options.noSmtp
    ? undefined
    : smtp.port === 0
      ? await smtp.start()
      : `smtp://127.0.0.1:${smtp.port}`;
  const clock = options.clock ?? new TestClock();
  const databaseUrl = options.databaseUrl ?? (postgresAdminUrl ? await createPostgresDatabase() : undefined);
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  const config: Config = {
    ...loadConfig({
      MIVORA_DATA_DIR: dataDir,
      MIVORA_ARGON2_MEMORY_KIB: '1024',
      MIVORA_ARGON2_TIME_COST: '1',
      MIVORA_APP_DIR: join(dataDir, 'no-app'),
      MIVORA_PUBLIC_URL: 'https://mivora.test',
      // Every test client is 127.0.0.1; the tests of the per-client caps set them back to the defaults.
      MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR: '10000',
      MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR: '10000',
      MIVORA_LIMIT_SHARES_PER_ACCOUNT_HOUR: '10000',
      MIVORA_LIMIT_PLACE_LOOKUPS_PER_CLIENT_MINUTE: '10000',
      ...(smtpUrl ? { MIVORA_SMTP_URL: smtpUrl } : {}),
      ...(databaseUrl ? { MIVORA_DATABASE_URL: databaseUrl } : {}),
      ...options.env,
    }),
    now: clock.now,
    logStream,
  };
  let app: FastifyInstance;
  try {
    app = await buildServer(config);
  } catch (err) {
    // A server that cannot start leaves nothing behind but what the caller handed in.
    if (databaseUrl && !options.databaseUrl) await dropPostgresDatabase(databaseUrl);
    if (!options.smtp) await smtp.stop();
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const server: TestServer = {
    url: address,
    app,
    config,
    clock,
    smtp,
    dataDir,
    logs,
    async restart() {
      await app.close();
      return startTestServer({ ...options, dataDir, clock, smtp, databaseUrl });
    },
    twin(env) {
      return startTestServer({
        ...options,
        env: { ...options.env, ...env },
        clock,
        smtp,
        ...(databaseUrl ? { databaseUrl, dataDir: undefined } : { dataDir }),
        twinOf: true,
      });
    },
    async close() {
      await app.close();
      if (options.twinOf) {
        if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
        return;
      }
      await smtp.stop();
      if (databaseUrl) await dropPostgresDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
