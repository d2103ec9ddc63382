/**
 * One frame of each finder view (radar, compass, detector) at 312 logical pixels wide and device pixel
 * ratio 3, the largest the finder card draws, in Chromium with the CPU slowed down 4×, drawn as the app
 * draws it: the painter modules paint onto a canvas through the view's layer stack, whose still layers
 * (a bezel, a screen, a glass highlight) and layers that only turn (the radar's sweep, the dials' grids,
 * the compass's glow) are images stacked with the canvas and turned by the browser's compositor, as on
 * a phone, where the compositor works on the GPU even when a canvas is drawn without one. A frame is
 * timed from its start until the browser has worked out the styles that place and turn those images
 * and has rasterised the canvas, which reading back one of its pixels forces; the images themselves
 * are drawn in idle moments between frames, as in the app: first before the frames are timed, and
 * again when a layer changes (how long they took, idle wait included, is printed too).
 * The compositor's stacking and turning is not in the figure: it runs on its own thread (here, without
 * a GPU, on the CPU). A canvas read back every frame is rasterised on the CPU, so the figures are the
 * slow case. Prints median and 95th percentile beside their goals: 8.3 ms (half a 60 Hz frame) and
 * 16.7 ms (one frame).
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
        import { LayerStack } from './layer_stack';
        window.finderPainters = {
          paintRadar, paintCompassHex, compassHexHeight, paintTracker, trackerHeight, LayerStack,
        };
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

/**
 * Runs in the page: sets one view up as the app does, lets its layer images be made, then paints
 * `frames` frames and answers each frame's time in milliseconds, and how long the images took.
 */
async function paintFrames(args: {
  view: ViewName;
  size: number;
  warmUp: number;
  frames: number;
}): Promise<{ times: number[]; imagesMs: number; remade: number[] }> {
  interface Stack {
    beginFrame(w: number, h: number, cssW: number, cssH: number, stacking: boolean): void;
    endFrame(): void;
    settled(): Promise<void>;
    dispose(): void;
  }
  type Paint = (c: CanvasRenderingContext2D, s: number, i: object, t: number, cache: Stack) => void;
  type Painters = {
    paintRadar: Paint;
    paintCompassHex: Paint;
    compassHexHeight: (w: number) => number;
    paintTracker: Paint;
    trackerHeight: (w: number) => number;
    LayerStack: new (slots: { under: HTMLElement; over: HTMLElement }) => Stack;
  };
  const p = (window as unknown as { finderPainters: Painters }).finderPainters;
  const { view, size } = args;
  const height =
    view === 'radar' ? size : view === 'compass' ? p.compassHexHeight(size) : p.trackerHeight(size);
  const dpr = window.devicePixelRatio;
  // The view's elements as the app lays them out: the canvas between a slot of images under it and
  // one over it, the view's size made whole device pixels.
  const pw = Math.round(size * dpr);
  const ph = Math.round(height * dpr);
  const cssW = pw / dpr;
  const cssH = ph / dpr;
  const box = document.createElement('div');
  box.style.cssText = `position:relative;width:${cssW}px;height:${cssH}px;overflow:hidden`;
  const slot = (z: number) => {
    const e = document.createElement('div');
    e.style.cssText = `position:absolute;inset:0;pointer-events:none;z-index:${z}`;
    return e;
  };
  const under = slot(0);
  const over = slot(2);
  const canvas = document.createElement('canvas');
  canvas.width = pw;
  canvas.height = ph;
  canvas.style.cssText = `position:relative;z-index:1;width:${cssW}px;height:${cssH}px;display:block`;
  box.append(under, canvas, over);
  document.body.replaceChildren(box);
  const ctx = canvas.getContext('2d')!;
  const stack = new p.LayerStack({ under, over });
  const paint = view === 'radar' ? p.paintRadar : view === 'compass' ? p.paintCompassHex : p.paintTracker;
  const frame = (i: number) => {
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
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(pw / size, 0, 0, ph / height, 0, 0);
    stack.beginFrame(pw, ph, cssW, cssH, true);
    paint(ctx, size, inputs, timeMs, stack);
    stack.endFrame();
  };
  const started = performance.now();
  frame(0);
  await stack.settled();
  const imagesMs = performance.now() - started;
  const times: number[] = [];
  const remade: number[] = [];
  for (let i = 0; i < args.warmUp + args.frames; i++) {
    const start = performance.now();
    frame(i);
    // The styles that place and turn the images, and the canvas's pixels.
    void box.offsetWidth;
    ctx.getImageData(0, 0, 1, 1);
    const elapsed = performance.now() - start;
    if (i >= args.warmUp) times.push(elapsed);
    // A layer asked for anew (the compass's glow, when the distance changes the chevron's length) is
    // made in an idle moment, as between the app's frames; until then the frames draw it themselves.
    const waiting = performance.now();
    await stack.settled();
    const waited = performance.now() - waiting;
    if (waited > 1) remade.push(waited);
  }
  stack.dispose();
  return { times, imagesMs, remade };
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
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.evaluate('globalThis.__name ??= (f) => f');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const rows: Array<Record<string, string | number>> = [];
    for (const view of ['radar', 'compass', 'tracker'] as const) {
      const { times, imagesMs, remade } = await page.evaluate(paintFrames, {
        view,
        size: SIZE,
        warmUp: WARM_UP,
        frames: FRAMES,
      });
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
        'layer images made in': `${imagesMs.toFixed(0)} ms`,
        'made anew while running': remade.length
          ? `${remade.length}, longest ${Math.max(...remade).toFixed(0)} ms`
          : 'none',
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`Finder views, ${SIZE} × ${SIZE} logical px at DPR ${DPR}, CPU 4× slower, one frame 16.7 ms`);
    printTable(rows);
  } finally {
    await browser.close();
  }
}
