/*
 * Checks how the server hosts a built web app, mostly through requests to a test server. The first
 * suite writes a small fake build to a temporary folder once, and its tests share that folder and
 * server, so they only read. The second starts a server with no build at all. The third runs the
 * real entry script as a child process and judges it by its output, its health check and its exit
 * code.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './support/api.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

/** The built script as the build leaves it; its compressed copies below say which they are instead. */
const PLAIN_JS = 'console.log(1)\n//# sourceMappingURL=index-Ab12Cd34.js.map';

/**
 * Returns the path of a fresh folder, which the caller has to remove. The script and the page get
 * `.br` and `.gz` copies while `sw.js` and the manifest get none, so the tests can compare both
 * cases.
 */
function makeAppBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mivora-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mivora</title>');
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), PLAIN_JS);
  // Both maps carry a path with the word `builder`, which the source map test looks for in the
  // answers to spot a leak.
  writeFileSync(
    join(dir, 'assets', 'index-Ab12Cd34.js.map'),
    '{"sources":["/home/builder/app/src/main.tsx"]}',
  );
  writeFileSync(join(dir, 'sw.js.map'), '{"sources":["/home/builder/sw.ts"]}');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("push", () => {})');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Mivora"}');
  // Each compressed copy says which one it is once unpacked, so that an answer shows which was sent.
  for (const [file, plain] of [
    ['assets/index-Ab12Cd34.js', 'console.log(1)'],
    ['index.html', '<!doctype html><title>Mivora</title>'],
  ]) {
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(`${plain}/* br */`));
    writeFileSync(join(dir, `${file}.gz`), gzipSync(`${plain}/* gzip */`));
  }
  return dir;
}

describe('hosting the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = makeAppBuild();
    // The folder has to exist first, because its path is part of the server's settings.
    server = await startTestServer({ env: { MIVORA_APP_DIR: dist } });
  });
  afterAll(async () => {
    // The server stops before its folder goes, so it never runs on a deleted build.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Apart from `/`, these paths match no file in the build; the app's own router handles them in
  // the browser. Only the title is checked, which holds for the plain page and for either
  // compressed copy.
  it.each(['/', '/p/Zx8_k2-Qa1', '/i/ABCD234567', '/settings/friends'])(
    'answers %s with index.html, never cached',
    async (path) => {
      const answer = await call(server, 'GET', path);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>Mivora</title>');
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  // A hashed name changes with its content, so a copy can be kept for 31536000 seconds (365 days)
  // without going stale. `sw.js` and the manifest keep their names across builds, and `no-cache`
  // makes the browser ask again before it reuses them.
  it('keeps hashed assets for a year and revalidates the service worker and manifest', async () => {
    const asset = await call(server, 'GET', '/assets/index-Ab12Cd34.js');
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/sw.js', '/manifest.webmanifest']) {
      const answer = await call(server, 'GET', path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    }
  });

  // An encoding without a `q` counts as 1. In the first row br and gzip tie and br wins; in the
  // second gzip's 1 beats br's 0.5; in the third `q=0` rules br out. The last two rows accept
  // neither copy, so the plain file goes out and the missing header reads as null.
  it.each([
    ['br, gzip, deflate', 'br', 'console.log(1)/* br */'],
    ['gzip, deflate, br;q=0.5', 'gzip', 'console.log(1)/* gzip */'],
    ['deflate, br;q=0, gzip', 'gzip', 'console.log(1)/* gzip */'],
    ['deflate', null, PLAIN_JS],
    ['identity', null, PLAIN_JS],
  ])('sends the copy compressed at build time that "%s" accepts best', async (accepted, encoding, text) => {
    const answer = await call(server, 'GET', '/assets/index-Ab12Cd34.js', {
      headers: { 'accept-encoding': accepted },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.text).toBe(text);
    expect(answer.headers.get('content-type')).toMatch(/^text\/javascript|^application\/javascript/);
    // Plain answers need this header too: without it a shared cache could hand a stored br body to
    // a client that cannot unpack it.
    expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('gives each encoding of a file its own validator, and the page and uncompressed files vary too', async () => {
    const tag = async (accepted: string) =>
      (
        await call(server, 'GET', '/assets/index-Ab12Cd34.js', { headers: { 'accept-encoding': accepted } })
      ).headers.get('etag');
    const tags = [await tag('br'), await tag('gzip'), await tag('identity')];
    // The set drops duplicates, so a size of 3 means no two encodings share a tag. With a shared
    // tag, a cache could take the bytes of one encoding for those of another.
    expect(new Set(tags).size).toBe(3);

    // An app path without a link card of its own gets the page as built.
    const page = await call(server, 'GET', '/settings', { headers: { 'accept-encoding': 'br' } });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(page.text).toBe('<!doctype html><title>Mivora</title>/* br */');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('vary')).toMatch(/accept-encoding/i);
    // No compressed copy of `sw.js` exists, so it goes out plain although the client accepts both
    // encodings.
    const worker = await call(server, 'GET', '/sw.js', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(worker.headers.get('content-encoding')).toBeNull();
    expect(worker.text).toContain('addEventListener');
    expect(worker.headers.get('vary')).toMatch(/accept-encoding/i);
  });

  // These rows mark where the fallback to the page ends: a missing asset, a missing file with an
  // extension, an unknown API path, and a method other than GET on what is otherwise an app path.
  // A page sent with 200 in place of a missing script would hide the real error.
  it.each([
    ['GET', '/assets/gone-123.js'],
    ['GET', '/missing.png'],
    ['GET', '/v1/nothing-here'],
    ['POST', '/p/abc'],
  ])('answers %s %s with a 404 error body, not the app', async (method, path) => {
    const answer = await call(server, method, path);
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ error: 'not_found', message: expect.any(String) });
  });

  // The rows spell the same files in other ways: `%61` decodes to `a`, the ending may be in
  // capitals, and a query string may follow.
  it.each([
    '/assets/index-Ab12Cd34.js.map',
    '/assets/index-Ab12Cd34.js.m%61p',
    '/assets/index-Ab12Cd34.js.MAP',
    '/sw.js.map',
    '/sw.js.map?v=1',
  ])('never serves the source map %s', async (path) => {
    // A HEAD answer has no body, so there the status is the check that counts.
    for (const method of ['GET', 'HEAD']) {
      const answer = await call(server, method, path);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('builder');
    }
    // The script beside the map is still served, so the 404s are about the maps and not about the
    // folder.
    expect((await call(server, 'GET', '/assets/index-Ab12Cd34.js')).status).toBe(200);
  });

  it('answers the health check and sends security headers', async () => {
    const answer = await call(server, 'GET', '/healthz');
    expect(answer.json).toEqual({ ok: true });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    const page = await call(server, 'GET', '/');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('lets the service worker fetch map tiles from another host, and the page only its own origin', async () => {
    // Picks the value of `connect-src` out of the policy: the match starts at the beginning or
    // after a semicolon and stops before the next one. A missing header or directive gives
    // undefined, which fails the comparisons below.
    const connectSources = async (path: string) =>
      /(?:^|;)\s*connect-src ([^;]*)/.exec(
        (await call(server, 'GET', path)).headers.get('content-security-policy') ?? '',
      )?.[1];
    // A service worker runs under the policy sent with its own script, not the page's, so this one
    // answer can be wider.
    expect(await connectSources('/sw.js')).toBe("'self' http: https:");
    // Near misses of `/sw.js`, by ending, folder or case, must not get the wider policy.
    for (const path of ['/', '/sw.jsx', '/p/sw.js', '/SW.JS', '/assets/index-Ab12Cd34.js']) {
      expect(await connectSources(path)).toBe("'self'");
    }
  });
});

describe('without an app build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The same GET path would get the page if a build were there. Only the app is unavailable, so
  // the health check still answers.
  it('answers app paths with 503 and keeps the API working', async () => {
    const page = await call(server, 'GET', '/p/abc');
    expect(page.status).toBe(503);
    expect(page.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(page.text).toContain('npm run build');
    expect((await call(server, 'GET', '/healthz')).json).toEqual({ ok: true });
  });
});

describe('the server process', () => {
  it('logs where it listens and stops cleanly on SIGTERM and SIGINT', async () => {
    const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      const dataDir = mkdtempSync(join(tmpdir(), 'mivora-main-'));
      // Port 0 lets the system pick a free port, so the test has to learn the real address from
      // the log line.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MIVORA_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no listen line in: ${out}`)), 20_000);
        // Listeners run in the order they were added, so `out` already holds this chunk when the
        // pattern is tried.
        child.stdout.on('data', () => {
          const m = /Mivora listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
      });
      expect(out.match(/listening on/g)).toHaveLength(1);
      expect(await (await fetch(`${address}/healthz`)).json()).toEqual({ ok: true });
      // The listener is in place before the signal is sent, so the exit cannot be missed. A
      // process killed by the signal itself would report null; 0 shows that the server handled it
      // and ended by itself.
      const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill(signal);
      expect(await exit).toBe(0);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The limit is set to `many`, so the process has to end by itself with code 1; no signal is sent
  // here.
  it('does not start on a setting it cannot use, and says which', async () => {
    const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR: 'many',
        MIVORA_DATA_DIR: tmpdir(),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(err).toContain(
      'Mivora could not start: MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR must be a whole number',
    );
  });
});
