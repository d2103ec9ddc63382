/**
 * The camera finder in Chromium against the real server hosting the built app, with the CPU slowed
 * down 4 times (and, for comparison, at full speed): the fake camera's live picture under the overlay,
 * and the phone swaying a little every display frame (orientation and motion events at 60 Hz, as a
 * phone sends them), so that the marker glides and the arrow turns all the time. The finder screen stays
 * open under the camera finder, as it does in the app, and follows the same compass events. Prints the time between display frames (median and 95th
 * percentile against the 16.7 ms of a 60 Hz display, and how many frames took longer than 1.5 times
 * that) and the main thread's busy share over the run. Nothing here passes or fails on a figure.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { SEEDED_SPOT, seedSpot } from '../../e2e/support/seed_spot';
import { median, printTable, startServer } from '../support/bench_kit';

const FRAMES = Number(process.env.BENCH_FRAMES ?? 600);
const SLOWDOWN = 4;
const BUDGET_MS = 1000 / 60;
/** About 100 m due south of the spot: facing north, the spot is ahead. */
const SOUTH_100 = { latitude: SEEDED_SPOT.lat - 100 / 111_194.93, longitude: SEEDED_SPOT.lng, accuracy: 5 };
const SENSORS = ['accelerometer', 'gyroscope', 'magnetometer'];

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** Runs in the page: sways the phone for `frames` display frames and answers the time between them. */
function swayFrames(frames: number): Promise<number[]> {
  return new Promise((resolve) => {
    const intervals: number[] = [];
    let last: number | undefined;
    let i = 0;
    const step = (now: number) => {
      if (last !== undefined) intervals.push(now - last);
      last = now;
      // Turning 8° either way of the spot every 3 s and tipping 5° up and down every 2 s: the marker
      // stays in the picture and moves every frame, and the arrow turns with it.
      const t = i / 60;
      const heading = 8 * Math.sin((2 * Math.PI * t) / 3);
      const tip = ((5 * Math.PI) / 180) * Math.sin((2 * Math.PI * t) / 2);
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', {
          alpha: (360 - heading + 360) % 360,
          beta: 90,
          gamma: 0,
          absolute: true,
        }),
      );
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          accelerationIncludingGravity: { x: 0, y: 9.81 * Math.cos(tip), z: -9.81 * Math.sin(tip) },
          interval: 1000 / 60,
        }),
      );
      i++;
      if (i <= frames) requestAnimationFrame(step);
      else resolve(intervals);
    };
    requestAnimationFrame(step);
  });
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; wall: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: get('TaskDuration'), wall: get('Timestamp') };
}

async function openFinder(page: Page): Promise<void> {
  await seedSpot(page);
  await page.getByTestId('spot-title').first().click();
  await page.getByRole('button', { name: 'AR view' }).click();
  await page.getByTestId('camera-preview').locator('video').waitFor();
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="camera-preview"] video') as HTMLVideoElement | null;
    return !!v && v.currentTime > 0;
  });
  // The browser sends orientation events only for a change: the first sway gives the finder its heading.
  await page.evaluate(swayFrames, 60);
  await page.getByTestId('ar-marker').waitFor();
}

export async function run(): Promise<void> {
  const server = await startServer('camera-finder');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      locale: 'en-US',
      permissions: ['geolocation', 'camera', ...SENSORS],
      geolocation: SOUTH_100,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
    });
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript('globalThis.__name ??= (f) => f;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A real sensor for the page to find, upright and facing north; the frames then add their own events.
    for (const type of ['absolute-orientation', 'accelerometer'] as const) {
      await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
    }
    const half = Math.PI / 4;
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'absolute-orientation',
      reading: { quaternion: { x: Math.sin(half), y: 0, z: 0, w: Math.cos(half) } },
    });
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'accelerometer',
      reading: { xyz: { x: 0, y: 9.81, z: 0 } },
    });
    await openFinder(page);

    await cdp.send('Performance.enable');
    const rows: Array<Record<string, string | number>> = [];
    for (const slowdown of [1, SLOWDOWN]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const before = await taskSeconds(cdp);
      const intervals = await page.evaluate(swayFrames, FRAMES);
      const after = await taskSeconds(cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if ((await page.getByTestId('ar-marker').count()) !== 1) {
        throw new Error('the marker left the picture: the figures would not be of a moving marker');
      }
      const p95 = percentile(intervals, 95);
      rows.push({
        'CPU slow-down': `${slowdown}×`,
        frames: intervals.length,
        'median ms': median(intervals).toFixed(1),
        'p95 ms': p95.toFixed(1),
        'p95 / 16.7 ms': `${((p95 / BUDGET_MS) * 100).toFixed(0)} %`,
        'frames > 25 ms': intervals.filter((v) => v > 1.5 * BUDGET_MS).length,
        'main thread busy': `${(((after.task - before.task) / (after.wall - before.wall)) * 100).toFixed(0)} %`,
      });
    }
    console.log('Camera finder, 412 × 915 logical px at DPR 2, fake camera, phone swaying every frame');
    printTable(rows);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
