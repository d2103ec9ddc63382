import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { HOME } from '../support/app';
import { writeSpotFiles } from '../support/seed_spot';

/*
 * The home list scrolled a long way in the browser: its rows are handed on from spot to spot as it
 * scrolls, yet every row on screen shows its own spot, and the reading and tab order stay the list's.
 */

const COUNT = 60;

/** Spots `Spot 1` (oldest) to `Spot 60` (newest, first in the list), each with a photo. */
async function seedSpots(page: Page): Promise<void> {
  const jpeg = await sharp({ create: { width: 480, height: 360, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  const spots = Array.from({ length: COUNT }, (_, i) => {
    const id = `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
    return {
      id,
      createdAt: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
      lat: 25.03 + i / 10_000,
      lng: 121.56 + (i % 7) / 10_000,
      accuracy: 5,
      title: `Spot ${i + 1}`,
      note: '',
      kind: ['car', 'visit', 'food', 'fun', 'other'][i % 5],
      photo: `${id}.jpg`,
    };
  });
  await writeSpotFiles(page, spots, jpeg);
}

/**
 * Scrolls the list by `step` pixels a frame, `frames` times, and answers what was wrong in any frame
 * with a row on screen: its title not its place's, its photo not shown, or its distance missing.
 */
async function scrollChecking(page: Page, step: number, frames: number): Promise<string[]> {
  return page.evaluate(
    async ({ step, frames, count }) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="home-scroll"]')!;
      const view = scroller.getBoundingClientRect();
      const wrong: string[] = [];
      for (let f = 0; f < frames; f++) {
        scroller.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(r));
        for (const row of document.querySelectorAll<HTMLElement>('[data-testid="spot-row"]')) {
          const box = row.getBoundingClientRect();
          if (box.bottom <= view.top || box.top >= view.bottom) continue;
          // The newest spot comes first: the row at place p stands for `Spot (count + 1 - p)`.
          const place = Number(row.getAttribute('aria-posinset'));
          const title = row.querySelector('[data-testid="spot-title"]')?.textContent;
          const photo = row.querySelector('[data-photo-state]')?.getAttribute('data-photo-state');
          const distance = row.querySelector('[data-testid="distance"]')?.textContent ?? '';
          if (title !== `Spot ${count + 1 - place}` || photo !== 'photo' || !/\d/.test(distance)) {
            wrong.push(`frame ${f}, place ${place}: ${title}, photo ${photo}, distance "${distance}"`);
          }
        }
      }
      return wrong;
    },
    { step, frames, count: COUNT },
  );
}

/** The titles of the cards in the order of the page's accessibility tree. */
async function titlesAsRead(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { nodeId: string; role?: { value: string }; name?: { value: string }; childIds?: string[] }[];
  };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const titles: string[] = [];
  const walk = (id: string) => {
    const node = byId.get(id);
    if (!node) return;
    const title = /Spot \d+/.exec(node.name?.value ?? '');
    if (node.role?.value === 'button' && title) titles.push(title[0]);
    else for (const child of node.childIds ?? []) walk(child);
  };
  walk(nodes[0].nodeId);
  await cdp.detach();
  return titles;
}

test.describe('the home list scrolled far', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HOME);
    await page.setViewportSize({ width: 400, height: 860 });
    await seedSpots(page);
    await page.goto('/');
    await expect(page.getByTestId('distance-badge').first()).toBeVisible();
    // The first screen's photos are in: from here on each row comes in with its own.
    await expect(page.locator('[data-testid="spot-row"] [data-photo-state="photo"]')).not.toHaveCount(0);
    await expect(page.locator('[data-testid="spot-row"] [data-photo-state="loading"]')).toHaveCount(0);
  });

  test('shows every row on screen whole in every frame, down and back up', async ({ page }) => {
    expect(await scrollChecking(page, 60, 50)).toEqual([]);
    // A quick turn, faster than a row a frame.
    expect(await scrollChecking(page, -150, 12)).toEqual([]);
    expect(await scrollChecking(page, 60, 30)).toEqual([]);
  });

  test('reads and tabs through the cards in the order of the list once rows have been handed on', async ({
    page,
  }) => {
    await scrollChecking(page, 60, 40);
    const inDocument = await page.getByTestId('spot-title').allTextContents();
    const read = await titlesAsRead(page);
    const first = Number(read[0].slice(5));
    expect(read).toEqual(read.map((_, k) => `Spot ${first - k}`));
    // The rows handed on keep their places in the document: the order read is the list's own.
    expect([...inDocument].sort()).toEqual([...read].sort());
    expect(inDocument).not.toEqual(read);

    // Tab and Shift+Tab go on to the next and the last card of the list, wherever their rows stand.
    const placeOfFocus = () =>
      page.evaluate(() =>
        document.activeElement?.closest('[data-testid="spot-row"]')?.getAttribute('aria-posinset'),
      );
    const middle = COUNT + 1 - (first - 4);
    await page.locator(`[aria-posinset="${middle}"] .mivora-card`).focus();
    await page.keyboard.press('Tab');
    expect(await placeOfFocus()).toBe(String(middle + 1));
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await placeOfFocus()).toBe(String(middle - 1));
  });
});
