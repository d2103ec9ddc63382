/**
 * Memory kept by the finder screen, in Chromium against the real server hosting the built app: the home
 * screen with a few spots, then a spot's finder screen opened and closed 50 times (its finder view drawn
 * for a while and switched to the next style each time, its map shown with stand-in tiles). After a
 * forced garbage collection, the JavaScript heap (CDP `Runtime.getHeapUsage`), the DOM nodes and event
 * listeners alive (`Memory.getDOMCounters`, which also counts nodes no longer in the page but still held,
 * such as a canvas) and the workers running, before the first opening, after it and after the 50th. The
 * goal: the heap after the 50th within 10 % of where it started.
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

interface Sample {
  heap: number;
  /** The DOM's own heap (nodes, styles, canvases' objects, not their pixels). */
  dom: number;
  nodes: number;
  listeners: number;
  workers: number;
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
  return {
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
    console.log(`The finder screen opened and closed ${OPENINGS} times; figures after a forced collection`);
    printTable([
      { when: 'home, before the first opening', ...format(start), 'heap ÷ start': '', goal: '', met: '' },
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
      })),
    ]);
    function format(s: Sample) {
      return {
        'JS heap': mb(s.heap),
        'DOM heap': mb(s.dom),
        'DOM nodes': s.nodes,
        listeners: s.listeners,
        workers: s.workers,
      };
    }
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
