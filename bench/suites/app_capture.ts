/**
 * Saving a spot in Chromium against the real server hosting the built app, with 1,000 spots already
 * stored (spots.json and a photo file each, in the origin's private file system):
 * - shutter → save form: from the tap on "Take photo" (fake camera, geolocation override) until the
 *   save form shows the captured photo;
 * - save → list: from the tap on "Save it!" until the new spot's card is first on the home screen.
 * Both without slow-down and with the CPU slowed down 4 times (CDP). Medians of several runs, with the
 * fastest and slowest; nothing here passes or fails on a figure.
 */
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { median, printTable, startServer } from '../support/bench_kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const STORED_SPOTS = 1000;
const HOME = { latitude: 25.033964, longitude: 121.564468, accuracy: 6 };

const ms = (v: number) => `${v.toFixed(0)} ms`;

/** spots.json with `count` spots around the user, newest first, and one small photo for each. */
async function storedSpots(count: number): Promise<{ json: string; photo: string }> {
  const now = Date.now();
  const spots = Array.from({ length: count }, (_, i) => ({
    id: `bench-${String(i).padStart(5, '0')}`,
    createdAt: new Date(now - (i + 1) * 3_600_000).toISOString(),
    lat: HOME.latitude + ((i % 40) - 20) * 0.0003,
    lng: HOME.longitude + (Math.floor(i / 40) - 12) * 0.0003,
    accuracy: 6,
    title: `Stored spot ${i}`,
    note: '',
    kind: ['car', 'visit', 'food', 'fun', 'other'][i % 5],
    photo: `bench-${String(i).padStart(5, '0')}.jpg`,
  }));
  const jpeg = await sharp({
    create: { width: 480, height: 360, channels: 3, background: { r: 80, g: 140, b: 200 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  return { json: JSON.stringify(spots), photo: jpeg.toString('base64') };
}

async function seed(page: Page, data: { json: string; photo: string }): Promise<void> {
  await page.evaluate(async ({ json, photo }) => {
    const root = await navigator.storage.getDirectory();
    const write = async (dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array | string) => {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(bytes as FileSystemWriteChunkType);
      await w.close();
    };
    await write(root, 'spots.json', json);
    const photos = await root.getDirectoryHandle('photos', { create: true });
    const bytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
    const spots = JSON.parse(json) as { photo: string }[];
    for (const s of spots) await write(photos, s.photo, bytes);
  }, data);
}

/** Clicks a button in the page and measures, in the page's clock, until `done` holds after a frame. */
async function timed(page: Page, button: string, done: string): Promise<number> {
  return page.evaluate(
    async ({ button, done }) => {
      const find = () =>
        [...document.querySelectorAll('button')].find(
          (b) => b.getAttribute('aria-label') === button || b.textContent === button,
        );
      const target = find();
      if (!target) throw new Error(`no button ${button}`);
      const check = new Function(`return (${done})()`) as () => boolean;
      const start = performance.now();
      target.click();
      await new Promise<void>((resolve, reject) => {
        const limit = start + 60_000;
        const tick = () => {
          if (check()) resolve();
          else if (performance.now() > limit) reject(new Error(`timed out waiting for ${done}`));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      // The frame that shows it.
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      return performance.now() - start;
    },
    { button, done },
  );
}

async function measure(url: string, data: { json: string; photo: string }, slowdown: number) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  const shutter: number[] = [];
  const save: number[] = [];
  try {
    const context = await browser.newContext({
      baseURL: url,
      locale: 'en-US',
      permissions: ['geolocation', 'camera'],
      geolocation: HOME,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
    });
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript('globalThis.__name ??= (f) => f;');
    const page = await context.newPage();
    await page.goto('/healthz');
    await seed(page, data);
    await page.goto('/');
    await page.getByTestId('spot-row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    for (let run = 0; run < RUNS; run++) {
      const title = `Bench spot ${slowdown}-${run}`;
      await page.getByRole('button', { name: 'Snap' }).click();
      await page.getByTestId('camera-preview').waitFor();
      await page.getByRole('button', { name: 'Take photo' }).and(page.locator(':enabled')).waitFor();
      await page.getByText('GPS ±6 m').waitFor();
      shutter.push(
        await timed(
          page,
          'Take photo',
          `() => !!document.querySelector('[data-testid="captured-photo"][data-photo-state="photo"]')`,
        ),
      );
      await page.getByLabel('Name (optional)').fill(title);
      save.push(
        await timed(
          page,
          'Save it!',
          `() => !document.querySelector('[data-route="save"]') &&
            document.querySelector('[data-testid="spot-title"]')?.textContent === ${JSON.stringify(title)}`,
        ),
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
  return { shutter, save };
}

export async function run(): Promise<void> {
  const server = await startServer('capture');
  try {
    const data = await storedSpots(STORED_SPOTS);
    const rows: Array<Record<string, string | number>> = [];
    for (const slowdown of [1, 4]) {
      const { shutter, save } = await measure(server.url, data, slowdown);
      for (const [name, values] of [
        ['shutter → save form with photo', shutter],
        ['"Save it!" → new card first at home', save],
      ] as const) {
        rows.push({
          step: name,
          'CPU slow-down': `${slowdown}×`,
          'stored spots': STORED_SPOTS,
          runs: values.length,
          median: ms(median(values)),
          fastest: ms(Math.min(...values)),
          slowest: ms(Math.max(...values)),
        });
      }
    }
    printTable(rows);
  } finally {
    await server.stop();
  }
}
