import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { SEEDED_SPOT, seedSpot } from '../support/seed_spot';

/*
 * Finding a saved spot in a real Chromium against the real server: the geolocation override walks the
 * user towards the spot, the orientation sensor override is the compass, and map tiles come from a
 * stand-in tile server on loopback (the app's tile address is routed to it).
 */

const SENSORS = ['accelerometer', 'gyroscope', 'magnetometer'];
const SPOT = SEEDED_SPOT;
/** About 300 m due south of the spot. */
const SOUTH = { latitude: SPOT.lat - 0.0027, longitude: SPOT.lng, accuracy: 10 };
/** About 312 m due east of the spot. */
const EAST = { latitude: SPOT.lat, longitude: SPOT.lng + 0.0031, accuracy: 10 };
/** About 10 m south of the spot. */
const NEAR = { latitude: SPOT.lat - 0.00009, longitude: SPOT.lng, accuracy: 6 };
const OSM_TILES = 'https://tile.openstreetmap.org/';

/** A 1 × 1 grey PNG; Leaflet stretches each tile image to 256 × 256. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPo6OgAAAMEAYFL09IQAAAAAElFTkSuQmCC',
  'base64',
);

interface TileRequest {
  readonly path: string;
  readonly referer: string | undefined;
}

/** The stand-in tile server: answers every tile with the PNG and remembers what was asked. */
async function startTileServer(): Promise<{ server: Server; url: string; requests: TileRequest[] }> {
  const requests: TileRequest[] = [];
  const server = createServer((req, res) => {
    requests.push({ path: req.url ?? '', referer: req.headers.referer });
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    res.end(TILE_PNG);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/`, requests };
}

async function shot(page: Page, name: string): Promise<void> {
  // The photo's move between screens draws over the page while it runs.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => !String((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').includes('view-transition'),
      ),
  );
  const dir = process.env.SHOTS_DIR;
  await page.screenshot({ path: dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`) });
}

/** Sets the absolute orientation so the top of the phone points at `heading` degrees from north. */
async function pointPhone(context: BrowserContext, page: Page, heading: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
  // Alpha turns counter-clockwise from north, a turn about the vertical axis.
  const half = (((360 - heading) % 360) * Math.PI) / 360;
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
  });
}

async function openSpot(page: Page, title = 'Blue scooter'): Promise<void> {
  await page.getByTestId('spot-title').filter({ hasText: title }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** How far an element reaches past its own box and past the right edge of the window, in pixels. */
async function overflow(
  target: import('@playwright/test').Locator,
): Promise<{ inside: number; window: number }> {
  return target.evaluate((el) => ({
    inside: el.scrollWidth - el.clientWidth,
    window: Math.max(0, el.getBoundingClientRect().right - window.innerWidth),
  }));
}

async function storedSpots(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('spots.json')).getFile();
    return JSON.parse(await file.text()) as Record<string, unknown>[];
  });
}

test.describe('finding a spot', () => {
  let tiles: Awaited<ReturnType<typeof startTileServer>>;
  test.beforeAll(async () => {
    tiles = await startTileServer();
  });
  test.afterAll(async () => {
    await new Promise((resolve) => tiles.server.close(resolve));
  });

  async function newContext(browser: import('@playwright/test').Browser): Promise<BrowserContext> {
    const context = await browser.newContext({
      locale: 'en-US',
      permissions: ['geolocation', ...SENSORS],
      geolocation: SOUTH,
      viewport: { width: 400, height: 860 },
    });
    // Tile requests go to the stand-in with the headers the page sent.
    await context.route(`${OSM_TILES}**`, async (route) => {
      const path = route.request().url().slice(OSM_TILES.length);
      const response = await route.fetch({ url: tiles.url + path });
      await route.fulfill({ response });
    });
    // The hand-offs leave the app for other hosts; answer them here instead of the internet.
    await context.route(/^https:\/\/www\.(google\.com|openstreetmap\.org)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'elsewhere' }),
    );
    return context;
  }

  test('walk to the spot with the finder, keep the style, mark it found, delete it', async ({ browser }) => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await pointPhone(context, page, 0);
    await seedSpot(page);
    await openSpot(page);

    // The info block.
    await expect(page.getByTestId('kind-chip')).toHaveText('🚗 Parking');
    await expect(page.getByText('Taken 2 hr ago · GPS ±12 m · Facing east')).toBeVisible();
    await expect(page.getByText('Row C, next to the pillar')).toBeVisible();

    // Far to the south, facing north: the spot is straight ahead.
    const distance = page.getByTestId('finder-distance');
    const guidance = page.getByTestId('finder-guidance');
    await expect(distance).toHaveText('300 m');
    await expect(guidance).toHaveText('Head north');
    await expect(page.getByTestId('finder-view')).toHaveAttribute('data-style', 'radar');
    await shot(page, 'finder-radar');

    // Walk round to the east of it.
    await context.setGeolocation(EAST);
    await expect(guidance).toHaveText('Head west');
    await expect(distance).toHaveText('312 m');

    // The three styles; the choice outlives a restart.
    await page.getByRole('button', { name: 'Detector' }).click();
    await expect(page.getByTestId('finder-view')).toHaveAttribute('data-style', 'tracker');
    await shot(page, 'finder-detector');
    await page.getByRole('button', { name: 'Compass' }).click();
    await expect(page.getByTestId('finder-view')).toHaveAttribute('data-style', 'compass');
    await expect(distance).toHaveText('312 m');
    await shot(page, 'finder-compass');
    // A reload opens the finder again, with the style kept.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Blue scooter' })).toBeVisible();
    await expect(page.getByTestId('finder-view')).toHaveAttribute('data-style', 'compass');
    await expect(page.getByRole('button', { name: 'Compass' })).toHaveAttribute('aria-pressed', 'true');

    // The map drew tiles from the stand-in, and the tile server saw the app's origin as Referer.
    await page.getByTestId('spot-map').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('photo-pin')).toBeVisible();
    await expect.poll(() => tiles.requests.length).toBeGreaterThan(0);
    const origin = new URL(page.url()).origin;
    expect(tiles.requests.every((r) => r.referer === `${origin}/`)).toBe(true);
    expect(tiles.requests[0].path).toMatch(/^\/\d+\/\d+\/\d+\.png$/);
    await expect(page.getByRole('button', { name: 'Show both' })).toBeVisible();
    await shot(page, 'finder-map');

    // Walk up to the spot and press the found button.
    await context.setGeolocation(NEAR);
    await expect(guidance).toHaveText("You're very close! Look around and compare with the photo.");
    await page.getByRole('button', { name: 'Mivora!' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Mivora!' }).click();
    const found = page.getByRole('dialog');
    await expect(found).toContainText('You found it!');
    await expect(found).toContainText('Nice work. This spot is marked as found.');
    await shot(page, 'found-dialog');
    await found.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('found-chip')).toHaveText('✅ Found');
    await expect(page.getByRole('button', { name: 'Mivora!' })).toHaveCount(0);
    await expect.poll(async () => (await storedSpots(page))[0].foundAt).toBeTruthy();

    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('menuitem', { name: 'Mark as not found' })).toBeVisible();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm).toContainText('Delete this spot?');
    await expect(confirm).toContainText('"Blue scooter" and its photo will be removed from this phone.');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('heading', { name: 'Blue scooter' })).toHaveCount(0);
    await expect(page.getByTestId('spot-title')).toHaveCount(0);
    await expect.poll(() => storedSpots(page)).toEqual([]);
    await context.close();
  });

  test('a name and a note without spaces wrap inside the screen and the delete dialogs', async ({
    browser,
  }) => {
    const title = 'Tiefgaragenstellplatzuntergeschossnummer';
    const note = 'https://example.com/parking/levels/basement-two/row-c/space-37/next-to-the-pillar';
    const context = await newContext(browser);
    const page = await context.newPage();
    await pointPhone(context, page, 0);
    await seedSpot(page, { title, note });
    await openSpot(page, title);
    const none = { inside: 0, window: 0 };

    expect(await overflow(page.locator('[data-route="spot"] main'))).toEqual(none);
    expect(await overflow(page.getByRole('heading', { name: title }))).toEqual(none);
    expect(await overflow(page.getByText(note))).toEqual(none);

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm).toContainText(`"${title}" and its photo will be removed from this phone.`);
    expect(await overflow(confirm)).toEqual(none);
    expect(await overflow(confirm.getByText(title))).toEqual(none);
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);

    // The list's own confirmation, after a swipe.
    await page.goBack();
    const card = page.getByTestId('spot-row').first();
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
    await page.mouse.up();
    await expect(confirm).toContainText(`"${title}" and its photo will be removed from this phone.`);
    expect(await overflow(confirm)).toEqual(none);
    expect(await overflow(confirm.getByText(title))).toEqual(none);
    await context.close();
  });

  test('hands the route and the attribution page to other apps', async ({ browser }) => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await pointPhone(context, page, 0);
    await seedSpot(page);
    await openSpot(page);
    await expect(page.getByTestId('finder-distance')).toHaveText('300 m');

    const maps = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Map directions' }).click();
    const mapsPage = await maps;
    await mapsPage.waitForURL(/google/);
    expect(mapsPage.url()).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${SPOT.lat},${SPOT.lng}&travelmode=walking`,
    );

    await page.getByTestId('spot-map').scrollIntoViewIfNeeded();
    const attribution = context.waitForEvent('page');
    await page.getByTestId('map-attribution').click();
    const attributionPage = await attribution;
    await attributionPage.waitForURL(/openstreetmap/);
    expect(attributionPage.url()).toBe('https://www.openstreetmap.org/copyright');
    await context.close();
  });

  test('beeps through Web Audio and keeps the screen awake while alerts are on', async ({ browser }) => {
    const context = await newContext(browser);
    const page = await context.newPage();
    // The page's timers run on a clock the test can move, so "no more beeps" is checked at a moment that
    // has passed every pulse a beeper that went on would have made.
    await page.clock.install();
    await page.addInitScript(() => {
      const counts = { beeps: 0, locks: 0, released: 0 };
      (window as unknown as { alertCounts: typeof counts }).alertCounts = counts;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
        counts.beeps++;
        return start.apply(this, args);
      };
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = async (type) => {
        const sentinel = await request(type);
        counts.locks++;
        sentinel.addEventListener('release', () => counts.released++);
        return sentinel;
      };
    });
    const counts = () =>
      page.evaluate(() => (window as unknown as { alertCounts: Record<string, number> }).alertCounts);
    // A context that lists its permissions refuses the others, and the wake lock has no Playwright name.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'screen-wake-lock' },
      setting: 'granted',
      browserContextId: targetInfo.browserContextId,
    });
    await pointPhone(context, page, 0);
    await seedSpot(page);
    await context.setGeolocation(NEAR);
    await openSpot(page);
    await expect(page.getByTestId('finder-distance')).toHaveText('10 m');

    await page.getByRole('button', { name: 'Turn on beeps' }).click();
    await expect(page.getByText('Beeps on: faster as you get closer')).toBeVisible();
    await expect(page.getByText('Alerts on, the screen will stay awake')).toBeVisible();
    // At 10 m the beeps come four times a second.
    await expect.poll(async () => (await counts()).beeps, { timeout: 5000 }).toBeGreaterThanOrEqual(4);
    expect((await counts()).locks).toBe(1);

    await page.getByRole('button', { name: 'Turn off beeps' }).click();
    await expect(page.getByText('Beeps off')).toBeVisible();
    await expect.poll(async () => (await counts()).released).toBe(1);
    const beeps = (await counts()).beeps;
    // A second holds four pulses at 10 m; every timer due in it runs now.
    await page.clock.runFor(1000);
    expect((await counts()).beeps).toBe(beeps);
    await context.close();
  });
});
