import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import sharp from 'sharp';
import { writeSpotFiles } from '../support/seed_spot';

/*
 * The spot photo in a real Chromium: the photo moves as one shared element from the list card to the
 * finder's header and on to the photo viewer, and the viewer zooms and pans.
 */

/** A screenshot among the test's results (or in SHOTS_DIR when set, to look at by hand). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  await page.screenshot({ path: dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`) });
}

const SPOT_ID = '5b0c1e3a-4f6d-4a59-9d7e-2c1b0a9f8e71';

/** One spot with a 1600 × 1200 photo, written to the origin's private file system before the app opens. */
async function seedSpot(page: Page): Promise<void> {
  const jpeg = await sharp({
    create: { width: 1600, height: 1200, channels: 3, background: { r: 30, g: 120, b: 220 } },
  })
    .composite([
      {
        input: Buffer.from(
          '<svg width="1600" height="1200"><circle cx="800" cy="600" r="400" fill="#ffcc00"/></svg>',
        ),
      },
    ])
    .jpeg({ quality: 85 })
    .toBuffer();
  const spot = {
    id: SPOT_ID,
    createdAt: new Date(Date.now() - 3_600_000).toISOString(),
    lat: 25.034,
    lng: 121.5645,
    accuracy: 6,
    title: 'Sunflower wall',
    note: '',
    kind: 'fun',
    photo: `${SPOT_ID}.jpg`,
  };
  await writeSpotFiles(page, [spot], jpeg);
}

interface TransitionRecord {
  /** Shared-element names on the page when the transition started. */
  names: string[];
  ready?: true | string;
  /** The pseudo-elements animated by the transition. */
  pseudo: string[];
  finished?: boolean;
}

/** Records every view transition: which names took part and whether it ran. */
const recordTransitions = () => {
  const records: TransitionRecord[] = [];
  (window as unknown as { transitions: TransitionRecord[] }).transitions = records;
  const original = Document.prototype.startViewTransition;
  Document.prototype.startViewTransition = function (this: Document, update?: unknown) {
    const names = [...document.querySelectorAll('*')]
      .map((e) => getComputedStyle(e).viewTransitionName)
      .filter((n) => n && n !== 'none' && n !== 'root');
    const record: TransitionRecord = { names, pseudo: [] };
    records.push(record);
    const transition = original.call(this, update as ViewTransitionUpdateCallback);
    transition.ready.then(
      () => {
        record.ready = true;
        record.pseudo = document
          .getAnimations()
          .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
          .filter((p) => p !== '');
      },
      (e: unknown) => (record.ready = String(e)),
    );
    void transition.finished.then(() => (record.finished = true));
    return transition;
  } as typeof original;
};

async function lastTransition(page: Page, count: number): Promise<TransitionRecord> {
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { transitions: TransitionRecord[] }).transitions.length),
    )
    .toBe(count);
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { transitions: TransitionRecord[] }).transitions.at(-1)?.finished,
      ),
    )
    .toBe(true);
  return page.evaluate(() => (window as unknown as { transitions: TransitionRecord[] }).transitions.at(-1)!);
}

/** The zoom viewer's scale and offset, from its content's transform. */
async function viewerTransform(page: Page): Promise<{ scale: number; x: number; y: number }> {
  return page.locator('.react-transform-component').evaluate((e) => {
    const m = new DOMMatrix(getComputedStyle(e).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
}

test('the photo travels from the card to the finder and the viewer, which zooms and pans', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 400, height: 860 } });
  await context.addInitScript(recordTransitions);
  const page = await context.newPage();
  await seedSpot(page);
  await page.goto('/');
  const tag = `photo-${SPOT_ID}`;
  // The card's photo is hidden from assistive technology (the card reads the title already).
  const cardPhoto = page
    .getByTestId('spot-row')
    .getByRole('img', { name: 'Sunflower wall', includeHidden: true });
  await expect(cardPhoto).toHaveAttribute('data-photo-state', 'photo');

  // Card → finder: the card's photo is the one element with the tag, paired with the header's.
  await cardPhoto.click();
  let t = await lastTransition(page, 1);
  expect(t.ready).toBe(true);
  expect(t.names).toEqual([tag]);
  expect(t.pseudo).toContain(`::view-transition-group(${tag})`);
  const header = page.getByRole('button', { name: 'Open the photo' }).getByRole('img');
  await expect(header).toHaveAttribute('data-photo-state', 'photo');
  await shot(page, 'photo-finder');

  // Finder → viewer.
  await page.getByRole('button', { name: 'Open the photo' }).click();
  t = await lastTransition(page, 2);
  expect(t.ready).toBe(true);
  expect(t.names).toEqual([tag]);
  expect(t.pseudo).toContain(`::view-transition-group(${tag})`);
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer.getByRole('img')).toHaveAttribute('data-photo-state', 'photo');
  await expect(viewer.locator('canvas')).toHaveCSS('object-fit', 'contain');
  await shot(page, 'photo-viewer');

  // Double tap zooms in, the wheel zooms further but never past five times, a drag pans.
  expect((await viewerTransform(page)).scale).toBeCloseTo(1, 5);
  const box = (await viewer.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.dblclick(cx, cy);
  await expect.poll(async () => (await viewerTransform(page)).scale).toBeGreaterThan(1.5);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -400);
  await expect.poll(async () => (await viewerTransform(page)).scale).toBeCloseTo(5, 1);
  const before = await viewerTransform(page);
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 120, cy + 80, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await viewerTransform(page)).x).toBeGreaterThan(before.x + 60);
  await shot(page, 'photo-zoomed');

  // Back: the photo returns to the finder's header.
  await page.getByRole('button', { name: 'Back' }).first().click();
  t = await lastTransition(page, 3);
  expect(t.ready).toBe(true);
  expect(t.pseudo).toContain(`::view-transition-group(${tag})`);
  await expect(page.getByRole('button', { name: 'Open the photo' })).toBeVisible();
  await context.close();
});
