/*
 * Seeds the origin's private file system with known spots and photos, sends them out and back in
 * through the export and import screen, and compares what is stored afterwards. seeds makes the
 * data, writeStore replaces the whole store with it, and readStore takes a snapshot. exportAs and
 * importFile handle the browser's download and file chooser, and checkedGpx and checkedGeoJson
 * validate a text export and return its points. writeStore changes files without telling a running
 * app, so each use is followed by a new page load before the app is looked at.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

/*
 * Backup and exchange in a real Chromium: the backup zip, GPX and GeoJSON go out as downloads (this
 * browser is made to lack the save picker, as phones do) and come back in through the file chooser.
 */

const GPX_NS = 'http://www.topografix.com/GPX/1/1';

interface SeedSpot {
  id: string;
  createdAt: string;
  lat: number;
  lng: number;
  accuracy?: number;
  title: string;
  note: string;
  kind: string;
  photo: string;
}

/**
 * A small image in a single colour. Each spot gets a different colour, so photos swapped between
 * spots would differ in their bytes and be noticed.
 */
async function photo(r: number, g: number, b: number): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Three spots newest first, in the very bytes the app itself writes, with a photo each. */
async function seeds(): Promise<{ json: string; photos: Record<string, Buffer> }> {
  // Keys in the order the app writes them, accuracy straight after the position.
  const spot = (n: number, extra: Partial<SeedSpot>): SeedSpot => {
    // Taken out so that it can be placed right after the position, or left out altogether.
    // JSON.stringify writes keys in insertion order, and the restored file is compared as a
    // string.
    const { accuracy, ...rest } = extra;
    // For n = 1 this gives 9 January 2025, 08:30:15.250 UTC, at about 25.0462, 121.5189; a higher
    // n is a day older, which keeps the list newest first. Spreading rest last overrides the
    // defaults without moving their keys, because an overwritten key keeps its place. n has to be
    // a single digit for the id to keep its length.
    return {
      id: `0b6f6a2e-1c3d-4e5f-8a9b-00000000000${n}`,
      createdAt: new Date(Date.UTC(2025, 0, 10 - n, 8, 30, 15, 250)).toISOString(),
      lat: rest.lat ?? 25.0339 + n * 0.0123,
      lng: rest.lng ?? 121.5645 - n * 0.0456,
      ...(accuracy === undefined ? {} : { accuracy }),
      title: '',
      note: '',
      kind: 'other',
      photo: `0b6f6a2e-1c3d-4e5f-8a9b-00000000000${n}.jpg`,
      ...rest,
    };
  };
  // Each spot covers a different risk: the first has an accuracy, the second has no title and a
  // note with quotes, an ampersand and angle brackets that XML must escape, and the third has a
  // Chinese title and a southern latitude.
  const spots = [
    spot(1, { accuracy: 4.2, title: 'Level B2, pillar 7', kind: 'car' }),
    spot(2, { title: '', note: 'Ask for "the usual" & <extra> rice', kind: 'food' }),
    spot(3, { title: '海邊的鞦韆', kind: 'fun', lat: -33.8688, lng: 151.2093 }),
  ];
  return {
    json: JSON.stringify(spots),
    photos: {
      [spots[0].photo]: await photo(200, 40, 40),
      [spots[1].photo]: await photo(40, 200, 40),
      [spots[2].photo]: await photo(40, 40, 200),
    },
  };
}

/**
 * Replaces everything in the store, not just the files named. The page must already be on the
 * app's origin. Passing undefined for json leaves no spots.json at all, which is how the tests
 * empty the app.
 */
async function writeStore(
  page: Page,
  json: string | undefined,
  photos: Record<string, Buffer>,
): Promise<void> {
  // The photos travel into the page as base64 text and are turned back into bytes there.
  await page.evaluate(
    async ({ json, photos }) => {
      const root = await navigator.storage.getDirectory();
      // recursive is needed for the photos folder, which cannot be removed otherwise while it
      // holds files.
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
      const write = async (dir: FileSystemDirectoryHandle, name: string, data: Uint8Array | string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data as FileSystemWriteChunkType);
        await w.close();
      };
      if (json !== undefined) await write(root, 'spots.json', json);
      const dir = await root.getDirectoryHandle('photos', { create: true });
      for (const [name, b64] of Object.entries(photos))
        await write(
          dir,
          name,
          Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
        );
    },
    { json, photos: Object.fromEntries(Object.entries(photos).map(([k, v]) => [k, v.toString('base64')])) },
  );
}

/** spots.json and every photo, as the origin's private file system holds them now. */
async function readStore(page: Page): Promise<{ json: string | undefined; photos: Record<string, string> }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let json: string | undefined;
    try {
      // getFileHandle throws when the file does not exist, so an empty store is reported as
      // undefined and not as a failure.
      json = await (await (await root.getFileHandle('spots.json')).getFile()).text();
    } catch {
      json = undefined;
    }
    const photos: Record<string, string> = {};
    try {
      const dir = await root.getDirectoryHandle('photos');
      for await (const [name, handle] of dir.entries()) {
        const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        // Passes every byte as an argument of its own, which suits the tiny test photos; engines
        // limit the number of arguments, so large files would need to go in pieces.
        photos[name] = btoa(String.fromCharCode(...bytes));
      }
    } catch {
      // No photo folder: no photos.
    }
    return { json, photos };
  });
}

async function openBackupScreen(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Export & import/ }).click();
  await expect(page.getByRole('heading', { name: 'Export & import' })).toBeVisible();
}

async function exportAs(page: Page, button: string, path: string): Promise<string> {
  // The wait starts before the click, because a download that began earlier than the listener
  // would be missed. It is awaited only afterwards, as awaiting it here would block the click.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await download;
  await file.saveAs(path);
  await expect(page.getByText('File downloaded')).toBeVisible();
  // Returns the name the app proposed, not the path it was saved under, so callers can check the
  // naming.
  return file.suggestedFilename();
}

/**
 * report is the message expected at the end. Waiting for it also makes sure the import is over
 * before a caller reads the store.
 */
async function importFile(page: Page, path: string, report: string | RegExp): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import a file' }).click();
  await (await chooser).setFiles(path);
  await expect(page.getByText(report)).toBeVisible();
}

/** The points of a GPX 1.1 document, after checking the parts of the schema the app writes. */
async function checkedGpx(page: Page, text: string) {
  // Runs in the page because Node has no DOMParser. An error thrown inside rejects the call and so
  // fails the test.
  return page.evaluate(
    ({ text, ns }) => {
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
      // element.
      if (doc.querySelector('parsererror')) throw new Error('GPX is not well-formed XML');
      const root = doc.documentElement;
      if (root.localName !== 'gpx' || root.namespaceURI !== ns)
        throw new Error('root is not gpx in the GPX 1.1 namespace');
      if (root.getAttribute('version') !== '1.1' || !root.getAttribute('creator'))
        throw new Error('gpx lacks version 1.1 or creator');
      // The position in this list is the rank of a child element; the schema fixes the order of a
      // waypoint's children.
      const order = [
        'ele',
        'time',
        'magvar',
        'geoidheight',
        'name',
        'cmt',
        'desc',
        'src',
        'link',
        'sym',
        'type',
      ];
      return [...root.getElementsByTagNameNS(ns, 'wpt')].map((wpt) => {
        // Plain decimals only: exponent notation such as 1e-7, which JavaScript uses for very
        // small numbers, is refused.
        const decimal = /^-?\d+(\.\d+)?$/;
        const lat = wpt.getAttribute('lat') ?? '';
        const lon = wpt.getAttribute('lon') ?? '';
        if (!decimal.test(lat) || !decimal.test(lon)) throw new Error(`lat/lon not decimals: ${lat}, ${lon}`);
        if (Math.abs(Number(lat)) > 90 || Math.abs(Number(lon)) > 180)
          throw new Error('lat/lon out of range');
        const children = [...wpt.children];
        if (children.some((c) => c.namespaceURI !== ns)) throw new Error('wpt child outside the namespace');
        const positions = children.map((c) => order.indexOf(c.localName));
        // The ranks must rise strictly. time, name, desc gives 1, 4, 6 and passes; name before
        // time gives 4, 1 and fails. An unknown element has rank -1 and fails, and so does a
        // repeated one.
        if (positions.some((p, i) => p < 0 || (i > 0 && p <= positions[i - 1])))
          throw new Error('wpt children out of schema order');
        const time = wpt.getElementsByTagNameNS(ns, 'time')[0]?.textContent ?? '';
        if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(time))
          throw new Error(`time not xsd:dateTime: ${time}`);
        const name = wpt.getElementsByTagNameNS(ns, 'name')[0]?.textContent ?? '';
        if (name === '') throw new Error('wpt without name');
        return { lat: Number(lat), lng: Number(lon), time, name };
      });
    },
    { text, ns: GPX_NS },
  );
}

/** The points of a GeoJSON FeatureCollection of Points, after checking its shape. */
function checkedGeoJson(text: string) {
  const json = JSON.parse(text) as { type: string; features: unknown[] };
  expect(json.type).toBe('FeatureCollection');
  expect(Array.isArray(json.features)).toBe(true);
  return json.features.map((f) => {
    const feature = f as {
      type: string;
      geometry: { type: string; coordinates: unknown[] };
      properties: object;
    };
    expect(feature.type).toBe('Feature');
    expect(feature.geometry.type).toBe('Point');
    const c = feature.geometry.coordinates;
    // Two numbers, or three when an altitude is included.
    expect(c.length === 2 || c.length === 3).toBe(true);
    expect(c.every((n) => typeof n === 'number' && Number.isFinite(n))).toBe(true);
    // GeoJSON puts the longitude first: [121.5, 25.0] becomes lat 25.0 and lng 121.5. Read the
    // other way round, 121.5 would exceed the latitude limit checked below.
    const [lng, lat] = c as number[];
    expect(Math.abs(lng) <= 180 && Math.abs(lat) <= 90).toBe(true);
    expect(typeof feature.properties).toBe('object');
    return { lat, lng, ...(feature.properties as { name: string; time: string }) };
  });
}

test.beforeEach(async ({ page }) => {
  // Phones have no save picker: the export ends as a download, which the test can catch.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // Puts the page on the server's origin, so that writeStore can fill the private file system
  // before the app is opened.
  await page.goto('/healthz');
});

test('the backup zip brings every spot and photo back byte for byte into an emptied app', async ({
  page,
}) => {
  const { json, photos } = await seeds();
  await writeStore(page, json, photos);
  await openBackupScreen(page);
  const zipPath = test.info().outputPath('backup.zip');
  expect(await exportAs(page, 'All spots with photos (.zip)', zipPath)).toMatch(
    /^mivora-\d{4}-\d{2}-\d{2}\.zip$/,
  );
  await expect(page.getByText(/^Last full export/).last()).toBeVisible();

  await writeStore(page, undefined, {});
  await page.goto('/');
  // Confirms that the app really starts empty; otherwise the restored spots could be the ones that
  // were there before.
  await expect(page.getByTestId('empty-state')).toBeVisible();

  await openBackupScreen(page);
  await importFile(page, zipPath, 'Added 3 spots');
  const restored = await readStore(page);
  // Compared as text, so the order of the spots, the order of the keys and the form of each number
  // must all survive the trip.
  expect(restored.json).toBe(json);
  expect(restored.photos).toEqual(
    Object.fromEntries(Object.entries(photos).map(([k, v]) => [k, v.toString('base64')])),
  );

  // The same file again adds nothing and leaves every file as it was.
  await importFile(page, zipPath, 'Nothing new to add, skipped 3 already here');
  expect(await readStore(page)).toEqual(restored);
  await page.goto('/');
  // The second spot has no title, so the list shows "Food" in its place.
  await expect(page.getByTestId('spot-title')).toHaveText(['Level B2, pillar 7', 'Food', '海邊的鞦韆']);
});

test('GPX and GeoJSON exports hold to their schemas and come back without duplicates', async ({ page }) => {
  const { json, photos } = await seeds();
  await writeStore(page, json, photos);
  await openBackupScreen(page);
  const gpxPath = test.info().outputPath('spots.gpx');
  const geoPath = test.info().outputPath('spots.geojson');
  expect(await exportAs(page, 'GPX waypoints', gpxPath)).toMatch(/\.gpx$/);
  expect(await exportAs(page, 'GeoJSON', geoPath)).toMatch(/\.geojson$/);

  // The positions are compared without tolerance and in list order, so neither export may round a
  // coordinate or reorder the spots.
  const seeded = (JSON.parse(json) as SeedSpot[]).map((s) => ({ lat: s.lat, lng: s.lng, time: s.createdAt }));
  const gpx = await checkedGpx(page, await readFile(gpxPath, 'utf8'));
  expect(gpx.map(({ lat, lng, time }) => ({ lat, lng, time }))).toEqual(seeded);
  expect(gpx.map((p) => p.name)).toEqual(['Level B2, pillar 7', 'Food', '海邊的鞦韆']);
  const geo = checkedGeoJson(await readFile(geoPath, 'utf8'));
  expect(geo.map(({ lat, lng, time }) => ({ lat, lng, time }))).toEqual(seeded);

  // Back into the phone they came from: all already here.
  await importFile(page, gpxPath, 'Nothing new to add, skipped 3 already here');
  await importFile(page, geoPath, 'Nothing new to add, skipped 3 already here');
  expect((await readStore(page)).json).toBe(json);

  // Into an emptied app: the places, without photos, and the second format then adds nothing.
  await writeStore(page, undefined, {});
  await openBackupScreen(page);
  await importFile(page, gpxPath, 'Added 3 spots');
  // The places now in the store came from the GPX file, so the app has to recognise the same
  // places in a different format.
  await importFile(page, geoPath, 'Nothing new to add, skipped 3 already here');
  // Leaves out id, accuracy and photo. What has to survive the GPX file is the title (empty for
  // the second spot, not "Food"), the kind, the position, the time and the note.
  const places = (JSON.parse((await readStore(page)).json!) as SeedSpot[]).map((s) => [
    s.title,
    s.kind,
    s.lat,
    s.lng,
    s.createdAt,
    s.note,
  ]);
  expect(places).toEqual(
    (JSON.parse(json) as SeedSpot[]).map((s) => [s.title, s.kind, s.lat, s.lng, s.createdAt, s.note]),
  );
});

test('a broken zip is refused with a clear message and nothing changed', async ({ page }) => {
  const { json, photos } = await seeds();
  await writeStore(page, json, photos);
  await openBackupScreen(page);
  const zipPath = test.info().outputPath('backup.zip');
  await exportAs(page, 'All spots with photos (.zip)', zipPath);
  const whole = await readFile(zipPath);
  const brokenPath = test.info().outputPath('broken.zip');
  // Cut off before the end: the zip's table of contents is gone.
  await writeFile(brokenPath, whole.subarray(0, Math.floor(whole.length * 0.6)));

  // The store now holds just the first spot and its photo, while the zip was made from three.
  // Anything taken over from the broken file would therefore show up as a difference from the
  // snapshot.
  await writeStore(page, JSON.stringify([JSON.parse(json)[0]]), {
    [Object.keys(photos)[0]]: Object.values(photos)[0],
  });
  await openBackupScreen(page);
  const before = await readStore(page);
  await importFile(
    page,
    brokenPath,
    "This file can't be read. Choose a Mivora backup (.zip), GPX or GeoJSON file. Nothing was changed.",
  );
  // Covers the photos as well as the list, so a photo written before the import gave up would be
  // caught too.
  expect(await readStore(page)).toEqual(before);
  await page.goto('/');
  await expect(page.getByTestId('spot-title')).toHaveText(['Level B2, pillar 7']);
});
