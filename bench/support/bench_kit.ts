/** What the benchmark suites share: figures, tables and the real server on a free loopback port. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { eventually } from '@mivora/testkit';

/**
 * Two levels up from bench/support; `startServer` runs its child here, since the path
 * server/src/main.ts is relative.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: [4,
 * 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function printTable(rows: Array<Record<string, string | number>>): void {
  // The first row alone sets the columns: a key found only in later rows is not printed, and one
  // that a later row lacks prints as "undefined".
  const keys = Object.keys(rows[0] ?? {});
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(keys));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows) console.log(line(keys.map((k) => String(r[k]))));
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system pick a free port. The number is handed out once the socket has
    // closed, so that the caller can bind it; nothing reserves it after that.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface BenchServer {
  readonly url: string;
  readonly pid: number;
  readonly dataDir: string;
  stop(): Promise<void>;
}

/**
 * The real server on a free loopback port with a throwaway data folder, removed again by `stop`; `env` adds
 * settings (a database, a photo store).
 */
export async function startServer(name: string, env: Record<string, string> = {}): Promise<BenchServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), `mivora-bench-${name}-`));
  // `env` is spread last, so it wins over the inherited and the fixed settings; `url` and
  // `dataDir` below do not follow a PORT, HOST or MIVORA_DATA_DIR given there.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MIVORA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  // An exited child answers 'stopped' instead of a failed fetch, and the check below turns that
  // into an error carrying its stderr.
  const state = await eventually(
    async () => (child.exitCode !== null ? 'stopped' : (await fetch(`${url}/healthz`)).ok && 'up'),
    'the server to answer',
    { timeoutMs: 60_000, intervalMs: 100 },
  ).catch((err: unknown) => {
    throw new Error(`${err instanceof Error ? err.message : String(err)}\n${stderr}`);
  });
  if (state === 'stopped') throw new Error(`The server stopped at start:\n${stderr}`);
  return {
    url,
    pid: child.pid!,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed; the folder is removed
        // only after it, when the server no longer writes there.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A process's resident memory in MiB, from /proc (Linux). */
export function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line "VmRSS: 204800 kB" gives 200 MiB; without such a line the result is NaN, not an error.
  const kib = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? NaN);
  return kib / 1024;
}
