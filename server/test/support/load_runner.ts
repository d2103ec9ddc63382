/*
 * Puts load on a server and reports the figures. Workers made for runLoad can send through one
 * LoadClient, which keeps its connections open between requests; runLoad counts what they report,
 * and printTable lays out rows of results.
 */
import http from 'node:http';

/** One keep-alive HTTP client for load runs; lighter than fetch, so the figures show the server. */
export class LoadClient {
  private readonly agent: http.Agent;
  private readonly base: URL;

  constructor(baseUrl: string, connections: number) {
    this.base = new URL(baseUrl);
    // Requests beyond this number wait in the agent for a free connection.
    this.agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  }

  request(
    method: string,
    path: string,
    options: { headers?: Record<string, string>; body?: string | Buffer } = {},
  ): Promise<{ status: number; body: Buffer }> {
    // Rejects only when the connection or the stream fails; a 500 resolves like any answer, so the
    // caller must look at the status.
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = { ...options.headers };
      if (options.body !== undefined) {
        headers['content-type'] ??= 'application/json';
        // Counts bytes, not characters: é is one character but two bytes, and a length too short
        // would cut the body.
        headers['content-length'] = Buffer.byteLength(options.body);
      }
      const req = http.request(
        { host: this.base.hostname, port: this.base.port, method, path, headers, agent: this.agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

export interface LoadResult {
  readonly requests: number;
  readonly perSecond: number;
  readonly failures: number;
}

/**
 * Runs `connections` workers, each sending one request after the other for `durationMs`. A worker's step
 * answers whether its request succeeded.
 */
export async function runLoad(
  connections: number,
  durationMs: number,
  makeWorker: (index: number) => () => Promise<boolean>,
): Promise<LoadResult> {
  let requests = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + durationMs;
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      const step = makeWorker(i);
      while (performance.now() < deadline) {
        // A step that throws ends the whole run, so a worker has to answer false for a failure to
        // be counted.
        const ok = await step();
        requests += 1;
        if (!ok) failures += 1;
      }
    }),
  );
  // Steps under way at the deadline still finish and count, so the rate uses the time really
  // taken: 1,000 requests in 2.5 seconds make 400 per second.
  const seconds = (performance.now() - started) / 1000;
  return { requests, perSecond: requests / seconds, failures };
}

export function printTable(rows: Array<Record<string, string | number>>): void {
  // The first row decides the columns; a key found only in later rows is not printed.
  const keys = Object.keys(rows[0] ?? {});
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(keys));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows) console.log(line(keys.map((k) => String(r[k]))));
}
