/*
 * Runs the capture and save flow from the shutter to the stored files, and checks both what the
 * screen shows and what lies in the browser's storage. Each test creates its own context with just
 * the permissions its case needs, and closes it at the end. snapAndSave takes a page from the list
 * through camera and form and back, while photoFiles and keepSignIn go to the storage directly,
 * past the app's screens. The signed-in test has the longest preparation: places are imported into
 * the server's data, an account is created, and its sign-in is stored before the app first loads.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { verifiedAccount } from '../support/accounts';

/*
 * Saving a spot in a real Chromium against the real server: the fake camera, the geolocation override
 * and the orientation sensor override stand in for the phone's devices.
 */

const here = dirname(fileURLToPath(import.meta.url));
/** The orientation sensors need their own grants once a context lists the permissions it gives. */
const SENSORS = ['accelerometer', 'gyroscope', 'magnetometer'];
/**
 * Every granted position starts from here. The accuracy of 8 is repeated in expected texts such as
 * "GPS ±8 m", also inside snapAndSave, so the two must change together.
 */
const HOME = { latitude: 25.033964, longitude: 121.564468, accuracy: 8 };

/** A screenshot among the test's results (or in SHOTS_DIR when set, to look at by hand). */
async function shot(page: Page, name: string): Promise<void> {
  // In SHOTS_DIR the name alone decides the file, so a later shot of the same name replaces the
  // earlier one. outputPath gives each test a folder of its own.
  const dir = process.env.SHOTS_DIR;
  await page.screenshot({ path: dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`) });
}

/**
 * Names of the files in the photos directory of the origin's private file system, used to see that
 * photos come and go with their spots.
 */
async function photoFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let photos: FileSystemDirectoryHandle;
    try {
      // Without the create option this throws when the directory does not exist, as before a first
      // photo; that counts as no photos.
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
  // The override has to be enabled before readings can be set for it.
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
  // Alpha turns counter-clockwise from north: east (heading 90) is alpha 270, a turn about the vertical axis.
  const half = (270 * Math.PI) / 360;
  // A quaternion holds half the angle of its turn: 270 degrees become 135, so z is about 0.707 and
  // w about -0.707. With x and y at zero the phone lies flat. The saved spot is later expected to
  // have heading 90.
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
  });
}

/**
 * Expects a page in English on the list, with camera and location granted and an accuracy of 8 m.
 * It returns once the saved message shows. The kind is both the label of the radio button and part
 * of the screenshot names.
 */
async function snapAndSave(page: Page, opts: { kind: string; title: string; note: string }): Promise<void> {
  await page.getByRole('button', { name: 'Snap' }).click();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await expect(page.getByTestId('gps-pill')).toHaveText('GPS ±8 m');
  await shot(page, `capture-${opts.kind}`);
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByRole('heading', { name: 'Save this spot' })).toBeVisible();
  await expect(page.getByText('Location saved (±8 m)')).toBeVisible();
  // Waits until the form shows the picture taken, so the save below starts with a photo in place.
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
      permissions: ['geolocation', 'camera', ...SENSORS],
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
    await expect(first.getByTestId('distance')).toHaveText('Here');
    await expect(first.locator('[data-photo-state="photo"]')).toBeVisible();
    await expect(page.getByTestId('count-pill')).toHaveText('1 spot saved');
    expect(await photoFiles(page)).toHaveLength(1);
    // The spot file has the fix and the compass heading of the shutter.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('spots.json')).getFile();
      return JSON.parse(await file.text()) as Record<string, unknown>[];
    });
    expect(stored[0]).toMatchObject({ title: 'Noodle bar', note: 'Second floor', kind: 'food', accuracy: 8 });
    // Six digits allow a difference of less than 0.0000005 degrees. The heading below is compared
    // with zero digits, within half a degree, which leaves room for the conversion from the
    // quaternion.
    expect(stored[0].lat).toBeCloseTo(HOME.latitude, 6);
    expect(stored[0].heading).toBeCloseTo(90, 0);

    // A second spot goes first in the list.
    await snapAndSave(page, { kind: 'Parking', title: 'Level B2', note: '' });
    await expect(rows).toHaveCount(2);
    await expect(page.getByTestId('spot-title').first()).toHaveText('Level B2');
    await expect(page.getByTestId('count-pill')).toHaveText('2 spots saved');
    await shot(page, 'home-two');

    await page.reload();
    // After the reload, titles, order and both photos can only come from what was stored.
    await expect(page.getByTestId('spot-title')).toHaveText(['Level B2', 'Noodle bar']);
    await expect(page.locator('[data-testid="spot-row"] [data-photo-state="photo"]')).toHaveCount(2);

    // Swipe the first card away to the left and confirm.
    const card = page.getByTestId('spot-row').first();
    // boundingBox gives null for an element that is not visible; the checks above have already
    // seen the row's contents on screen.
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // The drag starts 20 px inside the right edge and goes left in ten steps of 30 px, 300 px in
    // all. Several moves give the gesture a path to follow, where a single one would be a jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
    await page.mouse.up();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Delete this spot?');
    await expect(dialog).toContainText('"Level B2" and its photo will be removed from this phone.');
    await shot(page, 'delete-dialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('spot-title')).toHaveText(['Noodle bar']);
    // Polled, because the photo file may be removed slightly after the row has gone. The one left
    // belongs to Noodle bar.
    await expect.poll(() => photoFiles(page)).toHaveLength(1);
    await context.close();
  });
});

test.describe('moving', () => {
  test('distances follow the position, and the passing errors of a move never show', async ({ browser }) => {
    const context = await browser.newContext({
      locale: 'en-US',
      permissions: ['geolocation', 'camera'],
      geolocation: HOME,
      viewport: { width: 400, height: 860 },
    });
    const page = await context.newPage();
    // The page's timers run on a clock the test can move past the grace period of a passing error.
    await page.clock.install();
    await page.goto('/');
    await snapAndSave(page, { kind: 'Fun', title: 'Mural', note: '' });
    const badge = page.getByTestId('distance-badge').first();
    await expect(badge.getByTestId('distance')).toHaveText('Here');

    // Every pill text and every distance shown while the phone walks north, away from the spot.
    await page.evaluate(() => {
      // The array hangs on window so that a later evaluate can read it. Repeats in a row are
      // dropped and an absent or empty text is skipped, so a wrong distance shown between two
      // moves would stand as an extra entry.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="distance"]')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    for (const metres of [50, 100, 150]) {
      // A degree of latitude is about 111,195 m on a sphere with a radius of 6,371 km, so 50 m
      // adds roughly 0.00045 degrees. Longitude stays the same, which puts the spot due south, at
      // bearing 180.
      await context.setGeolocation({ ...HOME, latitude: HOME.latitude + metres / 111_195 });
      // Each distance must be on screen before the next move; otherwise two moves could merge into
      // one update and the recorded list would lack an entry.
      await expect(badge.getByTestId('distance')).toHaveText(`${metres} m`);
      await expect(badge).toContainText('south');
    }
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      '50 m',
      '100 m',
      '150 m',
    ]);
    await expect(page.getByTestId('distance-arrow').first()).toHaveAttribute('data-bearing', '180');

    // On the capture screen the pill keeps showing the fix through moves.
    await page.getByRole('button', { name: 'Snap' }).click();
    const pill = page.getByTestId('gps-pill');
    await expect(pill).toHaveText('GPS ±8 m');
    await page.evaluate(() => {
      // Seeded with the text on screen, so a re-render elsewhere that leaves it unchanged records nothing.
      const texts: string[] = [document.querySelector('[data-testid="gps-pill"]')?.textContent ?? ''];
      (window as unknown as { pillTexts: string[] }).pillTexts = texts;
      new MutationObserver(() => {
        // A missing pill is recorded as an empty text, unlike a missing distance above, so even a
        // brief disappearance breaks the expected list.
        const t = document.querySelector('[data-testid="gps-pill"]')?.textContent ?? '';
        if (texts[texts.length - 1] !== t) texts.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    for (const accuracy of [12, 30, 55]) {
      // The same number serves as accuracy and as metres walked north: 55 means 55 m away with ±55
      // m. The values 12 and 30 lie below the test's limit of 40 and 55 above it, so only the last
      // one expects the weak wording.
      await context.setGeolocation({ ...HOME, accuracy, latitude: HOME.latitude + accuracy / 111_195 });
      await expect(pill).toHaveText(accuracy > 40 ? `Weak GPS ±${accuracy} m` : `GPS ±${accuracy} m`);
    }
    // Past the grace period of a passing error (every timer due in it runs now), still no issue shows.
    await page.clock.runFor(3500);
    await expect(pill).toHaveText('Weak GPS ±55 m');
    expect(await page.evaluate(() => (window as unknown as { pillTexts: string[] }).pillTexts)).toEqual([
      'GPS ±8 m',
      'GPS ±12 m',
      'GPS ±30 m',
      'Weak GPS ±55 m',
    ]);
    await context.close();
  });
});

test.describe('without permissions', () => {
  test('with geolocation denied the pill says so and a capture holds its photo until cancelled', async ({
    browser,
  }) => {
    // Only the camera is granted, so the shutter works while no position can arrive.
    const context = await browser.newContext({ locale: 'en-US', permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Snap' }).click();
    await expect(page.getByTestId('gps-pill')).toHaveText(
      'Allow location access to save spots and see distance and direction',
    );
    // Computed styles report colours in rgb form, whatever notation the style sheet uses.
    await expect(page.getByTestId('gps-dot')).toHaveCSS('background-color', 'rgb(255, 82, 82)');
    await shot(page, 'capture-denied');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await expect(page.getByTestId('waiting-for-fix')).toContainText('Waiting for GPS…');
    await expect(page.getByTestId('gps-pill')).toBeVisible();
    // Cancelling gives up the held photo and returns to a usable shutter. The check of the files
    // further down confirms that nothing of it stays in storage.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('waiting-for-fix')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('empty-state')).toBeVisible();
    expect(await photoFiles(page)).toEqual([]);
    await context.close();
  });

  test('with the camera refused the placeholder asks to allow it in Settings', async ({ browser }) => {
    // The reverse case: a position but no camera. The pill still shows its fix while the shutter
    // is disabled, so one missing permission does not hide the other's result.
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

/**
 * Puts a sign-in into the page's secure storage the way the app keeps it: sealed with AES-GCM under a
 * non-extractable key in IndexedDB, the entry's name bound into each seal.
 */
async function keepSignIn(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The database name, version and stores have to be those the app opens later. The upgrade
      // handler runs only when the database does not exist yet at this version, so this belongs
      // before the app's first load.
      const request = indexedDB.open('mivora-secure', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // The false makes the key non-extractable. IndexedDB can still store the key object itself,
    // which is how the app can use it after a page load.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const sealed: [string, { iv: Uint8Array; data: ArrayBuffer }][] = [];
    for (const [name, value] of entries) {
      // One key seals all the entries, and AES-GCM must not use the same nonce twice under one
      // key, so each entry draws its own 12 random bytes and keeps them beside its data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // With the name as additional data, decryption fails if a sealed value is read under another
      // entry's name.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      sealed.push([name, { iv, data }]);
    }
    // Opened only after all encryption is done: an IndexedDB transaction commits by itself once it
    // has no pending requests, so awaiting crypto inside it would end it before the puts.
    const tx = db.transaction(['keys', 'values'], 'readwrite');
    tx.objectStore('keys').put(key, 'values-key');
    for (const [name, v] of sealed) tx.objectStore('values').put(v, name);
    // Waits for the whole transaction, not for single puts, so key and values are stored together
    // before the test navigates on.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, Object.entries(values));
}

test.describe('signed in', () => {
  test('the save form offers the nearby places of the server; a parking place names the spot', async ({
    browser,
    baseURL,
  }) => {
    // Blocks until the import has ended and throws if it exits with an error, so the places are in
    // before any page asks for them. The script path is relative to the server directory, hence
    // cwd, and the data directory is passed in from E2E_DATA_DIR.
    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'src/import_places.ts', join(here, '..', 'fixtures', 'saving_places.geojson')],
      {
        cwd: join(here, '..', '..', 'server'),
        env: { ...process.env, MIVORA_DATA_DIR: process.env.E2E_DATA_DIR },
      },
    );
    const email = `saver-${Date.now()}@example.com`;
    const { refreshToken, user } = await verifiedAccount(baseURL!, email);

    const context = await browser.newContext({
      locale: 'en-US',
      permissions: ['geolocation', 'camera'],
      geolocation: HOME,
      viewport: { width: 400, height: 860 },
    });
    const page = await context.newPage();
    // Storage belongs to an origin, so a page of the server has to be open before anything can be
    // written. This address gives one without starting the app, which would otherwise look for a
    // sign-in too early.
    await page.goto('/healthz');
    // The values are sealed as text, which is why has_password is the string 'true' and not a
    // boolean.
    await keepSignIn(page, {
      refresh_token: refreshToken,
      email: user.email,
      user_id: user.id,
      has_password: 'true',
    });
    await page.goto('/');
    // Signed in: the inbox button is there.
    await expect(page.getByRole('button', { name: 'Shared with me' })).toBeVisible();

    await page.getByRole('button', { name: 'Snap' }).click();
    await expect(page.getByTestId('gps-pill')).toHaveText('GPS ±8 m');
    await page.getByRole('button', { name: 'Take photo' }).click();
    const section = page.getByRole('region', { name: 'Nearby places' });
    await expect(section).toContainText('Tap one to use it as the name');
    // The pattern accepts any whole number of metres, so the test does not depend on the exact
    // distance.
    const parking = section.getByRole('button', { name: /Xinyi Square Parking · \d+ m/ });
    await expect(parking).toBeVisible();
    await expect(section.getByRole('button', { name: /Ding Noodle House · \d+ m/ })).toBeVisible();
    await shot(page, 'save-nearby');
    // One tap fills in two fields: the place's name goes into the name field and the kind changes
    // to Parking. The saved card below must show both.
    await parking.click();
    await expect(page.getByLabel('Name (optional)')).toHaveValue('Xinyi Square Parking');
    await expect(page.getByRole('radio', { name: /Parking/ })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Save it!' }).click();
    await expect(page.getByTestId('spot-title').first()).toHaveText('Xinyi Square Parking');
    await expect(page.getByTestId('kind-tag').first()).toHaveText('🚗 Parking');
    await context.close();
  });
});
