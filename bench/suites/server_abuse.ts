/**
 * What one anonymous client and one account can cost the server: the growth of the database under 2,000
 * code tries with 60 KB addresses and with distinct plain ones, and the memory of 24 photo uploads at the
 * pixel limit sent at once. Figures to compare with the outside probe's (about 246 MB in 7 s; 1.2 GB).
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { buildServer } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { LoadClient, printTable } from '../../server/test/support/load_runner.ts';
import { benchEnv, signUp } from '../support/server_bench.ts';

const TRIES = 2000;
const UPLOADS = 24;

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-abuse-'));
  // The per-client and per-account caps as they ship; the sign-up of the uploading account is the one mail.
  const env = { ...benchEnv(dataDir) };
  for (const name of Object.keys(env)) if (name.startsWith('MIVORA_LIMIT_')) delete env[name];
  const config = loadConfig(env);
  const app = await buildServer(config);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const client = new LoadClient(url, 16);
  const file = join(dataDir, 'mivora.sqlite');
  /** The database file after its log is written back into it: what is really stored. */
  const stored = () => {
    const db = new SQLite(file);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return statSync(file).size;
  };
  try {
    // Signed up first: the floods below use up this one client's code tries for the hour.
    const { accessToken } = await signUp(client, dataDir, 'uploader@example.com');
    const rows: Array<Record<string, string | number>> = [];
    for (const [label, address] of [
      ['60 KB addresses', (i: number) => `${i}${'x'.repeat(60 * 1024)}@example.com`],
      ['distinct plain addresses', (i: number) => `guess-${i}@example.com`],
    ] as const) {
      const before = stored();
      const started = performance.now();
      const statuses = new Map<number, number>();
      for (let i = 0; i < TRIES; i++) {
        const path = i % 2 === 0 ? '/v1/auth/verify-email' : '/v1/auth/reset-password';
        const body = JSON.stringify({ email: address(i), code: '123456', password: 'new password 1' });
        const { status } = await client.request('POST', path, { body });
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      rows.push({
        'code tries from one client': `${TRIES} with ${label}`,
        seconds: ((performance.now() - started) / 1000).toFixed(1),
        answers: [...statuses].map(([s, n]) => `${n}×${s}`).join(', '),
        'database growth': `${Math.round((stored() - before) / 1024)} KB`,
      });
    }
    printTable(rows);

    const photo = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#6a8' } })
      .jpeg({ quality: 80 })
      .toBuffer();
    const body = JSON.stringify({
      lat: 25.03,
      lng: 121.56,
      kind: 'car',
      title: '',
      note: '',
      photo: photo.toString('base64'),
      takenAt: new Date().toISOString(),
      toFriendIds: [],
    });
    const rssBefore = process.memoryUsage().rss;
    let peak = rssBefore;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, () =>
        client.request('POST', '/v1/shares', { headers: { authorization: `Bearer ${accessToken}` }, body }),
      ),
    );
    clearInterval(sampler);
    const statuses = new Map<number, number>();
    for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    printTable([
      {
        'uploads at once': `${UPLOADS} of 16 megapixels (${Math.round(photo.length / 1024)} KB)`,
        seconds: ((performance.now() - started) / 1000).toFixed(1),
        answers: [...statuses].map(([s, n]) => `${n}×${s}`).join(', '),
        'memory growth (peak)': `${Math.round((peak - rssBefore) / 1024 / 1024)} MB`,
      },
    ]);
  } finally {
    client.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
