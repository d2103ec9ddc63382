/**
 * The built app's JavaScript as a phone downloads it, from app/dist: every chunk group (a chunk's name
 * without its content hash) with its size raw, gzip (level 9) and brotli (quality 11), and how it loads:
 * "initial" when the home screen needs it before its first frame (the entry scripts of index.html and
 * everything they import statically), "on demand" when only an `import()` reaches it, "own thread" for
 * workers and the service worker. The first load is the sum of the initial chunks, beside its goal of
 * 170 kB gzip; the total is every chunk. kB are 1,000 bytes. MIVORA_APP_DIR names another build to
 * measure, as it does for the server.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';
import { meets } from '../support/app_bench';
import { printTable, repoRoot } from '../support/bench_kit';

const dist = process.env.MIVORA_APP_DIR ?? join(repoRoot, 'app', 'dist');
const FIRST_LOAD_GOAL_KB = 170;

type Load = 'initial' | 'on demand' | 'own thread';

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizesOf(bytes: Buffer): Sizes {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The site path of a file in dist ("/assets/index-abc.js"). */
const sitePath = (file: string) => '/' + relative(dist, file).split('\\').join('/');

/** The group a file belongs to: its name without the content hash Vite adds. */
function groupOf(path: string): string {
  const base = posix.basename(path).replace(/\.(js|css)$/, '');
  return base.replace(/-[A-Za-z0-9_-]{8}$/, '');
}

/** Static and dynamic imports of a module, as site paths. */
function importsOf(path: string, code: string): { static: string[]; dynamic: string[] } {
  const [imports] = parse(code);
  const resolve = (spec: string) => posix.normalize(posix.join(posix.dirname(path), spec));
  const out = { static: [] as string[], dynamic: [] as string[] };
  for (const i of imports) {
    if (i.n === undefined || !(i.n.startsWith('./') || i.n.startsWith('../') || i.n.startsWith('/')))
      continue;
    const target = i.n.startsWith('/') ? posix.normalize(i.n) : resolve(i.n);
    (i.d === -1 ? out.static : out.dynamic).push(target);
  }
  return out;
}

export async function run(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist has no build');
  await init;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => posix.normalize(m[1]));
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) =>
    posix.normalize(m[1]),
  );

  const js = new Map<string, string>();
  for (const file of filesUnder(dist)) {
    if (file.endsWith('.js')) js.set(sitePath(file), readFileSync(file, 'utf8'));
  }
  const graph = new Map([...js].map(([path, code]) => [path, importsOf(path, code)]));

  const initial = new Set<string>();
  const visit = (path: string) => {
    if (initial.has(path) || !js.has(path)) return;
    initial.add(path);
    for (const next of graph.get(path)?.static ?? []) visit(next);
  };
  entries.forEach(visit);
  const onDemand = new Set<string>();
  const reach = (path: string) => {
    if (initial.has(path) || onDemand.has(path) || !js.has(path)) return;
    onDemand.add(path);
    for (const next of [...(graph.get(path)?.static ?? []), ...(graph.get(path)?.dynamic ?? [])]) reach(next);
  };
  for (const path of initial) graph.get(path)?.dynamic.forEach(reach);

  const loadOf = (path: string): Load =>
    initial.has(path) ? 'initial' : onDemand.has(path) ? 'on demand' : 'own thread';

  const groups = new Map<string, { load: Load; files: number } & Sizes>();
  const totals = new Map<Load | 'all', Sizes>();
  const add = (into: Sizes, s: Sizes) => {
    into.raw += s.raw;
    into.gzip += s.gzip;
    into.brotli += s.brotli;
  };
  for (const [path, code] of js) {
    const load = loadOf(path);
    const sizes = sizesOf(Buffer.from(code));
    const key = `${load}|${groupOf(path)}`;
    const group = groups.get(key) ?? { load, files: 0, raw: 0, gzip: 0, brotli: 0 };
    group.files++;
    add(group, sizes);
    groups.set(key, group);
    for (const t of [load, 'all'] as const) {
      const total = totals.get(t) ?? { raw: 0, gzip: 0, brotli: 0 };
      add(total, sizes);
      totals.set(t, total);
    }
  }

  const kB = (n: number) => (n / 1000).toFixed(1);
  const order: Load[] = ['initial', 'on demand', 'own thread'];
  console.log('JavaScript of the built app by chunk group (kB = 1,000 bytes)');
  printTable(
    [...groups]
      .sort(([, a], [, b]) => order.indexOf(a.load) - order.indexOf(b.load) || b.gzip - a.gzip)
      .map(([key, g]) => ({
        group: key.slice(key.indexOf('|') + 1),
        loads: g.load,
        files: g.files,
        'raw kB': kB(g.raw),
        'gzip kB': kB(g.gzip),
        'brotli kB': kB(g.brotli),
      })),
  );

  const css = styles.map((s) => join(dist, s)).filter(existsSync);
  const cssSizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of css) add(cssSizes, sizesOf(readFileSync(file)));
  const first = totals.get('initial') ?? { raw: 0, gzip: 0, brotli: 0 };
  console.log('');
  printTable([
    {
      what: 'first load: initial JavaScript',
      'raw kB': kB(first.raw),
      'gzip kB': kB(first.gzip),
      'brotli kB': kB(first.brotli),
      goal: `gzip ≤ ${FIRST_LOAD_GOAL_KB} kB`,
      met: meets(first.gzip / 1000, FIRST_LOAD_GOAL_KB),
    },
    {
      what: 'first load: stylesheets',
      'raw kB': kB(cssSizes.raw),
      'gzip kB': kB(cssSizes.gzip),
      'brotli kB': kB(cssSizes.brotli),
      goal: '',
      met: '',
    },
    ...(['on demand', 'own thread', 'all'] as const).map((t) => {
      const s = totals.get(t) ?? { raw: 0, gzip: 0, brotli: 0 };
      return {
        what: t === 'all' ? 'total JavaScript' : `${t} JavaScript`,
        'raw kB': kB(s.raw),
        'gzip kB': kB(s.gzip),
        'brotli kB': kB(s.brotli),
        goal: '',
        met: '',
      };
    }),
  ]);
  const maps = filesUnder(dist).filter((f) => f.endsWith('.map'));
  console.log(
    `\nSource maps in app/dist: ${maps.length === 0 ? 'none' : maps.map((m) => relative(dirname(dist), m)).join(', ')}`,
  );
}
