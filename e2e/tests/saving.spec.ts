import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';

/*
 * Saving a spot in a real Chromium against the real server: the fake camera, the geolocation override
 * and the orientation sensor override stand in for the phone's devices.
 */

const HOME = { latitude: 25.033964, longitude: 121.564468, accuracy: 8 };

/** A screenshot among the test's results (or in SHOTS_DIR when set, to look at by hand). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  await page.screenshot({ path: dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`) });
}

async function photoFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let photos: FileSystemDirectoryHandle;
    try {
      photos = await root.getDirectoryHandle('photos');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name] of photos as unknown as AsyncIterable<[string, FileSystemHandle]>)
      names.push(name);
    return names;
  });
}

/** Points the orientation sensor due east; set up before the page adds its listeners. */
async function compassEast(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
  // A turn of 90° about the vertical axis, counter-clockwise seen from above: alpha 90, heading 270…
  // so turn the other way (alpha 270) for a heading of 90.
  const half = (270 * Math.PI) / 360;
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
  });
}

async function snapAndSave(page: Page, opts: { kind: string; title: string; note: string }): Promise<void> {
  await page.getByRole('button', { name: 'Snap' }).click();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await expect(page.getByTestId('gps-pill')).toHaveText('GPS ±8 m');
  await shot(page, `capture-${opts.kind}`);
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByRole('heading', { name: 'Save this spot' })).toBeVisible();
  await expect(page.getByText('Location saved (±8 m)')).toBeVisible();
  await expect(page.getByTestId('captured-photo')).toHaveAttribute('data-photo-state', 'photo');
  await page.getByRole('radio', { name: opts.kind }).click();
  await page.getByLabel('Name (optional)').fill(opts.title);
  await page.getByLabel('Note (optional)').fill(opts.note);
  await shot(page, `save-${opts.kind}`);
  await page.getByRole('button', { name: 'Save it!' }).click();
  await expect(page.getByText('Got it! Saved.')).toBeVisible();
}

test.describe('saving a spot', () => {
  test('snap, save, see it listed, reload, swipe it away', async ({ browser }) => {
    const context = await browser.newContext({
      locale: 'en-US',
      permissions: ['geolocation', 'camera'],
      geolocation: HOME,
      viewport: { width: 400, height: 860 },
    });
    const page = await context.newPage();
    await compassEast(context, page);
    await page.goto('/');
    await expect(page.getByTestId('empty-state')).toBeVisible();
    await shot(page, 'home-empty');

    await snapAndSave(page, { kind: 'Food', title: 'Noodle bar', note: 'Second floor' });

    const rows = page.getByTestId('spot-row');
    await expect(rows).toHaveCount(1);
    const first = rows.first();
    await expect(first.getByTestId('spot-title')).toHaveText('Noodle bar');
    await expect(first.getByTestId('kind-tag')).toHaveText('🍜 Food');
    await expect(first.getByTestId('spot-age')).toHaveText('just now');
    await expect(first.getByTestId('distance')).toHaveText('0 m');
    await expect(first.locator('[data-photo-state="photo"]')).toBeVisible();
    await expect(page.getByTestId('count-pill')).toHaveText('1 spot saved');
    expect(await photoFiles(page)).toHaveLength(1);

    // A second spot goes first in the list.
    await snapAndSave(page, { kind: 'Parking', title: 'Level B2', note: '' });
    await expect(rows).toHaveCount(2);
    await expect(page.getByTestId('spot-title').first()).toHaveText('Level B2');
    await expect(page.getByTestId('count-pill')).toHaveText('2 spots saved');
    await shot(page, 'home-two');

    await page.reload();
    await expect(page.getByTestId('spot-title')).toHaveText(['Level B2', 'Noodle bar']);
    await expect(page.locator('[data-testid="spot-row"] [data-photo-state="photo"]')).toHaveCount(2);

    // Swipe the first card away to the left and confirm.
    const card = page.getByTestId('spot-row').first();
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
    await page.mouse.up();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Delete this spot?');
    await expect(dialog).toContainText('"Level B2" and its photo will be removed from this phone.');
    await shot(page, 'delete-dialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('spot-title')).toHaveText(['Noodle bar']);
    await expect.poll(() => photoFiles(page)).toHaveLength(1);
    await context.close();
  });
});

test.describe('without permissions', () => {
  test('with geolocation denied the pill says so and a capture ends with the no-position message', async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: 'en-US', permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Snap' }).click();
    await expect(page.getByTestId('gps-pill')).toHaveText(
      'Allow location access to save spots and see distance and direction',
    );
    await expect(page.getByTestId('gps-dot')).toHaveCSS('background-color', 'rgb(255, 82, 82)');
    await shot(page, 'capture-denied');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await expect(
      page.getByText("Couldn't get your location, so the spot wasn't saved. Try again outdoors."),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('empty-state')).toBeVisible();
    expect(await photoFiles(page)).toEqual([]);
    await context.close();
  });

  test('with the camera refused the placeholder asks to allow it in Settings', async ({ browser }) => {
    const context = await browser.newContext({
      locale: 'en-US',
      permissions: ['geolocation'],
      geolocation: HOME,
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Snap' }).click();
    const placeholder = page.getByTestId('camera-placeholder');
    await expect(placeholder).toContainText('Camera access is off. Allow it in Settings.');
    await expect(placeholder.getByRole('button', { name: 'Open Settings' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Take photo' })).toBeDisabled();
    await expect(page.getByTestId('gps-pill')).toHaveText('GPS ±8 m');
    await shot(page, 'capture-camera-refused');
    await context.close();
  });
});
