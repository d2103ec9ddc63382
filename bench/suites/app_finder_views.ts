/**
 * One frame of each finder view (radar, compass, detector) at 312 logical pixels wide and device pixel
 * ratio 3, the largest the finder card draws, in Chromium with the CPU slowed down 4×. Each frame is
 * painted by the app's own painter modules and then read back one pixel, which makes the browser finish
 * rasterising it, so the time covers the drawing itself and not only the recording of the calls. A
 * canvas read back every frame is rasterised on the CPU (here there is no GPU anyway), so the figures are
 * the slow case: a phone's GPU-backed canvas draws the same frame faster. Prints median and 95th
 * percentile beside their goals: 8.3 ms (half a 60 Hz frame) and 16.7 ms (one frame).
 */
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { meets, percentile } from '../support/app_bench';
import { printTable } from '../support/bench_kit';

const here = dirname(fileURLToPath(import.meta.url));
const views = join(here, '..', '..', 'app', 'src', 'views');

const SIZE = 312;
const DPR = 3;
const WARM_UP = 40;
const FRAMES = Number(process.env.BENCH_FRAMES ?? 400);
const BUDGET_MS = 1000 / 60;
const MEDIAN_GOAL_MS = 8.3;
const P95_GOAL_MS = 16.7;

/** The painters bundled into one script that puts them on window.finderPainters. */
async function painterBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { paintRadar } from './radar_painter';
        import { paintCompassHex, compassHexHeight } from './compass_hex_painter';
        import { paintTracker, trackerHeight } from './tracker_painter';
        window.finderPainters = { paintRadar, paintCompassHex, compassHexHeight, paintTracker, trackerHeight };
      `,
      resolveDir: views,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

type ViewName = 'radar' | 'compass' | 'tracker';

/** Runs in the page: paints `frames` frames of one view and answers each frame's time in milliseconds. */
function paintFrames(args: { view: ViewName; size: number; warmUp: number; frames: number }): number[] {
  type Painters = {
    paintRadar: (c: CanvasRenderingContext2D, s: number, i: object, t: number) => void;
    paintCompassHex: (c: CanvasRenderingContext2D, s: number, i: object, t: number) => void;
    compassHexHeight: (w: number) => number;
    paintTracker: (c: CanvasRenderingContext2D, s: number, i: object, t: number) => void;
    trackerHeight: (w: number) => number;
  };
  const p = (window as unknown as { finderPainters: Painters }).finderPainters;
  const { view, size } = args;
  const height =
    view === 'radar' ? size : view === 'compass' ? p.compassHexHeight(size) : p.trackerHeight(size);
  const dpr = window.devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size * dpr);
  canvas.height = Math.round(height * dpr);
  canvas.style.width = `${size}px`;
  canvas.style.height = `${height}px`;
  document.body.replaceChildren(canvas);
  const ctx = canvas.getContext('2d')!;
  const times: number[] = [];
  for (let i = 0; i < args.warmUp + args.frames; i++) {
    const timeMs = i * (1000 / 60);
    // The phone turns a little every frame; a new position fix, and so a new distance, comes each second.
    const inputs = {
      distance: 120 - 7 * Math.floor(i / 60),
      angle: (i * 1.5) % 360,
      dialRotation: -((i * 0.7) % 360),
      hasCompass: true,
      rangeLabel: '200 m',
      northLabel: 'N',
      accent: '#FF5A4E',
    };
    const start = performance.now();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (view === 'radar') p.paintRadar(ctx, size, inputs, timeMs);
    else if (view === 'compass') p.paintCompassHex(ctx, size, inputs, timeMs);
    else p.paintTracker(ctx, size, inputs, timeMs);
    ctx.getImageData(0, 0, 1, 1);
    const elapsed = performance.now() - start;
    if (i >= args.warmUp) times.push(elapsed);
  }
  return times;
}

export async function run(): Promise<void> {
  const script = await painterBundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 420, height: 900 },
      deviceScaleFactor: DPR,
    });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body style="margin:0;background:#fff"></body></html>');
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const rows: Array<Record<string, string | number>> = [];
    for (const view of ['radar', 'compass', 'tracker'] as const) {
      const times = await page.evaluate(paintFrames, { view, size: SIZE, warmUp: WARM_UP, frames: FRAMES });
      const median = percentile(times, 0.5);
      const p95 = percentile(times, 0.95);
      rows.push({
        view,
        frames: times.length,
        'median ms': median.toFixed(2),
        'median goal': `≤ ${MEDIAN_GOAL_MS}`,
        'median met': meets(median, MEDIAN_GOAL_MS),
        'p95 ms': p95.toFixed(2),
        'p95 goal': `≤ ${P95_GOAL_MS}`,
        'p95 met': meets(p95, P95_GOAL_MS),
        'p95 / frame': `${((p95 / BUDGET_MS) * 100).toFixed(0)} %`,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`Finder views, ${SIZE} × ${SIZE} logical px at DPR ${DPR}, CPU 4× slower, one frame 16.7 ms`);
    printTable(rows);
  } finally {
    await browser.close();
  }
}
