/*
 * Checks that the address, the browser history and the visible screen agree after a reload.
 * keepSpot plants one spot in the origin's private file system and opens the home list; the tests
 * then open a finder, the camera finder, settings or a shared spot, reload and go back.
 * reloadAndBack holds the common sequence, while the camera and sign-in cases spell out their own.
 * Playwright gives each test a new context, so stored spots and history do not leak between them.
 */
import { expect, test, type Page } from '@playwright/test';
import { verifiedAccount } from '../support/accounts';
import { shareThroughApi } from '../support/shares';

/*
 * Every screen that stands for a thing has its own address: a reload (or a tab the phone's browser
 * threw away and brings back) opens the same screen with the list below it, and back leads to the list.
 */

const SPOT = {
  id: '0d6b3c1a-7e2f-4a9b-8c5d-6e7f8a9b0c1d',
  title: 'Green bicycle',
  lat: 25.0478,
  lng: 121.5319,
};

test.beforeEach(async ({ context }) => {
  // No map tiles: the finder's map stays blank rather than waiting on the network.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/**
 * The private file system belongs to an origin, so a page of the server has to be open before it
 * can be written. Loading the home page afterwards starts the app with the file already in place.
 */
async function keepSpot(page: Page): Promise<void> {
  await page.goto('/healthz');
  await page.evaluate(
    async (spot) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('spots.json', { create: true });
      const w = await file.createWritable();
      await w.write(JSON.stringify([spot]));
      // What was written reaches the file only on close; without it the app would find an empty
      // spots.json.
      await w.close();
    },
    {
      ...SPOT,
      createdAt: new Date(Date.now() - 3600_000).toISOString(),
      accuracy: 8,
      kind: 'car',
      note: '',
    },
  );
  await page.goto('/');
}

const home = (page: Page) => page.getByRole('heading', { name: 'Mivora!' });

/**
 * For a screen directly above the list, since a single step back has to end at "/". The screen
 * comes as a function because it is checked after the reload, and the address is noted before it
 * to have something to compare with.
 */
async function reloadAndBack(page: Page, screen: () => Promise<void>): Promise<void> {
  const address = new URL(page.url()).pathname;
  await page.reload();
  await screen();
  expect(new URL(page.url()).pathname).toBe(address);
  await page.goBack();
  await expect(home(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
}

// Applies to the whole file, wherever it stands. The locale matters because the lookups use
// English text.
test.use({ locale: 'en-US', viewport: { width: 400, height: 860 } });

test("a reload on a spot's finder comes back to the finder, and back goes to the list", async ({ page }) => {
  await keepSpot(page);
  await page.getByTestId('spot-title').filter({ hasText: SPOT.title }).click();
  const finder = page.getByRole('heading', { name: SPOT.title });
  await expect(finder).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/spots/${SPOT.id}`);
  await reloadAndBack(page, () => expect(finder).toBeVisible());
});

test("a reload on the camera finder opens it again over the spot's finder and the list", async ({
  page,
  context,
}) => {
  // Granted to the context, so it is in force before the camera view opens and still holds after
  // the reload.
  await context.grantPermissions(['camera']);
  await keepSpot(page);
  await page.getByTestId('spot-title').filter({ hasText: SPOT.title }).click();
  const finder = page.getByRole('heading', { name: SPOT.title });
  await page.getByRole('button', { name: 'AR view' }).click();
  const cameraFinder = page.getByTestId('ar-panel');
  await expect(cameraFinder).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/spots/${SPOT.id}/camera`);

  await page.reload();
  await expect(cameraFinder).toBeVisible();
  // Exactly one: opening the screen both from the restored stack and from the address would give
  // two.
  await expect(page.locator('.mivora-route[data-route="camera-finder"]')).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe(`/spots/${SPOT.id}/camera`);
  // The reload has to bring back the whole stack: the first step back leads from
  // /spots/<id>/camera to /spots/<id>, the second to "/".
  await page.goBack();
  await expect(finder).toBeVisible();
  await expect(cameraFinder).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe(`/spots/${SPOT.id}`);
  await page.goBack();
  await expect(home(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a reload on settings comes back to settings; a flow screen on top of it is not kept', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('heading', { name: 'Settings' });
  await expect(settings).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/settings');

  // Sign-in is a flow: a reload there returns to the settings screen below it.
  await page.getByTestId('account-card').getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // The sign-in screen has no address of its own, which is why a reload cannot bring it back.
  expect(new URL(page.url()).pathname).toBe('/settings');
  await page.reload();
  await expect(settings).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toHaveCount(0);
  // One step is enough to reach the list, so the dropped sign-in screen must not leave an extra
  // step in the history.
  await page.goBack();
  await expect(home(page)).toBeVisible();

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settings).toBeVisible();
  await reloadAndBack(page, () => expect(settings).toBeVisible());
});

test('a shared spot opened from its link keeps its address over a reload, and back goes to the list', async ({
  page,
  baseURL,
}) => {
  // The owner exists only on the server side: the spot is shared through the API, and the page
  // opens the link without signing in.
  const owner = await verifiedAccount(
    baseURL!,
    `addr-${Date.now()}-${Math.floor(Math.random() * 1e4)}@example.com`,
  );
  const shareId = await shareThroughApi(baseURL!, owner.accessToken, {
    title: 'Red van',
    lat: 25.04,
    lng: 121.53,
  });
  await page.goto(`/p/${shareId}`);
  const shared = page.getByRole('heading', { name: 'Red van' });
  await expect(shared).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/p/${shareId}`);
  await reloadAndBack(page, async () => {
    await expect(shared).toBeVisible();
    // Opened once, not once by the address and again by the link.
    await expect(page.locator('.mivora-route[data-route="shared-spot"]')).toHaveCount(1);
  });
});
