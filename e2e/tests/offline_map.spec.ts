import { expect, test as base, type Page } from '@playwright/test';
import { startTileServer, type TileServer } from '../support/tile_server';

/*
 * The map card of a saved spot in an underground car park: the service worker kept the tiles around
 * the spot while the phone was online, and shows them when the network is gone.
 */

const test = base.extend<object, { tiles: TileServer }>({
  tiles: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      const tiles = await startTileServer();
      await use(tiles);
      await tiles.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, tiles }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...tiles.chromiumArgs] });
    },
    { scope: 'worker' },
  ],
});

test.use({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 400, height: 860 } });

interface StoredSpot {
  id: string;
  title: string;
  lat: number;
  lng: number;
}

const SPOTS: StoredSpot[] = [
  { id: '5e2d7c1b-3a4f-4b6e-9d8c-7f6e5d4c3b2a', title: 'Level B3, pillar 12', lat: 25.0418, lng: 121.5437 },
  { id: '8a9b0c1d-2e3f-4a5b-8c7d-9e0f1a2b3c4d', title: 'Night market', lat: -33.8688, lng: 151.2093 },
];
/** Saved with the network already gone: the worker could fetch none of its tiles. */
const OFFLINE_SPOT: StoredSpot = {
  id: '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f',
  title: 'Airport P2',
  lat: 51.47,
  lng: -0.4543,
};

/** Writes the app's list of spots, as the app itself keeps it. */
async function keepSpots(page: Page, spots: StoredSpot[]): Promise<void> {
  await page.evaluate(
    async (list) => {
      const root = await navigator.storage.getDirectory();
      const w = await (await root.getFileHandle('spots.json', { create: true })).createWritable();
      await w.write(JSON.stringify(list));
      await w.close();
    },
    spots.map((s) => ({ ...s, createdAt: new Date().toISOString(), accuracy: 4, kind: 'car', note: '' })),
  );
}

/** Paths of the tiles the worker keeps. */
const keptTiles = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('mivora-map-tiles');
    return (await cache.keys()).map((r) => new URL(r.url).pathname).filter((p) => p.endsWith('.png'));
  });

function tileOf(lat: number, lng: number, z: number): string {
  const rad = (lat * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * 2 ** z);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
  return `/${z}/${x}/${y}.png`;
}

test('with the network cut after a spot was saved online, its map card still shows tiles', async ({
  page,
  context,
  tiles,
}) => {
  await page.goto('/healthz');
  await keepSpots(page, SPOTS);
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page opened before its worker was active is not yet served by it: the reload makes it so.
  await page.reload();

  // Two zoom levels, three by three tiles around each of the two spots, and no more.
  await expect.poll(async () => (await keptTiles(page)).length, { timeout: 20_000 }).toBe(36);
  const kept = await keptTiles(page);
  for (const spot of SPOTS) {
    expect(kept).toContain(tileOf(spot.lat, spot.lng, 17));
    expect(kept).toContain(tileOf(spot.lat, spot.lng, 18));
  }
  expect(kept.every((p) => /^\/(17|18)\/\d+\/\d+\.png$/.test(p))).toBe(true);
  expect(tiles.requests.some((p) => p === tileOf(SPOTS[1].lat, SPOTS[1].lng, 18))).toBe(true);

  // Nothing but the worker's own cache may answer from here on.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  tiles.online = false;
  await context.setOffline(true);
  try {
    await page.reload();
    await page.getByTestId('spot-title').filter({ hasText: SPOTS[0].title }).click();
    const map = page.getByTestId('spot-map');
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(map.getByText('Map not available offline')).toHaveCount(0);

    // A spot saved in the car park itself has no tiles kept: the card says why it is empty.
    await keepSpots(page, [OFFLINE_SPOT, ...SPOTS]);
    await page.goto('/');
    await page.getByTestId('spot-title').filter({ hasText: OFFLINE_SPOT.title }).click();
    await expect(page.getByTestId('spot-map').getByText('Map not available offline')).toBeVisible();
    await expect(page.getByTestId('spot-map').locator('img.leaflet-tile-loaded')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
    tiles.online = true;
  }

  // A spot deleted takes its tiles along; the one saved offline gets its tiles once online again.
  await keepSpots(page, [OFFLINE_SPOT, SPOTS[0]]);
  await page.goto('/');
  await expect
    .poll(
      async () => {
        const now = await keptTiles(page);
        return [
          now.length,
          now.includes(tileOf(OFFLINE_SPOT.lat, OFFLINE_SPOT.lng, 17)),
          now.includes(tileOf(SPOTS[0].lat, SPOTS[0].lng, 17)),
        ];
      },
      { timeout: 20_000 },
    )
    .toEqual([36, true, true]);
  expect(await keptTiles(page)).not.toContain(tileOf(SPOTS[1].lat, SPOTS[1].lng, 17));
});
