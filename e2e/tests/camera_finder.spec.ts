import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { join } from 'node:path';
import { SEEDED_SPOT, seedSpot } from '../support/seed_spot';

/*
 * The camera finder in a real Chromium: the fake camera is the live picture, the geolocation override
 * puts the user 100 m south of the spot, and the orientation and accelerometer overrides hold the phone
 * upright, turn it round and lay it flat.
 */

const SENSORS = ['accelerometer', 'gyroscope', 'magnetometer'];
/** About 100 m due south of the spot: the spot lies due north. */
const SOUTH_100 = { latitude: SEEDED_SPOT.lat - 100 / 111_194.93, longitude: SEEDED_SPOT.lng, accuracy: 5 };
const G = 9.81;

type Quaternion = { x: number; y: number; z: number; w: number };

/** A turn of `deg` about the vertical (z), then a tip of `tilt` about the phone's x axis. */
function pose(heading: number, tilt: number): Quaternion {
  // Alpha turns counter-clockwise from north; heading h is alpha 360 − h.
  const a = (((360 - heading) % 360) * Math.PI) / 360;
  const b = (tilt * Math.PI) / 360;
  // q = qz(alpha) · qx(beta)
  return {
    x: Math.cos(a) * Math.sin(b),
    y: Math.sin(a) * Math.sin(b),
    z: Math.sin(a) * Math.cos(b),
    w: Math.cos(a) * Math.cos(b),
  };
}

interface Phone {
  /** Holds the phone with its back camera towards `heading`: upright (tilt 90) or flat (tilt 0). */
  hold(heading: number, tilt: 90 | 0): Promise<void>;
}

/** Turns on the sensor overrides; done before the page adds its listeners. */
async function phoneSensors(context: BrowserContext, page: Page): Promise<Phone> {
  const cdp: CDPSession = await context.newCDPSession(page);
  for (const type of ['absolute-orientation', 'accelerometer'] as const) {
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
  }
  let nudge = 0;
  const phone: Phone = {
    async hold(heading, tilt) {
      // The browser fires orientation events only for a change: a hair of jitter, as a real sensor has,
      // keeps the readings coming while the finder's smoothing settles.
      nudge = nudge === 0 ? 0.2 : 0;
      await cdp.send('Emulation.setSensorOverrideReadings', {
        type: 'absolute-orientation',
        reading: { quaternion: pose(heading + nudge, tilt) },
      });
      const r = (tilt * Math.PI) / 180;
      await cdp.send('Emulation.setSensorOverrideReadings', {
        type: 'accelerometer',
        reading: { xyz: { x: 0, y: G * Math.sin(r), z: G * Math.cos(r) + nudge / 100 } },
      });
    },
  };
  await phone.hold(0, 90);
  return phone;
}

/** Keeps the phone in that pose until the finder's hint says `text`. */
async function holdUntil(phone: Phone, heading: number, tilt: 90 | 0, hint: RegExp | string, page: Page) {
  const panel = page.getByTestId('ar-panel');
  await expect(async () => {
    await phone.hold(heading, tilt);
    await expect(panel).toContainText(hint, { timeout: 150 });
  }).toPass({ timeout: 10_000 });
}

/** Counts the camera streams the page opened and how many of their tracks still run. */
async function watchCameraStreams(page: Page): Promise<() => Promise<{ opened: number; live: number }>> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      return stream;
    };
  });
  return () =>
    page.evaluate(() => {
      const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
      const live = streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;
      return { opened: streams.length, live };
    });
}

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  await page.screenshot({ path: dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`) });
}

async function openCameraFinder(page: Page): Promise<void> {
  await page.getByTestId('spot-title').filter({ hasText: 'Blue scooter' }).click();
  await expect(page.getByRole('heading', { name: 'Blue scooter' })).toBeVisible();
  await page.getByRole('button', { name: 'AR view' }).click();
}

test.describe('the camera finder', () => {
  test('marks the spot on the live picture, turns round, lies flat, and lets the camera go on close', async ({
    browser,
  }) => {
    const context = await browser.newContext({
      locale: 'en-US',
      permissions: ['geolocation', 'camera', ...SENSORS],
      geolocation: SOUTH_100,
      viewport: { width: 400, height: 860 },
    });
    const page = await context.newPage();
    const streams = await watchCameraStreams(page);
    const phone = await phoneSensors(context, page);
    await seedSpot(page);
    await openCameraFinder(page);

    // The live picture of the fake camera.
    const video = page.getByTestId('camera-preview').locator('video');
    await expect(video).toBeVisible();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);

    // Upright, facing north: the spot is ahead, marked with its photo and distance.
    await holdUntil(phone, 0, 90, 'Direction comes from the compass and may be off by 10–20°', page);
    const marker = page.getByTestId('ar-marker');
    await expect(marker).toBeVisible();
    await expect(marker).toContainText('100 m');
    await expect(marker.locator('[data-photo-state="photo"]')).toBeVisible();
    await expect(page.getByTestId('ar-panel')).toContainText('100 m');
    await expect(page.getByTestId('ar-arrow')).toBeVisible();
    // The pointer's tip sits in the middle, a little below the centre of the picture (once it has glided there).
    const tip = async () => {
      const box = (await marker.boundingBox())!;
      return {
        x: Math.round(box.x + box.width / 2),
        belowCentre: box.y + box.height > 430 && box.y + box.height < 480,
      };
    };
    await expect.poll(tip).toEqual({ x: 200, belowCentre: true });
    await shot(page, 'camera-finder-ahead');

    // Turned round: the spot is behind.
    await holdUntil(phone, 180, 90, "It's behind you. Turn around", page);
    await expect(marker).toHaveCount(0);
    await expect(page.getByTestId('ar-arrow')).toBeVisible();
    await shot(page, 'camera-finder-behind');

    // Laid flat: hold it upright, and nothing is projected.
    await holdUntil(phone, 0, 0, 'Hold your phone upright with the camera facing forward', page);
    await expect(marker).toHaveCount(0);
    await expect(page.getByTestId('ar-arrow')).toHaveCount(0);
    await shot(page, 'camera-finder-flat');

    expect(await streams()).toEqual({ opened: 1, live: 1 });
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { name: 'Blue scooter' })).toBeVisible();
    await expect(page.getByTestId('finder-distance')).toHaveText('100 m');
    await expect.poll(streams).toEqual({ opened: 1, live: 0 });
    await context.close();
  });

  test('with the camera refused the placeholder says so, and close still returns', async ({ browser }) => {
    const context = await browser.newContext({
      locale: 'en-US',
      permissions: ['geolocation', ...SENSORS],
      geolocation: SOUTH_100,
      viewport: { width: 400, height: 860 },
    });
    const page = await context.newPage();
    await phoneSensors(context, page);
    await seedSpot(page);
    await openCameraFinder(page);
    const placeholder = page.getByTestId('camera-placeholder');
    await expect(placeholder).toContainText('Camera access is off. Allow it in Settings.');
    await expect(placeholder.getByRole('button', { name: 'Open Settings' })).toBeVisible();
    await expect(page.getByTestId('ar-overlay')).toHaveCount(0);
    await shot(page, 'camera-finder-refused');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { name: 'Blue scooter' })).toBeVisible();
    await context.close();
  });
});
