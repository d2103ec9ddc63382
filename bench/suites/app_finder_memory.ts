/**
 * Memory kept by the finder screen, in Chromium against the real server hosting the built app: the home
 * screen with a few spots, then a spot's finder screen opened and closed 50 times (its finder view drawn
 * for a while and switched to the next style each time, its map shown with stand-in tiles). After a
 * forced garbage collection, the JavaScript heap (CDP `Runtime.getHeapUsage`), the DOM nodes and event
 * listeners alive (`Memory.getDOMCounters`, which also counts nodes no longer in the page but still held,
 * such as a canvas), the workers running, and the canvases, offscreen canvases and bitmaps alive (from a
 * heap snapshot), at rest on the home screen before the first opening and after the 1st, 10th and 50th.
 * The goal: the heap after the 50th within 10 % of where it started. Beside it, how much of the heap is
 * compiled code, how the rest grew, and the growth counted from the 1st opening: the code the engine
 * compiles for a screen when it first runs, and optimises as it runs more often, is the engine's, not
 * something the app keeps. A second table runs the same openings in a browser whose engine only
 * interprets (no baseline, mid-tier or optimising compiler): the growth left there is what the page
 * holds on to, and the difference between the two tables is machine code (`BENCH_INTERPRETED=0` skips it).
 *
 * The page is driven as a user drives it and nothing of the bench runs in it: taps are mouse events sent
 * through CDP (`Input.dispatchMouseEvent`) at the middle of the element to tap, found and waited for with
 * the DevTools DOM agent (`DOM.querySelectorAll`, `DOM.getBoxModel`), which evaluates no script. A locator
 * would evaluate Playwright's own script in the page for every action and wait, and that script, compiled
 * and optimised in the same heap, would be counted as the page's. The DOM agent is switched off after
 * each opening, so that it holds no node of a closed screen. The DOM heap also counts what DevTools keeps
 * of every tile fetched through Playwright's routing, the style resolver's cache and the browser's own
 * capped timing buffers (layout shifts, resource timings of the tiles), which grow with the openings
 * without being the page's.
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

/**
 * What a heap snapshot says is alive of the kinds the finder makes, and the bytes of compiled code (the
 * engine's, not the page's objects). Each element, bitmap and offscreen canvas is one native node: an
 * element named by its tag ("<canvas width=…>"), the others by their interface. Script objects of the
 * same names are not counted: each script world holds one prototype of every interface it has touched,
 * which says nothing about the instances alive.
 */
async function keptObjects(
  cdp: CDPSession,
): Promise<{ canvases: number; offscreen: number; bitmaps: number; code: number }> {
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
  const native = types.indexOf('native');
  const code = types.indexOf('code');
  const counts = { canvases: 0, offscreen: 0, bitmaps: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = snapshot.nodes[i + typeOf];
    if (type === code) counts.code += snapshot.nodes[i + sizeOf];
    if (type !== native) continue;
    const name = snapshot.strings[snapshot.nodes[i + nameOf]];
    if (/^(Detached )?<canvas\b/.test(name)) counts.canvases++;
    else if (name === 'OffscreenCanvas') counts.offscreen++;
    else if (name === 'ImageBitmap') counts.bitmaps++;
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
    canvases: kept.canvases + kept.offscreen,
    bitmaps: kept.bitmaps,
    heap: usage.usedSize,
    dom: usage.embedderHeapUsedSize ?? NaN,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    workers: targetInfos.filter((t) => t.type === 'worker').length,
  };
}

/** The page as the DevTools DOM agent sees it: elements found, waited for and tapped without a script. */
class DomDriver {
  private _root: number | undefined;
  /** Where each tapped element's middle lies: the screens open at the same place every time. */
  private readonly _places = new Map<string, { x: number; y: number }>();

  constructor(
    private readonly _cdp: CDPSession,
    private readonly _page: Page,
  ) {}

  /** The elements matching `selector`, in document order. */
  async all(selector: string): Promise<number[]> {
    this._root ??= (await this._cdp.send('DOM.getDocument', { depth: 0 })).root.nodeId;
    const { nodeIds } = await this._cdp.send('DOM.querySelectorAll', { nodeId: this._root, selector });
    return nodeIds;
  }

  /** Waits until `selector` matches (or, with `gone`, until it matches nothing). */
  async waitFor(selector: string, gone = false, timeoutMs = 10_000): Promise<number[]> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = await this.all(selector);
      if (found.length > 0 !== gone) return found;
      if (Date.now() > until)
        throw new Error(`Waited ${timeoutMs} ms for ${selector} to ${gone ? 'go' : 'show'}`);
      await this._page.waitForTimeout(50);
    }
  }

  /**
   * Taps the `index`th element matching `selector`: a mouse press and release at its middle, read the
   * first time it is tapped, once it has stopped moving (a screen slides in).
   */
  async tap(selector: string, index = 0): Promise<void> {
    const key = `${selector}|${index}`;
    let place = this._places.get(key);
    if (!place) {
      let last = '';
      for (;;) {
        const node = (await this.waitFor(selector))[index];
        if (node === undefined) throw new Error(`No element ${index} of ${selector}`);
        const { model } = await this._cdp.send('DOM.getBoxModel', { nodeId: node });
        const [x1, y1, , , x3, y3] = model.border;
        const box = `${x1},${y1},${x3},${y3}`;
        if (box === last) {
          place = { x: (x1 + x3) / 2, y: (y1 + y3) / 2 };
          break;
        }
        last = box;
        await this._page.waitForTimeout(100);
      }
      const viewport = this._page.viewportSize()!;
      if (place.x < 0 || place.y < 0 || place.x > viewport.width || place.y > viewport.height) {
        throw new Error(`${selector} lies outside the screen, at ${place.x}, ${place.y}`);
      }
      this._places.set(key, place);
    }
    await this._page.mouse.click(place.x, place.y);
  }

  /** Taps until `result` shows (or, with `gone`, goes). */
  async tapUntil(selector: string, index: number, result: string, gone = false): Promise<void> {
    for (let tries = 1; ; tries++) {
      await this.tap(selector, index);
      try {
        await this.waitFor(result, gone, tries < 3 ? 1500 : 10_000);
        return;
      } catch (err) {
        if (tries >= 3) throw err;
      }
    }
  }

  /** Lets go of every element the agent was told about. */
  async release(): Promise<void> {
    await this._cdp.send('DOM.disable');
    this._root = undefined;
  }
}

const SPOT_ROUTE = '[data-route="spot"]';
const STYLES = ['radar', 'tracker', 'compass'];

/**
 * Opens the newest spot, lets its finder draw, switches to the `n`th style, and goes back home. Each tap
 * is checked by what it should change, and made again when nothing changed: a tap while the photo still
 * flies between the screens reaches only the transition's picture, as a user's would.
 */
async function openAndClose(dom: DomDriver, page: Page, n: number): Promise<void> {
  await dom.tapUntil(
    '[data-testid="spot-row"] button',
    0,
    `${SPOT_ROUTE} [data-testid="finder-card"] canvas`,
  );
  await dom.waitFor(`${SPOT_ROUTE} .leaflet-container`);
  await page.waitForTimeout(150);
  await dom.tapUntil(
    `${SPOT_ROUTE} [data-testid="finder-card"] [role="group"] button`,
    n % 3,
    `${SPOT_ROUTE} [data-testid="finder-view"][data-style="${STYLES[n % 3]}"]`,
  );
  await page.waitForTimeout(150);
  await dom.tapUntil(`${SPOT_ROUTE} header button[aria-label="Back"]`, 0, SPOT_ROUTE, true);
  // The photo's move back to its card.
  await page.waitForTimeout(400);
  await dom.release();
}

/** The engine interpreting only: none of its compilers makes machine code for what runs often. */
const INTERPRETER_ONLY = '--no-sparkplug --no-maglev --no-turbofan';

/**
 * Opens and closes the finder `OPENINGS` times in a fresh browser (its engine started with `jsFlags`)
 * and samples the page at rest before the first opening and after the 1st, 10th and last.
 */
async function openings(
  serverUrl: string,
  jsFlags?: string,
): Promise<{ start: Sample; after: Map<number, Sample> }> {
  const args = jsFlags ? [...chromiumArgs, `--js-flags=${jsFlags}`] : chromiumArgs;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const context = await browser.newContext({
      baseURL: serverUrl,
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
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    const dom = new DomDriver(cdp, page);
    await dom.waitFor('[data-testid="distance-badge"]');
    await dom.release();
    await cdp.send('HeapProfiler.enable');

    // Where it starts: the home screen at rest, the code of the other screens loaded after its first frame.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const start = await sample(cdp, browserCdp);
    const after = new Map<number, Sample>();
    for (let i = 1; i <= OPENINGS; i++) {
      await openAndClose(dom, page, i);
      if (i === 1 || i === 10 || i === OPENINGS) after.set(i, await sample(cdp, browserCdp));
    }
    await context.close();
    return { start, after };
  } finally {
    await browser.close();
  }
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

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

/** The samples of one browser as a table; `goal` adds the goal and whether it is met. */
function printSamples(start: Sample, after: Map<number, Sample>, goal: boolean): void {
  const afterAll = after.get(OPENINGS)!;
  const growth = (s: Sample) => `${(((s.heap - start.heap) / start.heap) * 100).toFixed(1)} %`;
  const growthLessCode = (s: Sample, from = start) =>
    `${(((s.heap - s.code - (from.heap - from.code)) / (from.heap - from.code)) * 100).toFixed(1)} %`;
  // From the first opening: the finder's code has been compiled once, as it is on any phone that opened it.
  const first = after.get(1)!;
  const growthFromFirst = (s: Sample) => `${(((s.heap - first.heap) / first.heap) * 100).toFixed(1)} %`;
  const goalColumns = (n: number) =>
    goal
      ? {
          goal: n === OPENINGS ? `within ${GOAL_SHARE * 100} %` : '',
          met:
            n === OPENINGS
              ? Math.abs(afterAll.heap - start.heap) <= GOAL_SHARE * start.heap
                ? 'yes'
                : 'no'
              : '',
        }
      : {};
  printTable([
    {
      when: 'home, before the first opening',
      ...format(start),
      'heap ÷ start': '',
      ...(goal ? { goal: '', met: '' } : {}),
      'heap less code ÷ start': '',
      'heap ÷ 1st': '',
      'heap less code ÷ 1st': '',
    },
    ...[...after].map(([n, s]) => ({
      when: `after the ${n === 1 ? 'first' : `${n}th`}`,
      ...format(s),
      'heap ÷ start': growth(s),
      ...goalColumns(n),
      'heap less code ÷ start': growthLessCode(s),
      'heap ÷ 1st': n === 1 ? '' : growthFromFirst(s),
      'heap less code ÷ 1st': n === 1 ? '' : growthLessCode(s, first),
    })),
  ]);
  const tenth = after.get(10);
  if (tenth && OPENINGS > 10) {
    const perOpening = (afterAll.heap - tenth.heap) / (OPENINGS - 10) / 1000;
    const perOpeningCode = (afterAll.code - tenth.code) / (OPENINGS - 10) / 1000;
    console.log(
      `From the 10th to the ${OPENINGS}th opening the JS heap grew by ${perOpening.toFixed(1)} kB an ` +
        `opening, ${perOpeningCode.toFixed(1)} kB of it compiled code (the browser's own timing records ` +
        'included)',
    );
  }
}

export async function run(): Promise<void> {
  const server = await startServer('memory');
  try {
    const { start, after } = await openings(server.url);
    console.log(`The finder screen opened and closed ${OPENINGS} times; figures after a forced collection`);
    printSamples(start, after, true);
    // The same in an engine that makes no machine code: what is left of the growth is what the page
    // keeps, the rest is code the engine compiled as the finder's functions ran more often.
    if (process.env.BENCH_INTERPRETED !== '0') {
      const interpreted = await openings(server.url, INTERPRETER_ONLY);
      console.log(
        `The same in an engine that only interprets (--js-flags=${INTERPRETER_ONLY}), for comparison: ` +
          'its code is bytecode and the data the interpreter keeps about it',
      );
      printSamples(interpreted.start, interpreted.after, false);
    }
  } finally {
    await server.stop();
  }
}
