/**
 * The server under a mixed load of 100 connections: share links, their photos, authorised inbox reads and
 * new shares with a photo. Two instances on one PostgreSQL (each connection bound to one of them in turn,
 * photos in one shared folder) beside one instance on SQLite: requests per second, latency, failures and
 * each instance's resident memory at the start, the middle and the end of the run.
 *
 * BENCH_SECONDS shortens the run (default 60 s each). The PostgreSQL half needs MIVORA_TEST_POSTGRES_URL,
 * an address whose user may create databases: `scripts/with_postgres.sh npm run bench -- scale` gives one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { LoadClient } from '../../server/test/support/load_runner.ts';
import {
  createPostgresDatabase,
  dropPostgresDatabase,
  postgresAdminUrl,
} from '../../server/test/support/test_database.ts';
import { printTable, residentMiB, startServer, type BenchServer } from '../support/bench_kit.ts';
import {
  benchLimits,
  benchShareBody,
  photoOfAbout,
  signUp,
  type BenchSession,
} from '../support/server_bench.ts';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const OWNERS = 10;
const SHARES = 60;
/**
 * The first 20 of the 60 shares go to the reader. With ten owners taking turns, that is two from
 * each.
 */
const INBOX = 20;
const PHOTO_BYTES = 300 * 1024;

/**
 * What the load needs from the preparation: owners to create shares, a reader with a filled inbox,
 * and share ids to open.
 */
interface Fixture {
  readonly owners: BenchSession[];
  readonly reader: BenchSession;
  readonly shareIds: string[];
}

/** Owners who are friends of one reader, shares with photos, and some of them in the reader's inbox. */
async function prepare(first: BenchServer, photo: string): Promise<Fixture> {
  // A client only for the preparation, closed before the load starts, so its connections don't add
  // to the measured ones.
  const client = new LoadClient(first.url, 8);
  try {
    const json = (answer: { body: Buffer }) => JSON.parse(answer.body.toString());
    // The reader comes first because each owner's invite is accepted with the reader's token.
    const reader = await signUp(client, first.dataDir, 'reader@example.com');
    const owners: BenchSession[] = [];
    for (let i = 0; i < OWNERS; i++) {
      const owner = await signUp(client, first.dataDir, `owner${i}@example.com`);
      // The owner makes the invite and the reader accepts its code. All friendships are made
      // before the shares, since the first shares name the reader as their recipient.
      const invite = json(
        await client.request('POST', '/v1/friends/invites', {
          headers: { authorization: `Bearer ${owner.accessToken}` },
        }),
      );
      const accepted = await client.request('POST', '/v1/friends/accept', {
        headers: { authorization: `Bearer ${reader.accessToken}` },
        body: JSON.stringify({ code: invite.invite.code }),
      });
      // Stops here, so that the load never runs on a half-built fixture, whose figures would mean
      // something else.
      if (accepted.status !== 200) throw new Error(`accepting an invite answered ${accepted.status}`);
      owners.push(owner);
    }
    const shareIds: string[] = [];
    for (let i = 0; i < SHARES; i++) {
      // Owners take turns: share 23 belongs to owner 3. It is past the first 20, so it names no
      // recipient.
      const owner = owners[i % OWNERS];
      const made = await client.request('POST', '/v1/shares', {
        headers: { authorization: `Bearer ${owner.accessToken}` },
        body: benchShareBody(photo, i < INBOX ? [reader.user.id] : []),
      });
      if (made.status !== 200) throw new Error(`creating a share answered ${made.status} ${made.body}`);
      shareIds.push(json(made).share.id);
    }
    return { owners, reader, shareIds };
  } finally {
    client.close();
  }
}

/**
 * `memory` holds one entry per server, in the order in which the servers were started.
 */
interface Figures {
  readonly setup: string;
  readonly result: autocannon.Result;
  readonly memory: Array<{ start: number; middle: number; end: number }>;
}

/**
 * Loads all the servers at once with one repeating list of ten requests and reads their memory
 * three times. The servers must be running from the first reading to the last, so the caller stops
 * them only after this returns.
 */
async function measure(
  setup: string,
  servers: BenchServer[],
  fixture: Fixture,
  photo: string,
): Promise<Figures> {
  // Each item is equally likely. The list must not be empty, or the result is undefined despite
  // the type.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];
  const bearer = (s: BenchSession) => ({ authorization: `Bearer ${s.accessToken}` });
  const createBody = benchShareBody(photo, []);
  const link: Request = {
    method: 'GET',
    // Runs for each request, so every opening draws a share anew. It returns a copy with the path
    // set and leaves the request it was given as it was.
    setupRequest: (r) => ({ ...r, path: `/v1/p/${pick(fixture.shareIds)}` }),
  };
  const photoFetch: Request = {
    method: 'GET',
    setupRequest: (r) => ({ ...r, path: `/v1/p/${pick(fixture.shareIds)}/photo.jpg` }),
  };
  // Needs no setup function: there is one reader, so the path and the token stay the same
  // throughout.
  const inbox: Request = { method: 'GET', path: '/v1/shares/received', headers: bearer(fixture.reader) };
  const create: Request = {
    method: 'POST',
    path: '/v1/shares',
    body: createBody,
    // The owner is drawn per request, so the token has to be set here. The body is the same each
    // time and is built once; it names no recipient, so the reader's inbox keeps its 20 shares
    // while the load runs.
    setupRequest: (r) => ({
      ...r,
      headers: { ...bearer(pick(fixture.owners)), 'content-type': 'application/json' },
    }),
  };
  // Four link openings, three photos, two inbox reads and one new share in every ten requests.
  const requests = [link, photoFetch, inbox, link, photoFetch, create, link, inbox, photoFetch, link];

  const rss = () => servers.map((s) => residentMiB(s.pid));
  const start = rss();
  // Holds the starting figures until the timer fires, so there is a value even if the run ends
  // before half its time.
  let middle = start;
  // Fires while the load below is awaited: after 30,000 ms of a 60 s run.
  const halfway = setTimeout(() => (middle = rss()), (SECONDS * 1000) / 2);
  const result = await autocannon({
    // Connection i goes to instance i mod n. autocannon takes several URLs, its types only one.
    url: servers.map((s) => s.url) as unknown as string,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests,
    timeout: 30,
  });
  // If the load ended early, a timer left pending would later ask for the memory of servers
  // already stopped.
  clearTimeout(halfway);
  const end = rss();
  return {
    setup,
    result,
    memory: servers.map((_, i) => ({ start: start[i], middle: middle[i], end: end[i] })),
  };
}

/**
 * Owns its servers from start to stop, so each setup is measured with none of the other's servers
 * running.
 */
async function scenario(
  setup: string,
  instances: number,
  env: Record<string, string>,
  photo: Buffer,
): Promise<Figures> {
  const servers: BenchServer[] = [];
  try {
    // Started one after another and added to the list as each comes up, so if the second fails to
    // start, the first is still stopped below.
    for (let i = 0; i < instances; i++) servers.push(await startServer(`scale-${i}`, env));
    const base64 = photo.toString('base64');
    // Only the first instance is prepared. With two, the other one can answer for the same
    // accounts and shares because both use one database and one photo folder.
    const fixture = await prepare(servers[0], base64);
    return await measure(setup, servers, fixture, base64);
  } finally {
    for (const server of servers) await server.stop();
  }
}

const mib = (v: number) => v.toFixed(0);

function print(figures: Figures[]): void {
  printTable(
    figures.map(({ setup, result }) => {
      // Adds the requests that got no answer to those answered outside 2xx. Three answers of 503
      // and two socket errors read `5 (3×503, 2 socket)`; a part with nothing to report is left
      // out.
      const failed = result.errors + result.non2xx;
      const codes = Object.entries(result.statusCodeStats ?? {})
        .filter(([code]) => !code.startsWith('2'))
        .map(([code, { count }]) => `${count}×${code}`)
        .join(' ');
      return {
        setup,
        'req/s': Math.round(result.requests.average),
        requests: result.requests.total,
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        failures:
          failed === 0
            ? 0
            : `${failed} (${[codes, result.errors ? `${result.errors} socket` : ''].filter(Boolean).join(', ')})`,
      };
    }),
  );
  console.log('');
  // One row per instance, not per setup. The number is added only when a setup has several, as in
  // `2 × PostgreSQL #2`.
  printTable(
    figures.flatMap(({ setup, memory }) =>
      memory.map((m, i) => ({
        instance: memory.length > 1 ? `${setup} #${i + 1}` : setup,
        'RSS start MiB': mib(m.start),
        'RSS middle MiB': mib(m.middle),
        'RSS end MiB': mib(m.end),
      })),
    ),
  );
}

export async function run(): Promise<void> {
  // Made once and used by both setups, so that they store and serve the same picture.
  const photo = await photoOfAbout(PHOTO_BYTES);
  console.log(
    `loopback, ${CONNECTIONS} connections for ${SECONDS} s per setup; in every ten requests 4 share links, ` +
      `3 photos (re-encoded from a ${Math.round(photo.length / 1024)} KB upload), 2 inbox reads of ${INBOX} ` +
      `shares, 1 new share with that photo`,
  );
  const figures: Figures[] = [await scenario('1 × SQLite', 1, { ...benchLimits }, photo)];

  // Stays undefined when no address is set or the database can't be created; the run then goes on
  // and prints the SQLite figures alone.
  let databaseUrl: string | undefined;
  if (postgresAdminUrl) {
    try {
      databaseUrl = await createPostgresDatabase();
    } catch (err) {
      console.log(
        `PostgreSQL at MIVORA_TEST_POSTGRES_URL does not answer (${String(err)}): skipping its half.`,
      );
    }
  } else {
    console.log(
      'PostgreSQL: not running (MIVORA_TEST_POSTGRES_URL unset; `scripts/with_postgres.sh npm run bench -- scale` ' +
        'starts one): skipping the two-instance half.',
    );
  }
  if (databaseUrl !== undefined) {
    // Both instances get this one folder, so a photo uploaded through one can be served by the
    // other.
    const blobs = mkdtempSync(join(tmpdir(), 'mivora-bench-blobs-'));
    try {
      figures.push(
        await scenario(
          '2 × PostgreSQL',
          2,
          { ...benchLimits, MIVORA_DATABASE_URL: databaseUrl, MIVORA_BLOB_URL: blobs },
          photo,
        ),
      );
    } finally {
      // By now `scenario` has stopped its servers, even after an error, so they no longer hold the
      // database or the folder when these are removed.
      await dropPostgresDatabase(databaseUrl);
      rmSync(blobs, { recursive: true, force: true });
    }
  }
  // Printed together at the end, so that both setups stand in the same tables.
  print(figures);
}
