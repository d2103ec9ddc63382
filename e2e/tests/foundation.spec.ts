/*
 * Seeds the browser's private file system, opens the app or a store page built for the purpose,
 * and then compares what is shown or stored with values worked out here. Data crosses between Node
 * and the page as base64 text, in through writeOpfs and back out through readOpfs. Seeding has to
 * come before the visit to '/', because the tests judge what the app makes of files it finds at
 * start. The photo tests take another path: one Vite build is shared by them, and addThroughStore
 * serves it by interception in a new browser context for each photo.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/*
 * The app's foundation in a real Chromium: what the first frame shows from the origin's private file
 * system, a damaged spot file, the photo shrink in its worker, the language and the dark theme.
 * These tests look at the spots' titles and the page's colours only, never at a screen's markup.
 */

const here = dirname(fileURLToPath(import.meta.url));

/** What the store test page (fixtures/foundation_store) offers. */
interface StorePage {
  /**
   * Absent until the page sets it; addThroughStore waits for exactly true before it calls the
   * method below.
   */
  storeReady?: boolean;
  addSpotWithPhoto(url: string): Promise<{ id: string; photoPath: string; spotsJson: string }>;
}

/** Files for the origin's private file system: path → content. */
type Files = Record<string, string | Buffer>;

/** Puts files into the origin's private file system before the app is opened. */
async function writeOpfs(page: Page, files: Files): Promise<void> {
  // Any page of the origin will do; the health answer runs no app code.
  await page.goto('/healthz');
  // Arguments of page.evaluate are serialised on their way to the browser, so text and photo bytes
  // alike travel as base64 and are decoded on the other side.
  const encoded = Object.entries(files).map(([path, content]) => [
    path,
    Buffer.from(content).toString('base64'),
  ]);
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, base64] of entries) {
      const parts = path.split('/');
      // Folders on the way are created as needed: 'photos/a.jpg' opens 'photos' first, while
      // 'spots.json' has no folder part and lands in the root.
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await handle.createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      // What was written reaches the file only when the stream closes, so leaving this out would
      // leave the file empty.
      await writable.close();
    }
  }, encoded);
}

/** Every file in the origin's private file system, path → content. */
async function readOpfs(page: Page): Promise<Record<string, Buffer>> {
  const entries = await page.evaluate(async () => {
    const out: [string, string][] = [];
    // Goes down depth first and carries the path so far, so a nested file comes out under the same
    // 'photos/…' form of key that writeOpfs takes.
    async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          let binary = '';
          // Spreading a whole photo into one call could exceed the engine's limit on arguments, so
          // bytes go over in runs of 32768. A file of 100000 bytes takes four runs, the last one
          // holding 1696.
          for (let i = 0; i < bytes.length; i += 0x8000) {
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          }
          out.push([`${prefix}${name}`, btoa(binary)]);
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
  return Object.fromEntries(entries.map(([path, base64]) => [path, Buffer.from(base64, 'base64')]));
}

/** Waits until the app has put its first screen into the page. */
async function appShown(page: Page): Promise<void> {
  // A root element that does not exist yet counts as zero children, so the wait goes on instead of
  // failing.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

async function tinyJpeg(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/**
 * Gives a complete record whose photo name follows from the id. It writes no photo file: a caller
 * that keeps the photo field and wants a picture must seed photos/<id>.jpg itself.
 */
function spotJson(id: string, createdAt: string, title: string, kind = 'other'): Record<string, unknown> {
  return {
    id,
    createdAt,
    lat: 25.0339,
    lng: 121.5645,
    accuracy: 8,
    title,
    note: '',
    kind,
    photo: `${id}.jpg`,
  };
}

/**
 * Stored oldest first, the reverse of the order expected on screen, so a list shown in plain file
 * order would fail. The middle entry carries a +08:00 offset: 12:30 there is 04:30 UTC.
 */
const saved = [
  spotJson(
    '6f1e0a1c-0000-4000-8000-000000000001',
    '2024-01-05T09:00:00.000Z',
    'Oldest: level B2 pillar 14',
    'car',
  ),
  spotJson('6f1e0a1c-0000-4000-8000-000000000002', '2024-03-10T12:30:00+08:00', 'Middle: noodle bar', 'food'),
  spotJson(
    '6f1e0a1c-0000-4000-8000-000000000003',
    '2024-06-20T18:45:10.250Z',
    'Newest: client office',
    'visit',
  ),
];
/**
 * Reversing gives newest first only as long as the entries above stay in ascending order of
 * createdAt. The copy keeps saved itself unchanged, since it is also the file content compared
 * later.
 */
const newestFirst = [...saved].reverse().map((s) => s.title as string);

async function savedSpotFiles(): Promise<Files> {
  const files: Files = { 'spots.json': JSON.stringify(saved) };
  const colours = ['#2f80ed', '#ff8a3d', '#7b61ff'];
  // Colours are paired with spots by index, so a fourth saved spot needs a fourth colour.
  for (const [i, s] of saved.entries()) files[`photos/${s.photo as string}`] = await tinyJpeg(colours[i]);
  return files;
}

test.describe('the first frame', () => {
  test('already shows the saved spots, newest first, never an empty list first', async ({ page }) => {
    await writeOpfs(page, await savedSpotFiles());
    // Records what the page's root holds the moment the app first puts anything into it, before
    // that frame is painted.
    await page.addInitScript(() => {
      const w = window as unknown as { firstRoot?: string; rootChanges: number };
      w.rootChanges = 0;
      // Observes the whole document because the root element does not exist yet when an init
      // script runs. Observer callbacks run as microtasks after the change, ahead of the next
      // paint.
      new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0) return;
        w.rootChanges++;
        // Assigned once only: later changes leave the first text in place, so a list that was
        // empty at first and filled afterwards would still be caught.
        w.firstRoot ??= root.innerText;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    await appShown(page);
    const first = await page.evaluate(() => (window as unknown as { firstRoot?: string }).firstRoot);
    expect(first).toBeDefined();
    // A missing title gives -1. That is ruled out before the order is compared, because a -1 in
    // front would still count as ascending.
    const positions = newestFirst.map((t) => first!.indexOf(t));
    expect(
      positions.every((p) => p >= 0),
      `first frame held: ${first}`,
    ).toBe(true);
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself.
    // Ascending positions mean the titles stand in the order of newestFirst.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    for (const title of newestFirst) await expect(page.getByText(title, { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('first-frame.png') });
    // The file stays as it was: loading writes nothing.
    const files = await readOpfs(page);
    expect(files['spots.json'].toString()).toBe(JSON.stringify(saved));
  });
});

test.describe('a damaged spot file', () => {
  test('leaves the app running with no spots and a broken copy with the same bytes', async ({ page }) => {
    // The first record is complete and the second lacks lat, among other fields. One bad record is
    // expected to discard the whole file, so even the good title must not appear.
    const damaged = JSON.stringify([
      spotJson('6f1e0a1c-0000-4000-8000-0000000000aa', '2024-01-05T09:00:00.000Z', 'Readable but doomed'),
      { id: '6f1e0a1c-0000-4000-8000-0000000000bb', createdAt: '2024-01-06T09:00:00.000Z', lng: 121.5 },
    ]);
    const errors: string[] = [];
    // Attached before the app is opened, so that errors thrown during loading are collected too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await writeOpfs(page, { 'spots.json': damaged });
    const before = Date.now();
    await page.goto('/');
    await appShown(page);
    const after = Date.now();

    await expect(page.locator('#root')).not.toContainText('Readable but doomed');
    const files = await readOpfs(page);
    const copies = Object.keys(files).filter((p) => p.startsWith('spots.json.broken-'));
    expect(copies).toHaveLength(1);
    // The rest of the copy's name must be a time in milliseconds between the two readings taken
    // around the load. A suffix that is not a number becomes NaN and fails both comparisons.
    const ms = Number(copies[0].slice('spots.json.broken-'.length));
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);
    expect(files[copies[0]].equals(Buffer.from(damaged))).toBe(true);
    expect(files['spots.json'].toString()).toBe(damaged);
    expect(errors).toEqual([]);
  });
});

test.describe('the photo shrink', () => {
  // A page of our own on the app's origin holding the real SpotStore, private file system and photo
  // worker, built from the app's sources by Vite; the app itself carries no test hook. One build,
  // so these tests share a worker.
  test.describe.configure({ mode: 'default' });
  let built: string;

  test.beforeAll(async () => {
    const { build } = await import('vite');
    built = mkdtempSync(join(tmpdir(), 'mivora-foundation-store-'));
    // The base has to match the prefix that addThroughStore intercepts, or the built page would
    // ask for its scripts elsewhere. The output folder lies outside the Vite root, where emptying
    // it needs the explicit flag.
    await build({
      root: join(here, '..', 'fixtures', 'foundation_store'),
      base: '/__foundation/',
      configFile: false,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir: built, emptyOutDir: true, target: 'es2022' },
    });
  });

  test.afterAll(() => {
    // If setup failed before the folder was made, built is still undefined and there is nothing to
    // remove.
    if (built) rmSync(built, { recursive: true, force: true });
  });

  /** Adds a spot with `photo` through the store on the test page; answers what was stored. */
  async function addThroughStore(browser: Browser, baseURL: string, photo: Buffer) {
    // A new context starts with empty private storage, which is why the stored list can be
    // expected to hold exactly one spot, even when one test calls this twice. Service workers are
    // blocked because requests they handle can bypass page.route.
    const context = await browser.newContext({ serviceWorkers: 'block', baseURL });
    try {
      const page = await context.newPage();
      await page.route(`${baseURL}/__foundation/**`, async (route) => {
        // The bare prefix leaves an empty path, which becomes index.html; 'photo' is answered from
        // memory with the bytes under test; other paths are looked up in the build folder.
        const path = new URL(route.request().url()).pathname.slice('/__foundation/'.length);
        if (path === 'photo') return route.fulfill({ body: photo, contentType: 'application/octet-stream' });
        const file = normalize(join(built, path || 'index.html'));
        if (!file.startsWith(built)) return route.fulfill({ status: 404 });
        // Browsers refuse module scripts that arrive without a JavaScript type, so '.js' must be
        // mapped and not fall through to the generic one.
        const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
        return route.fulfill({
          body: readFileSync(file),
          contentType: types[extname(file)] ?? 'application/octet-stream',
        });
      });
      await page.goto('/__foundation/');
      await page.waitForFunction(() => (window as unknown as StorePage).storeReady === true);
      const added = await page.evaluate(() =>
        (window as unknown as StorePage).addSpotWithPhoto('/__foundation/photo'),
      );
      expect(added.photoPath).toBe(`photos/${added.id}.jpg`);
      expect(JSON.parse(added.spotsJson)).toMatchObject([{ id: added.id, photo: `${added.id}.jpg` }]);
      // Read while the context is still open, since its private storage goes away when it closes.
      // The return value is awaited here, before the finally block runs.
      return (await readOpfs(page))[added.photoPath];
    } finally {
      await context.close();
    }
  }

  function plain(width: number, height: number): Promise<Buffer> {
    return sharp({ create: { width, height, channels: 3, background: '#3a7d44' } })
      .jpeg()
      .toBuffer();
  }

  test('stores a 4000 × 3000 photo tagged a quarter turn as an upright 1200 × 1600 JPEG', async ({
    browser,
    baseURL,
  }) => {
    // Red top-left quarter, as the camera's sensor saw it; the tag says: turn a quarter clockwise.
    const red = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer();
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#0000ff' } })
      .composite([{ input: red, left: 0, top: 0 }])
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 90 })
      .toBuffer();
    const tagged = await sharp(photo).metadata();
    // Checks the input itself: sharp reports the size as stored, before any turn. Without the tag
    // in place the test would prove nothing about orientation.
    expect([tagged.width, tagged.height, tagged.orientation]).toEqual([4000, 3000, 6]);

    const stored = await addThroughStore(browser, baseURL!, photo);
    writeFileSync(test.info().outputPath('stored.jpg'), stored);
    const meta = await sharp(stored).metadata();
    expect(meta.format).toBe('jpeg');
    // Upright, the photo is 3000 × 4000; bringing the longer side to 1600 is a factor of 0.4,
    // which makes the width 1200.
    expect([meta.width, meta.height]).toEqual([1200, 1600]);
    // No tag and tag 1 both mean upright. A leftover 6 on pixels already turned would make viewers
    // turn them a second time.
    expect(meta.orientation ?? 1).toBe(1);
    // Turned a quarter clockwise, the red quarter stands top right.
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row after row. With three channels, (900, 400) in a 1200 wide image starts at
    // (400 × 1200 + 900) × 3 = 1442700.
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
    ];
    // Wide margins, because JPEG compression shifts pure colours slightly.
    const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
    const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;
    // The red part measures 2000 × 1500 before the turn and 600 × 800 after turning and shrinking,
    // so it covers x from 600 and y below 800. The four points sampled are the centres of the
    // quarters.
    expect(isRed(at(900, 400))).toBe(true);
    expect(isBlue(at(300, 400))).toBe(true);
    expect(isBlue(at(900, 1200))).toBe(true);
    expect(isBlue(at(300, 1200))).toBe(true);
  });

  // One photo above the limit and one exactly at it, which must keep its size.
  for (const [w, h, tw, th] of [
    [4000, 3000, 1600, 1200],
    [1600, 1200, 1600, 1200],
  ]) {
    test(`stores a ${w} × ${h} photo as a ${tw} × ${th} JPEG`, async ({ browser, baseURL }) => {
      const meta = await sharp(await addThroughStore(browser, baseURL!, await plain(w, h))).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', tw, th]);
    });
  }

  test('keeps bytes it cannot decode as they came', async ({ browser, baseURL }) => {
    const notAPhoto = Buffer.from('not a photo at all, just text');
    expect((await addThroughStore(browser, baseURL!, notAPhoto)).equals(notAPhoto)).toBe(true);
    // An empty photo must still produce a file: were none stored, the lookup would give undefined
    // and reading its length would throw.
    expect((await addThroughStore(browser, baseURL!, Buffer.alloc(0))).length).toBe(0);
  });
});

test.describe('the language', () => {
  // Simplified Chinese is expected to get the Traditional texts, and a language the app is not
  // shown in falls to English.
  for (const [locale, shown, notShown, lang] of [
    ['zh-CN', '停車', 'Parking', 'zh-TW'],
    ['ja', 'Parking', '停車', 'en'],
  ] as const) {
    test(`follows a phone set to ${locale}`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ locale, baseURL });
      const page = await context.newPage();
      // The title is only blanks, so the seeded spot brings no wording of its own that could be
      // mistaken for the app's language.
      const untitled = {
        ...spotJson('6f1e0a1c-0000-4000-8000-0000000000cc', '2024-05-01T08:00:00Z', '  ', 'car'),
      };
      // No photo file is seeded here, so the record must not name one.
      delete untitled.photo;
      await writeOpfs(page, { 'spots.json': JSON.stringify([untitled]) });
      await page.goto('/');
      await appShown(page);
      await expect(page.getByText(shown, { exact: true }).first()).toBeVisible();
      // Checked after the expected word is visible; on a page still without text, a count of zero
      // would pass for nothing.
      await expect(page.getByText(notShown, { exact: true })).toHaveCount(0);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      await page.screenshot({ path: test.info().outputPath(`language-${locale}.png`) });
      await context.close();
    });
  }
});

test.describe('the colour scheme', () => {
  for (const [colorScheme, rgb] of [
    ['dark', [0x17, 0x15, 0x1f]],
    ['light', [0xff, 0xf8, 0xf3]],
  ] as const) {
    test(`a ${colorScheme} system gives the ${colorScheme} page background`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ colorScheme, baseURL });
      const page = await context.newPage();
      await page.goto('/');
      await appShown(page);
      // Built in the form getComputedStyle reports: the dark entry 0x17, 0x15, 0x1f becomes
      // 'rgb(23, 21, 31)'.
      const css = `rgb(${rgb.join(', ')})`;
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(css);
      // What is painted: a corner of the page away from the header and the capture button.
      const size = page.viewportSize()!;
      await expect
        .poll(async () => {
          const png = await page.screenshot();
          const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
          // Index of the pixel at x = 2, third row from the bottom. For a 1280 × 720 image with
          // three channels that is (717 × 1280 + 2) × 3 = 2753286. The row comes from the viewport
          // and the width from the image, so both must be at the same scale.
          const i = ((size.height - 3) * info.width + 2) * info.channels;
          // Three values only, so an alpha channel in the screenshot does not disturb the
          // comparison.
          return [data[i], data[i + 1], data[i + 2]];
        })
        .toEqual([...rgb]);
      await page.screenshot({ path: test.info().outputPath(`scheme-${colorScheme}.png`) });
      await context.close();
    });
  }
});
