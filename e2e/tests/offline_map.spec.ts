import { expect, test, type Page } from '@playwright/test';

/*
 * The map card of a saved spot in an underground car park: the service worker kept the tiles around
 * the spot while the phone was online, and shows them when the network is gone.
 */

test.use({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 400, height: 860 } });

/** A 1 × 1 grey PNG; Leaflet stretches each tile image to 256 × 256. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPo6OgAAAMEAYFL09IQAAAAAElFTkSuQmCC',
  'base64',
);

const SPOTS = [
  { id: '5e2d7c1b-3a4f-4b6e-9d8c-7f6e5d4c3b2a', title: 'Level B3, pillar 12', lat: 25.0418, lng: 121.5437 },
  { id: '8a9b0c1d-2e3f-4a5b-8c7d-9e0f1a2b3c4d', title: 'Night market', lat: 22.6273, lng: 120.3014 },
];

async function keepSpots(page: Page): Promise<void> {
  await page.goto('/healthz');
  await page.evaluate(
    async (spots) => {
      const root = await navigator.storage.getDirectory();
      const w = await (await root.getFileHandle('spots.json', { create: true })).createWritable();
      await w.write(JSON.stringify(spots));
      await w.close();
    },
    SPOTS.map((s) => ({ ...s, createdAt: new Date().toISOString(), accuracy: 4, kind: 'car', note: '' })),
  );
}

/** Paths of the tiles the worker keeps. */
const keptTiles = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('mivora-map-tiles');
    return (await cache.keys()).map((r) => new URL(r.url).pathname).filter((p) => p.endsWith('.png'));
  });

// Playwright's routing does not reach the service worker's own fetches here, so the worker cannot
// reach the stand-in tiles; this waits for a tile server of the test's own behind the tile host.
test.fixme('with the network cut after a spot was saved online, its map card still shows tiles', async ({
  page,
  context,
}) => {
  let online = true;
  const tileRequests: string[] = [];
  await context.route(/tile\.openstreetmap\.org/, async (route) => {
    if (!online) return route.abort('internetdisconnected');
    tileRequests.push(new URL(route.request().url()).pathname);
    await route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*', 'cache-control': 'max-age=86400' },
      body: TILE_PNG,
    });
  });
  await keepSpots(page);
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page opened before its worker was active is not yet served by it: the reload makes it so.
  await page.reload();

  // Two zoom levels, three by three tiles around each of the two spots.
  await expect.poll(async () => (await keptTiles(page)).length, { timeout: 20_000 }).toBe(36);
  const kept = await keptTiles(page);
  expect(kept).toContain(
    `/17/${Math.floor(((SPOTS[0].lng + 180) / 360) * 2 ** 17)}/${tileY(SPOTS[0].lat, 17)}.png`,
  );
  expect(kept.every((p) => /^\/(17|18)\/\d+\/\d+\.png$/.test(p))).toBe(true);

  online = false;
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('spot-title').filter({ hasText: SPOTS[0].title }).click();
  const map = page.getByTestId('spot-map');
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.getByText('Map not available offline')).toHaveCount(0);

  // Further out than the kept tiles reach, the card says why it is empty.
  await map.getByRole('button', { name: 'Show the spot' }).waitFor();
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="spot-map"] .leaflet-container');
    el?.dispatchEvent(new WheelEvent('wheel', { deltaY: 2000, bubbles: true, clientX: 200, clientY: 300 }));
  });
  await expect(map.getByText('Map not available offline')).toBeVisible();
  await context.setOffline(false);
  online = true;

  // A spot deleted takes its tiles along.
  await page.evaluate(async (id) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('spots.json');
    const spots = JSON.parse(await (await file.getFile()).text()) as { id: string }[];
    const w = await file.createWritable();
    await w.write(JSON.stringify(spots.filter((s) => s.id !== id)));
    await w.close();
  }, SPOTS[1].id);
  await page.goto('/');
  await expect.poll(async () => (await keptTiles(page)).length, { timeout: 20_000 }).toBe(18);
});

function tileY(lat: number, z: number): number {
  const rad = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
}
