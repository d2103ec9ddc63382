/**
 * Scrolling the home screen's list of 1,000 cards (each with a 480 × 360 photo and, the position being
 * known, its distance badge) in Chromium against the real server hosting the built app: the time between
 * frames while the list scrolls 60 pixels a frame from top to bottom, without slow-down and with the CPU
 * slowed down 4 times (CDP). A frame that takes longer than the display's 16.7 ms shows as a longer
 * interval; the goal is a 95th percentile of 16.7 ms at 4×, one display frame, judged in whole frames
 * because the page's clock reads a one-frame interval as 16.6 to 16.8 ms.
 */
import { loadavg } from 'node:os';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { HOME, meets, percentile, seedSpots, spotFile } from '../support/app_bench';
import { median, printTable, startServer } from '../support/bench_kit';

const CARDS = 1000;
const P95_GOAL_MS = 16.7;
const FRAME_MS = 1000 / 60;

/**
 * How many display frames an interval spans. The page's clock is coarsened (to a tenth of a millisecond,
 * with jitter), so an interval of one frame (16.67 ms) reads anywhere from 16.6 to 16.8 ms: counted in
 * frames, it is one, and an interval of two (33.3 ms) is one frame missed.
 */
function displayFrames(ms: number): number {
  return Math.max(1, Math.round(ms / FRAME_MS));
}

/** Display frames that passed without a new picture: an interval of two frames missed one. */
function missedFrames(intervals: readonly number[]): number {
  return intervals.reduce((n, ms) => n + displayFrames(ms) - 1, 0);
}

/** Frame intervals while the home list scrolls down by a fixed step each frame. */
async function scrollFrames(page: Page, lastTitle: string): Promise<number[]> {
  return page.evaluate(async (lastTitle) => {
    const scroller = document.querySelector('[data-testid="home-scroll"]') as HTMLElement;
    scroller.scrollTop = 0;
    const intervals: number[] = [];
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 60;
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      intervals.push(now - last);
      last = now;
    }
    // The figure means nothing unless the cards at the end were drawn.
    await new Promise((r) => requestAnimationFrame(r));
    const titles = [...document.querySelectorAll('[data-testid="spot-title"]')].map((e) => e.textContent);
    if (!titles.includes(lastTitle)) {
      throw new Error(`the end of the list was not drawn: ${titles.slice(-3).join(', ')}`);
    }
    scroller.scrollTop = 0;
    return intervals;
  }, lastTitle);
}

async function measure(url: string, json: string, photo: string, slowdown: number): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      baseURL: url,
      locale: 'en-US',
      permissions: ['geolocation'],
      geolocation: HOME,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto('/healthz');
    await seedSpots(page, json, photo);
    await page.goto('/');
    await page.getByTestId('distance-badge').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const frames = await scrollFrames(page, 'Spot number 1');
    await context.close();
    return frames;
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const server = await startServer('scroll');
  try {
    const json = spotFile(CARDS, true);
    const photo = (
      await sharp({ create: { width: 480, height: 360, channels: 3, background: { r: 80, g: 140, b: 200 } } })
        .jpeg({ quality: 80 })
        .toBuffer()
    ).toString('base64');
    const rows: Array<Record<string, string | number>> = [];
    for (const slowdown of [1, 4]) {
      const load = loadavg()[0];
      const frames = await measure(server.url, json, photo, slowdown);
      const p95 = percentile(frames, 0.95);
      // The goal's 16.7 ms is one display frame: the 95th percentile interval must not span two.
      const p95Frames = percentile(frames.map(displayFrames), 0.95);
      rows.push({
        'scrolling 1,000 cards': 'time between frames',
        'CPU slow-down': `${slowdown}×`,
        frames: frames.length,
        median: `${median(frames).toFixed(1)} ms`,
        p95: `${p95.toFixed(1)} ms`,
        'p95 in display frames': p95Frames,
        slowest: `${Math.max(...frames).toFixed(1)} ms`,
        missed: missedFrames(frames),
        // The machine may be shared: what else ran beside the browser shows in its load.
        'load (1 min)': load.toFixed(1),
        goal: slowdown === 4 ? `p95 ≤ ${P95_GOAL_MS} ms (one frame)` : '',
        met: slowdown === 4 ? meets(p95Frames, 1) : '',
      });
    }
    printTable(rows);
  } finally {
    await server.stop();
  }
}
