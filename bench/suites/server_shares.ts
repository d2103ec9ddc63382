/**
 * Requests per second on loopback of the share link, its photo (about 300 KB) and creating a share with
 * such a photo, beside the same server's bare route in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { LoadClient, printTable, runLoad, type LoadResult } from '../../server/test/support/load_runner.ts';
import { benchEnv, benchShareBody, photoOfAbout, rateRow, signUp } from '../support/server_bench.ts';

const CONNECTIONS = 16;
const DURATION_MS = 3000;
const PHOTO_BYTES = 300 * 1024;

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-shares-'));
  const app = await buildServer(loadConfig(benchEnv(dataDir)));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const client = new LoadClient(url, CONNECTIONS);
  try {
    const { accessToken } = await signUp(client, dataDir, 'bench@example.com');
    const photo = await photoOfAbout(PHOTO_BYTES);
    const shareBody = benchShareBody(photo.toString('base64'), []);
    const auth = { authorization: `Bearer ${accessToken}` };
    const created = await client.request('POST', '/v1/shares', { headers: auth, body: shareBody });
    const share = JSON.parse(created.body.toString()).share as { id: string };
    const storedPhoto = (await client.request('GET', `/v1/p/${share.id}/photo.jpg`)).body.length;

    const bare = await runLoad(CONNECTIONS, DURATION_MS, () => async () => {
      return (await client.request('GET', '/healthz')).status === 200;
    });
    const link = await runLoad(CONNECTIONS, DURATION_MS, () => async () => {
      return (await client.request('GET', `/v1/p/${share.id}`)).status === 200;
    });
    const photoRun = await runLoad(CONNECTIONS, DURATION_MS, () => async () => {
      return (await client.request('GET', `/v1/p/${share.id}/photo.jpg`)).status === 200;
    });
    const create = await runLoad(CONNECTIONS, DURATION_MS, () => async () => {
      return (await client.request('POST', '/v1/shares', { headers: auth, body: shareBody })).status === 200;
    });

    const row = (name: string, r: LoadResult) => rateRow(name, r, bare);
    console.log(
      `loopback, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s each; uploaded photo ${Math.round(photo.length / 1024)} KB ` +
        `(re-encoded to ${Math.round(storedPhoto / 1024)} KB), SQLite in WAL with synchronous=FULL`,
    );
    printTable([
      row('GET /healthz (bare)', bare),
      row('GET /v1/p/{id}', link),
      row('GET /v1/p/{id}/photo.jpg', photoRun),
      row('POST /v1/shares (photo)', create),
    ]);
  } finally {
    client.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
