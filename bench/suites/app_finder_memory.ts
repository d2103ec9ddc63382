/**
 * Memory kept by the finder screen, in Chromium against the real server hosting the built app: the home
 * screen with a few spots, then a spot's finder screen opened and closed 50 times (its finder view drawn
 * for a while and switched to the next style each time, its map shown with stand-in tiles). After a
 * forced garbage collection, the JavaScript heap (CDP `Runtime.getHeapUsage`), the DOM nodes and event
 * listeners alive (`Memory.getDOMCounters`, which also counts nodes no longer in the page but still held,
 * such as a canvas), the workers running, and the canvases and bitmaps alive (from a heap snapshot), at
 * rest on the home screen before the first opening and after the 1st, 10th and 50th. The goal: the heap
 * after the 50th within 10 % of where it started. Beside it, how much of the heap is compiled code, and
 * how the rest grew: code the engine keeps for screens that were open is not something the app holds.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { HOME, seedPhoto, seedSpots, spotFile } from '../support/app_bench';
import { printTable, startServer } from '../support/bench_kit';

const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 50);
const GOAL_SHARE = 0.1;

/** A 1 × 1 grey PNG for every map tile. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPo6OgAAAMEAYFL09IQAAAAAElFTkSuQmCC',
  'base64',
);

/** Objects of these kinds alive in the page's heap, from a heap snapshot (a bitmap's pixels sit outside it). */
const KEPT = ['HTMLCanvasElement', 'OffscreenCanvas', 'ImageBitmap'] as const;

/** Objects of the KEPT kinds alive, and the bytes of compiled code (the engine's, not the page's objects). */
async function keptObjects(cdp: CDPSession): Promise<Record<(typeof KEPT)[number] | 'code', number>> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeOf = fields.indexOf('type');
  const nameOf = fields.indexOf('name');
  const sizeOf = fields.indexOf('self_size');
  const types = snapshot.snapshot.meta.node_types[0];
  // A DOM object and its script wrapper may be one node or two, as objects or as native nodes.
  const counted = new Set([types.indexOf('object'), types.indexOf('native')]);
  const code = types.indexOf('code');
  const counts = Object.fromEntries([...KEPT, 'code'].map((k) => [k, 0])) as Record<
    (typeof KEPT)[number] | 'code',
    number
  >;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeOf] === code) counts.code += snapshot.nodes[i + sizeOf];
    if (!counted.has(snapshot.nodes[i + typeOf])) continue;
    const name = snapshot.strings[snapshot.nodes[i + nameOf]] as (typeof KEPT)[number];
    if (name in counts) counts[name]++;
  }
  return counts;
}

interface Sample {
  heap: number;
  /** Of the heap, compiled code: the engine compiles a screen's functions as they run, and again, faster,
   * as they run more often. */
  code: number;
  /** The DOM's own heap (nodes, styles, canvases' objects, not their pixels). */
  dom: number;
  nodes: number;
  listeners: number;
  workers: number;
  canvases: number;
  bitmaps: number;
}

async function sample(cdp: CDPSession, browserCdp: CDPSession): Promise<Sample> {
  // Twice: objects freed by the first collection can release more in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  const counters = await cdp.send('Memory.getDOMCounters');
  const { targetInfos } = await browserCdp.send('Target.getTargets');
  const kept = await keptObjects(cdp);
  return {
    code: kept.code,
    canvases: kept.HTMLCanvasElement + kept.OffscreenCanvas,
    bitmaps: kept.ImageBitmap,
    heap: usage.usedSize,
    dom: usage.embedderHeapUsedSize ?? NaN,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    workers: targetInfos.filter((t) => t.type === 'worker').length,
  };
}

/**
 * Opens the newest spot, lets its finder draw, switches to the `n`th style, and goes back home. Only
 * locators, no script of its own in the page: every evaluated script would be compiled anew and count
 * in the heap.
 */
async function openAndClose(page: Page, n: number): Promise<void> {
  await page.getByTestId('spot-row').first().getByRole('button').first().click();
  const route = page.locator('[data-route="spot"]');
  const finder = route.getByTestId('finder-card');
  await finder.locator('canvas').waitFor();
  await route.locator('.leaflet-container').waitFor();
  await page.waitForTimeout(150);
  await finder
    .getByRole('button')
    .nth(n % 3)
    .click();
  await page.waitForTimeout(150);
  await route.getByRole('button', { name: 'Back' }).first().click();
  await route.waitFor({ state: 'detached' });
  // The photo's move back to its card.
  await page.waitForTimeout(400);
}

export async function run(): Promise<void> {
  const server = await startServer('memory');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      locale: 'en-US',
      permissions: ['geolocation'],
      geolocation: HOME,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 3,
    });
    await context.route('https://tile.openstreetmap.org/**', (route) =>
      route.fulfill({ body: TILE_PNG, contentType: 'image/png' }),
    );
    const page = await context.newPage();
    await page.goto('/healthz');
    await seedSpots(page, spotFile(5, true), await seedPhoto());
    await page.goto('/');
    await page.getByTestId('distance-badge').first().waitFor();
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await cdp.send('HeapProfiler.enable');

    // Where it starts: the home screen at rest, the code of the other screens loaded after its first frame.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const start = await sample(cdp, browserCdp);
    const after = new Map<number, Sample>();
    for (let i = 1; i <= OPENINGS; i++) {
      await openAndClose(page, i);
      if (i === 1 || i === 10 || i === OPENINGS) after.set(i, await sample(cdp, browserCdp));
    }
    const afterAll = after.get(OPENINGS)!;

    const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
    const growth = (s: Sample) => `${(((s.heap - start.heap) / start.heap) * 100).toFixed(1)} %`;
    const growthLessCode = (s: Sample) =>
      `${(((s.heap - s.code - (start.heap - start.code)) / (start.heap - start.code)) * 100).toFixed(1)} %`;
    console.log(`The finder screen opened and closed ${OPENINGS} times; figures after a forced collection`);
    printTable([
      {
        when: 'home, before the first opening',
        ...format(start),
        'heap ÷ start': '',
        goal: '',
        met: '',
        'heap less code ÷ start': '',
      },
      ...[...after].map(([n, s]) => ({
        when: `after the ${n === 1 ? 'first' : `${n}th`}`,
        ...format(s),
        'heap ÷ start': growth(s),
        goal: n === OPENINGS ? `within ${GOAL_SHARE * 100} %` : '',
        met:
          n === OPENINGS
            ? Math.abs(afterAll.heap - start.heap) <= GOAL_SHARE * start.heap
              ? 'yes'
              : 'no'
            : '',
        'heap less code ÷ start': growthLessCode(s),
      })),
    ]);
    const tenth = after.get(10);
    if (tenth && OPENINGS > 10) {
      const perOpening = (afterAll.heap - tenth.heap) / (OPENINGS - 10) / 1000;
      console.log(
        `From the 10th to the ${OPENINGS}th opening the JS heap grew by ${perOpening.toFixed(1)} kB an ` +
          "opening (compiled code and the browser's own timing records included)",
      );
    }
    function format(s: Sample) {
      return {
        'JS heap': mb(s.heap),
        'of it code': mb(s.code),
        'DOM heap': mb(s.dom),
        'DOM nodes': s.nodes,
        listeners: s.listeners,
        workers: s.workers,
        canvases: s.canvases,
        bitmaps: s.bitmaps,
      };
    }
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
