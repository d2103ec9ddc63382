/**
 * The app's local data in Chromium, against the real server hosting the built app:
 * - `SpotStore.load`, and one `add` followed by one `update`, with 1,000 and 10,000 spots already in
 *   spots.json in the origin's private file system (the add's photo is a small JPEG, so the figure is
 *   the store's own work: shrink round trip, photo write, JSON and the write-then-rename);
 * - the photo shrink of a 4000 × 3000 camera-like JPEG in the app's worker (decode with the
 *   orientation applied, area-averaging resize to 1600 × 1200, JPEG 85), beside the same decode,
 *   resize and encode by sharp (libvips) in Node on the same file in the same run;
 * - the time from navigation to the first frame of the home screen with no spots, with 1,000 and with
 *   10,000 saved spots, in one run and in turns, the 10,000 beside the empty app (goal: at most twice
 *   as long).
 * Medians of several runs; nothing here passes or fails on a figure.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { diskProfile, meets, seedPhoto, seedSpots, spotFile } from '../support/app_bench';
import { median, printTable, repoRoot as root, startServer } from '../support/bench_kit';

const appSrc = join(root, 'app', 'src');

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SHRINK_RUNS = Number(process.env.BENCH_SHRINK_RUNS ?? 5);
const PAGE_PREFIX = '/__bench_store/';

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** A page holding the app's real store, private-file-system folder and photo worker, built by Vite. */
async function buildStorePage(): Promise<string> {
  const src = mkdtempSync(join(tmpdir(), 'mivora-bench-store-src-'));
  const out = mkdtempSync(join(tmpdir(), 'mivora-bench-store-page-'));
  writeFileSync(join(src, 'index.html'), '<!doctype html><script type="module" src="./main.ts"></script>');
  const from = (p: string) => JSON.stringify(join(appSrc, p));
  writeFileSync(
    join(src, 'main.ts'),
    `import { SpotStore } from ${from('data/spot_store.ts')};
     import { SpotKind } from ${from('data/spot_kind.ts')};
     import { OpfsDocumentsFolder } from ${from('platform/web/opfs_documents_folder.ts')};
     import { WebImageShrinker } from ${from('platform/web/web_image_shrinker.ts')};
     window.benchStore = { SpotStore, SpotKind, OpfsDocumentsFolder, WebImageShrinker };`,
  );
  await build({
    root: src,
    base: PAGE_PREFIX,
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  rmSync(src, { recursive: true, force: true });
  return out;
}

/** Serves the store page and named byte blobs under PAGE_PREFIX on the server's own origin. */
async function routeStorePage(page: Page, url: string, dir: string, blobs: Record<string, Buffer>) {
  await page.route(`${url}${PAGE_PREFIX}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(PAGE_PREFIX.length);
    const blob = blobs[path];
    if (blob) return route.fulfill({ body: blob, contentType: 'application/octet-stream' });
    const file = normalize(join(dir, path || 'index.html'));
    if (!file.startsWith(dir)) return route.fulfill({ status: 404 });
    const type = extname(file) === '.html' ? 'text/html' : 'text/javascript';
    return route.fulfill({ body: readFileSync(file), contentType: type });
  });
}

interface BenchStoreModule {
  SpotStore: new (
    open: () => Promise<unknown>,
    shrinker: unknown,
  ) => {
    load(): Promise<void>;
    spots: readonly { id: string; copyWith(c: { title: string }): unknown }[];
    add(a: Record<string, unknown>): Promise<{ id: string; copyWith(c: { title: string }): unknown }>;
    update(s: unknown): Promise<void>;
  };
  SpotKind: { car: unknown };
  OpfsDocumentsFolder: { open(): Promise<unknown> };
  WebImageShrinker: new () => { shrink(b: Uint8Array): Promise<Uint8Array> };
}

/** Runs in the page: one load, then one add and one update, each timed. */
async function loadAddUpdate(args: {
  photoPath: string;
  count: number;
}): Promise<{ load: number; add: number; update: number }> {
  const m = (window as unknown as { benchStore: BenchStoreModule }).benchStore;
  const photoBytes = new Uint8Array(await (await fetch(args.photoPath)).arrayBuffer());
  const w = window as unknown as { benchShrinker?: InstanceType<BenchStoreModule['WebImageShrinker']> };
  // One worker for the page, as the app has one for its life; started by the shrink run before.
  w.benchShrinker ??= new m.WebImageShrinker();
  const store = new m.SpotStore(() => m.OpfsDocumentsFolder.open(), w.benchShrinker);
  const t0 = performance.now();
  await store.load();
  const t1 = performance.now();
  if (store.spots.length !== args.count)
    throw new Error(`loaded ${store.spots.length} of ${args.count} spots`);
  const addStart = performance.now();
  const spot = await store.add({
    photoBytes,
    lat: 25.03,
    lng: 121.56,
    accuracy: 5,
    heading: 10,
    title: 'Bench',
    note: '',
    kind: m.SpotKind.car,
  });
  const t2 = performance.now();
  await store.update(spot.copyWith({ title: 'Bench, renamed' }));
  const t3 = performance.now();
  return { load: t1 - t0, add: t2 - addStart, update: t3 - t2 };
}

/** Runs in the page: shrinks the photo in the app's worker `runs` times; answers each time and the size. */
async function shrinkInWorker(args: {
  photoPath: string;
  runs: number;
}): Promise<{ times: number[]; bytes: number }> {
  const m = (window as unknown as { benchStore: BenchStoreModule }).benchStore;
  const photo = new Uint8Array(await (await fetch(args.photoPath)).arrayBuffer());
  const w = window as unknown as { benchShrinker?: InstanceType<BenchStoreModule['WebImageShrinker']> };
  w.benchShrinker ??= new m.WebImageShrinker();
  const shrinker = w.benchShrinker;
  const times: number[] = [];
  let bytes = 0;
  // The first shrink also starts the worker; it is left out of the figures.
  await shrinker.shrink(photo);
  for (let i = 0; i < args.runs; i++) {
    const t = performance.now();
    bytes = (await shrinker.shrink(photo)).length;
    times.push(performance.now() - t);
  }
  return { times, bytes };
}

/** A 4000 × 3000 JPEG with a camera's kind of content: smooth shapes, fine detail and sensor noise. */
async function cameraLikePhoto(): Promise<Buffer> {
  const w = 4000;
  const h = 3000;
  // A coarse random scene, scaled up smoothly, with edges from a few shapes, then noise on top.
  const coarse = Buffer.alloc(80 * 60 * 3);
  let seed = 12345;
  const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 0x1000000;
  for (let i = 0; i < coarse.length; i++) coarse[i] = Math.floor(60 + rand() * 150);
  const scene = await sharp(coarse, { raw: { width: 80, height: 60, channels: 3 } })
    .resize(w, h, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const shapes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      Array.from({ length: 40 }, () => {
        const x = Math.floor(rand() * w);
        const y = Math.floor(rand() * h);
        const c = `rgb(${Math.floor(rand() * 255)},${Math.floor(rand() * 255)},${Math.floor(rand() * 255)})`;
        return `<rect x="${x}" y="${y}" width="${100 + rand() * 600}" height="${100 + rand() * 400}" fill="${c}" fill-opacity="0.6"/>`;
      }).join('') +
      '</svg>',
  );
  const noise = await sharp({
    create: {
      width: w,
      height: h,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 10 },
    },
  })
    .raw()
    .toBuffer();
  return sharp(scene, { raw: { width: w, height: h, channels: 3 } })
    .composite([
      { input: shapes, blend: 'over' },
      { input: noise, raw: { width: w, height: h, channels: 3 }, blend: 'soft-light' },
    ])
    .withMetadata({ orientation: 1 })
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

/** The same work by libvips: decode, orient, resize to 1600 × 1200, JPEG 85. */
async function sharpShrink(photo: Buffer, fastShrinkOnLoad: boolean): Promise<number> {
  const t = performance.now();
  await sharp(photo)
    .rotate()
    .resize(1600, 1600, { fit: 'inside', fastShrinkOnLoad })
    .jpeg({ quality: 85 })
    .toBuffer();
  return performance.now() - t;
}

/**
 * A page of its own profile with `count` spots saved (with photos), and a navigation to the app there
 * that answers the time to the first frame that shows the newest of them, or with none the empty list.
 */
async function firstFramePage(
  context: BrowserContext,
  url: string,
  count: number,
): Promise<() => Promise<{ dom: number; painted: number }>> {
  const page = await context.newPage();
  const file = spotFile(count, true);
  await page.addInitScript(
    (newestTitle: string | null) => {
      const w = window as unknown as { firstSpots?: { dom: number; painted?: number } };
      const seen = new MutationObserver(() => {
        const t = performance.now();
        const shown =
          newestTitle === null
            ? document.querySelector('[data-testid="empty-state"]') !== null
            : document.getElementById('root')?.textContent?.includes(newestTitle);
        if (!shown) return;
        seen.disconnect();
        w.firstSpots = { dom: t };
        // The frame is on screen once the rendering step after this change has run.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.firstSpots!.painted = performance.now());
          channel.port2.postMessage(null);
        });
      });
      seen.observe(document, { childList: true, subtree: true, characterData: true });
    },
    count === 0 ? null : `Spot number ${count}`,
  );
  // Opening the app writes nothing, so one seeding serves every navigation.
  await page.goto(`${url}/healthz`);
  await seedSpots(page, file, await seedPhoto());
  return async () => {
    await page.goto(`${url}/`);
    const times = await page
      .waitForFunction(
        () =>
          (window as unknown as { firstSpots?: { dom: number; painted?: number } }).firstSpots?.painted !==
            undefined && (window as unknown as { firstSpots: { dom: number; painted: number } }).firstSpots,
        undefined,
        { timeout: 60_000 },
      )
      .then((h) => h.jsonValue() as Promise<{ dom: number; painted: number }>);
    // What the app does after its first frame (fetching the other screens' code, the photo sweep) must
    // not run on into the next count's navigation in another profile.
    await page.goto(`${url}/healthz`);
    return times;
  };
}

export async function run(): Promise<void> {
  const server = await startServer('store');
  const pageDir = await buildStorePage();
  const profiles: { close: () => Promise<void> }[] = [];
  try {
    const smallPhoto = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c84' } })
      .jpeg()
      .toBuffer();
    const camera = await cameraLikePhoto();
    const storeProfile = await diskProfile();
    profiles.push(storeProfile);
    const page = await storeProfile.context.newPage();
    await routeStorePage(page, server.url, pageDir, { 'small.jpg': smallPhoto, 'camera.jpg': camera });
    await page.goto(`${server.url}${PAGE_PREFIX}`);
    await page.waitForFunction(() => 'benchStore' in window);

    const worker = await page.evaluate(shrinkInWorker, {
      photoPath: `${PAGE_PREFIX}camera.jpg`,
      runs: SHRINK_RUNS,
    });
    await sharpShrink(camera, false);
    const sharpFull: number[] = [];
    const sharpFast: number[] = [];
    for (let i = 0; i < SHRINK_RUNS; i++) {
      sharpFull.push(await sharpShrink(camera, false));
      sharpFast.push(await sharpShrink(camera, true));
    }
    const workerMedian = median(worker.times);
    const meta = await sharp(camera).metadata();
    console.log(
      `Photo shrink of a ${meta.width} × ${meta.height} camera-like JPEG (${(camera.length / 1024 / 1024).toFixed(1)} MiB) ` +
        `to 1600 × 1200 at quality 85, median of ${SHRINK_RUNS} runs; sharp with ${sharp.concurrency()} libvips thread(s)`,
    );
    printTable([
      {
        how: 'app worker in Chromium (area averaging)',
        median: ms(workerMedian),
        'worker ÷ sharp': '',
        output: `${(worker.bytes / 1024).toFixed(0)} KiB`,
      },
      {
        how: 'sharp, full decode (lanczos3)',
        median: ms(median(sharpFull)),
        'worker ÷ sharp': `${(workerMedian / median(sharpFull)).toFixed(2)}×`,
        output: '',
      },
      {
        how: 'sharp, shrink-on-load decode (lanczos3)',
        median: ms(median(sharpFast)),
        'worker ÷ sharp': `${(workerMedian / median(sharpFast)).toFixed(2)}×`,
        output: '',
      },
    ]);

    const storeRows: Array<Record<string, string | number>> = [];
    for (const count of [1_000, 10_000]) {
      const file = spotFile(count, false);
      const load: number[] = [];
      const add: number[] = [];
      const update: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await seedSpots(page, file);
        const r = await page.evaluate(loadAddUpdate, { photoPath: `${PAGE_PREFIX}small.jpg`, count });
        load.push(r.load);
        add.push(r.add);
        update.push(r.update);
      }
      storeRows.push({
        spots: count.toLocaleString('en'),
        'spots.json': `${(Buffer.byteLength(file) / 1024).toFixed(0)} KiB`,
        load: ms(median(load)),
        add: ms(median(add)),
        update: ms(median(update)),
      });
    }
    console.log(
      `\nSpotStore in Chromium, private file system on disk, median of ${RUNS} runs; ` +
        'add with a 640 × 480 JPEG through the started photo worker',
    );
    printTable(storeRows);

    // A profile per count, and the navigations in turns (no spots, 1,000, 10,000, no spots, ...), so
    // that a change in the load of a shared machine falls on every count alike rather than on one.
    const counts = [0, 1_000, 10_000];
    const navigations: (() => Promise<{ dom: number; painted: number }>)[] = [];
    for (const count of counts) {
      const profile = await diskProfile();
      profiles.push(profile);
      navigations.push(await firstFramePage(profile.context, server.url, count));
    }
    const frames = counts.map(() => ({ dom: [] as number[], painted: [] as number[] }));
    for (let i = 0; i < RUNS; i++) {
      for (const [c, navigate] of navigations.entries()) {
        const r = await navigate();
        frames[c].dom.push(r.dom);
        frames[c].painted.push(r.painted);
      }
    }
    const frameRows: Array<Record<string, string | number>> = [];
    let empty = NaN;
    for (const [c, count] of counts.entries()) {
      const { dom, painted: times } = frames[c];
      const painted = median(times);
      if (count === 0) empty = painted;
      frameRows.push({
        'saved spots': count.toLocaleString('en'),
        'in the page (DOM)': ms(median(dom)),
        'frame painted': ms(painted),
        'first navigation': ms(times[0]),
        slowest: ms(Math.max(...times)),
        '÷ no spots': count === 0 ? '' : `${(painted / empty).toFixed(2)}×`,
        goal: count === 10_000 ? '≤ 2×' : '',
        met: count === 10_000 ? meets(painted / empty, 2) : '',
      });
    }
    console.log(
      `\nFrom navigation to the first frame of the home screen, ${RUNS} navigations per count, each count in ` +
        'a profile of its own and the counts in turns (the first of each with an empty HTTP cache), ' +
        'medians; spots with photos',
    );
    printTable(frameRows);
  } finally {
    for (const p of profiles) await p.close();
    await server.stop();
    rmSync(pageDir, { recursive: true, force: true });
  }
}
