/**
 * Requests per second of the share link, its photo (about 300 KB) and creating a share with such a photo,
 * each beside a reference answered by the same server in the same run:
 * - the link beside the bare route (GET /healthz), which runs the same hooks and touches nothing;
 * - the photo beside a static file of the same bytes, which the app host's file serving (@fastify/static,
 *   reading the file from disk with fs streams) answers from a temporary app folder.
 *
 * The server runs as its own process, as `npm start` runs it, so that the client's work is not counted
 * against it; autocannon sends from worker threads of this process. Each reference and its route take
 * turns for a few rounds and the figures add up the rounds, so that a change of load on the machine meets
 * both alike; the server's processor time per request is shown beside the rates, as it moves less with the
 * load of the machine. Every request of a run comes from one loopback address: after the first, the link's
 * openings are repeats, which are not counted again. Openings that arrive together are read together, and
 * those of one viewer once, so a second server that trusts the loopback proxy measures the link again with
 * a viewer of its own on each connection (X-Forwarded-For), beside its own bare route.
 *
 * SQLite always; PostgreSQL too when MIVORA_TEST_POSTGRES_URL names a server whose user may create
 * databases (`scripts/with_postgres.sh npm run bench -- server_shares`).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { LoadClient } from '../../server/test/support/load_runner.ts';
import {
  createPostgresDatabase,
  dropPostgresDatabase,
  postgresAdminUrl,
} from '../../server/test/support/test_database.ts';
import { printTable, startServer, type BenchServer } from '../support/bench_kit.ts';
import { benchLimits, benchShareBody, photoOfAbout, signUp } from '../support/server_bench.ts';

const CONNECTIONS = 16;
const WORKERS = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = 2;
const PHOTO_BYTES = 300 * 1024;

interface Load {
  readonly path: string;
  readonly method?: 'GET' | 'POST';
  readonly headers?: Record<string, string>;
  readonly body?: string;
  /** The status of a good answer. */
  readonly status?: number;
  /** A CommonJS module that sets up each connection (autocannon's workers load it by path). */
  readonly setupClient?: string;
}

interface Figures {
  requests: number;
  good: number;
  seconds: number;
  bytes: number;
  p99: number;
  /** The server process's processor time, all its threads. */
  cpuMs: number;
}

/** User and system time of a process so far, from /proc (in clock ticks of 10 ms). */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function loadOnce(server: BenchServer, load: Load, figures: Figures): Promise<void> {
  const cpuBefore = cpuMsOf(server.pid);
  const result = await autocannon({
    url: server.url + load.path,
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
    // With workers autocannon takes the module's path; its types know only the function form.
    ...(load.setupClient === undefined
      ? {}
      : { setupClient: load.setupClient as unknown as autocannon.Options['setupClient'] }),
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: SECONDS,
    timeout: 30,
  });
  const expected = String(load.status ?? 200);
  const byStatus = result.statusCodeStats as Record<string, { count: number } | undefined>;
  figures.requests += result.requests.total;
  figures.good += byStatus[expected]?.count ?? 0;
  figures.seconds += result.duration;
  figures.bytes += result.throughput.total;
  figures.p99 = Math.max(figures.p99, result.latency.p99);
  figures.cpuMs += cpuMsOf(server.pid) - cpuBefore;
}

const perSecond = (f: Figures) => f.requests / f.seconds;

/** Runs the loads by turns, `ROUNDS` times over; the figures of each, summed over the rounds. */
async function byTurns(server: BenchServer, loads: readonly Load[]): Promise<Figures[]> {
  const figures = loads.map(() => ({ requests: 0, good: 0, seconds: 0, bytes: 0, p99: 0, cpuMs: 0 }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, load] of loads.entries()) await loadOnce(server, load, figures[i]);
  }
  return figures;
}

interface Goal {
  readonly against: Figures;
  readonly name: string;
  /** The least share of the reference's rate. */
  readonly atLeast?: number;
}

function row(route: string, f: Figures, goal?: Goal): Record<string, string | number> {
  const rate = perSecond(f);
  const share = goal === undefined ? undefined : rate / perSecond(goal.against);
  return {
    route,
    'req/s': Math.round(rate),
    'MB/s': (f.bytes / f.seconds / 1e6).toFixed(1),
    'p99 ms': f.p99,
    'server CPU µs/req': Math.round((f.cpuMs * 1000) / f.requests),
    failures: f.requests - f.good,
    'compared with': goal?.name ?? '',
    'share of it': share === undefined ? '' : share.toFixed(2),
    goal: goal?.atLeast === undefined ? '' : `≥ ${goal.atLeast.toFixed(2)}`,
    'of goal':
      share === undefined || goal?.atLeast === undefined
        ? ''
        : `${Math.round((share / goal.atLeast) * 100)} %`,
  };
}

/** Gives each connection a client address of its own, unique across the autocannon workers. */
const VIEWER_PER_CONNECTION = `
const { threadId } = require('node:worker_threads');
let next = 0;
module.exports = (client) => {
  client.setHeaders({ 'x-forwarded-for': '10.77.' + (threadId % 256) + '.' + next++ });
};
`;

/**
 * The link opened by one viewer per connection, each a repeat after its first opening, on a server that
 * takes the client address from X-Forwarded-For; with that server's bare route.
 */
async function byViewers(env: Record<string, string>, appDir: string): Promise<Figures[]> {
  const setupClient = join(appDir, 'viewer_per_connection.cjs');
  writeFileSync(setupClient, VIEWER_PER_CONNECTION);
  const server = await startServer('shares-viewers', {
    ...benchLimits,
    ...env,
    MIVORA_APP_DIR: appDir,
    MIVORA_TRUST_PROXY: '127.0.0.1',
  });
  const client = new LoadClient(server.url, 4);
  try {
    const { accessToken } = await signUp(client, server.dataDir, 'viewers@example.com');
    const created = await client.request('POST', '/v1/shares', {
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: benchShareBody(null, []),
    });
    if (created.status !== 200) throw new Error(`creating the share answered ${created.status}`);
    const share = JSON.parse(created.body.toString()).share as { id: string };
    return await byTurns(server, [{ path: '/healthz' }, { path: `/v1/p/${share.id}`, setupClient }]);
  } finally {
    client.close();
    await server.stop();
  }
}

/** One server on one database, measured and printed. */
async function measure(database: string, env: Record<string, string>, photo: Buffer): Promise<void> {
  // The app host serves files only from a folder with an index.html; the photo's copy goes in once made.
  const appDir = mkdtempSync(join(tmpdir(), 'mivora-bench-shares-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>\n');
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  const server = await startServer('shares', { ...benchLimits, ...env, MIVORA_APP_DIR: appDir });
  const client = new LoadClient(server.url, 4);
  try {
    const { accessToken } = await signUp(client, server.dataDir, 'bench@example.com');
    const shareBody = benchShareBody(photo.toString('base64'), []);
    const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
    const created = await client.request('POST', '/v1/shares', { headers: auth, body: shareBody });
    if (created.status !== 200) throw new Error(`creating the share answered ${created.status}`);
    const share = JSON.parse(created.body.toString()).share as { id: string };
    const stored = await fetch(`${server.url}/v1/p/${share.id}/photo.jpg`);
    const storedBytes = Buffer.from(await stored.arrayBuffer());
    writeFileSync(join(appDir, 'assets', 'same-bytes.jpg'), storedBytes);
    const etag = stored.headers.get('etag') ?? '';

    const [bare, link] = await byTurns(server, [{ path: '/healthz' }, { path: `/v1/p/${share.id}` }]);
    const [file, photoRun, again] = await byTurns(server, [
      { path: '/assets/same-bytes.jpg' },
      { path: `/v1/p/${share.id}/photo.jpg` },
      { path: `/v1/p/${share.id}/photo.jpg`, headers: { 'if-none-match': etag }, status: 304 },
    ]);
    const [create] = await byTurns(server, [
      { path: '/v1/shares', method: 'POST', headers: auth, body: shareBody },
    ]);
    const [trustingBare, viewers] = await byViewers(env, appDir);

    console.log(
      `\n${database}: server process on loopback, ${CONNECTIONS} connections from ${WORKERS} autocannon ` +
        `workers, ${ROUNDS} rounds of ${SECONDS} s per route; uploaded photo ` +
        `${Math.round(photo.length / 1024)} KB (re-encoded to ${Math.round(storedBytes.length / 1024)} KB); ` +
        `load average before the run ${load}`,
    );
    const barely = { against: bare, name: 'bare route' };
    printTable([
      row('GET /healthz (bare)', bare),
      row('GET /v1/p/{id}', link, { ...barely, atLeast: 0.5 }),
      row('GET static file, same bytes', file),
      row('GET /v1/p/{id}/photo.jpg', photoRun, { against: file, name: 'static file', atLeast: 0.8 }),
      row('  again with If-None-Match (304)', again, barely),
      row('POST /v1/shares (photo)', create, barely),
      row('GET /healthz, proxy trusted (bare)', trustingBare),
      row(`GET /v1/p/{id}, ${CONNECTIONS} viewers`, viewers, {
        against: trustingBare,
        name: 'its bare route',
      }),
    ]);
  } finally {
    client.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const photo = await photoOfAbout(PHOTO_BYTES);
  await measure('SQLite (WAL, synchronous=FULL)', {}, photo);
  if (postgresAdminUrl === undefined) {
    console.log(
      '\nPostgreSQL: not measured; `scripts/with_postgres.sh npm run bench -- server_shares` gives one',
    );
    return;
  }
  const databaseUrl = await createPostgresDatabase();
  try {
    await measure('PostgreSQL', { MIVORA_DATABASE_URL: databaseUrl }, photo);
  } finally {
    await dropPostgresDatabase(databaseUrl);
  }
}
