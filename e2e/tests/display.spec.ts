/*
 * Checks what the browser actually laid out and painted, using computed font sizes, element edges
 * and canvas pixels, for three kinds of reader setup. Each test opens its own page with the
 * options it needs, saves its spots through the app, walks the screens in the order a user would,
 * and closes the browser context at the end. The helpers turn locators into plain numbers, so the
 * tests compare sizes and edges directly. These reads are mostly single and do not retry, so a
 * visible-state expectation often comes first to let the screen appear.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp as open, saveSpot } from '../support/app';

/*
 * The app as readers set up their phones: a larger default text, a zoomed page, less motion.
 */

const fontPx = (target: Locator) => target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * Turns position and size into edges, so that containment and overlap become plain comparisons.
 * Playwright gives null for an element that is not visible; throwing there stops the test at the
 * cause.
 */
async function box(target: Locator) {
  const b = await target.boundingBox();
  if (!b) throw new Error('not on screen');
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with one ending at 150
 * and the other starting at 150, `b.left < a.right` is false.
 */
const overlap = (a: Awaited<ReturnType<typeof box>>, b: Awaited<ReturnType<typeof box>>) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

test.describe('larger text', () => {
  test('at twice the default font size the list, its buttons and the save button grow, and cards still fit', async ({
    browser,
  }) => {
    const page = await open(browser, {}, 32);
    // Confirms the doubled setting, 32 against the usual 16, reached the root element. The sizes
    // expected below depend on it: 68 is 2.125 × 32 and 28 is 0.875 × 32, while text fixed in
    // pixels would not follow.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await saveSpot(page, /Food/, 'Noodle bar');
    // A second spot is needed because the test later compares the first card with the row after
    // it.
    await saveSpot(page, /Parking/, 'Level B2');

    expect(await fontPx(page.getByRole('heading', { name: 'Mivora!' }))).toBe(68);
    expect(await fontPx(page.getByRole('button', { name: /^Snap$/ }).getByText('Snap'))).toBe(40);
    expect(await fontPx(page.getByTestId('filters').getByRole('button', { name: 'All' }))).toBe(28);
    const card = page.getByTestId('spot-row').first();
    expect(await fontPx(card.getByTestId('spot-title'))).toBe(32);
    expect(await fontPx(card.getByTestId('kind-tag'))).toBe(24);
    // The card grew with its text: nothing of it runs out of the card.
    const cardBox = await box(card);
    for (const part of [
      card.getByTestId('kind-tag'),
      card.getByTestId('spot-title'),
      card.getByTestId('spot-age'),
    ]) {
      const b = await box(part);
      expect(b.bottom).toBeLessThanOrEqual(cardBox.bottom);
      expect(b.top).toBeGreaterThanOrEqual(cardBox.top);
    }
    // The next card starts below this one.
    expect((await box(page.getByTestId('spot-row').nth(1))).top).toBeGreaterThanOrEqual(cardBox.bottom);

    // The save button is measured only after a photo has been taken, so the test goes through the
    // camera step first.
    await page.getByRole('button', { name: /^Snap$/ }).click();
    await page.getByRole('button', { name: 'Take photo' }).click();
    expect(await fontPx(page.getByRole('button', { name: 'Save it!' }))).toBe(36);
    await page.context().close();
  });
});

test.describe('a page zoomed to 200 %', () => {
  // A 400 × 860 phone at twice the zoom: half as many CSS pixels, each twice as large.
  const zoomed = { viewport: { width: 200, height: 430 }, deviceScaleFactor: 2 };

  test('reflows the home header, the finder toolbar, the style switcher and the delete question', async ({
    browser,
  }) => {
    const page = await open(browser, zoomed);
    // Exactly one spot is saved, so the unfiltered `spot-title` click further down matches a
    // single element, as Playwright requires.
    await saveSpot(page, /Parking/, 'Level B2');
    const title = await box(page.getByRole('heading', { name: 'Mivora!' }));
    const settings = await box(page.getByRole('button', { name: 'Settings' }));
    expect(overlap(title, settings)).toBe(false);
    expect(title.right).toBeLessThanOrEqual(200);
    // On one line, not broken inside the word.
    const size = await fontPx(page.getByRole('heading', { name: 'Mivora!' }));
    // Taking 1.1 as the line height, the limit lies midway between one line and two. For a size of
    // 34, one line is 37.4 high, two are 74.8, and the limit is 56.1.
    expect(title.bottom - title.top).toBeLessThan(1.5 * 1.1 * size);

    await page.getByTestId('spot-title').click();
    await expect(page.getByRole('heading', { name: 'Level B2' })).toBeVisible();
    for (const name of ['Back', 'Turn on beeps', 'Turn on vibration', 'More']) {
      // Role names match by substring unless `exact` is set. The name passed to `expect` below
      // tells which button failed.
      const b = await box(page.getByRole('button', { name, exact: true }));
      expect(b.left, name).toBeGreaterThanOrEqual(0);
      expect(b.right, name).toBeLessThanOrEqual(200);
    }
    for (const name of ['Radar', 'Detector', 'Compass']) {
      const label = page.getByRole('button', { name }).locator('span').first();
      // Text that is clipped leaves the label's box unchanged, so the content's width is compared
      // with the width available to it.
      const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(cut, `${name} is cut`).toBe(false);
    }

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Delete this spot?');
    const paper = await box(dialog);
    expect(paper.left).toBeGreaterThanOrEqual(0);
    expect(paper.right).toBeLessThanOrEqual(200);
    for (const name of ['Cancel', 'Delete']) {
      const b = await box(dialog.getByRole('button', { name }));
      expect(b.left, name).toBeGreaterThanOrEqual(paper.left);
      expect(b.right, name).toBeLessThanOrEqual(paper.right);
    }
    await page.context().close();
  });
});

test.describe('less motion', () => {
  /** Two pictures of the finder view some time apart. */
  async function twoFrames(page: Page): Promise<[string, string]> {
    const view = page.getByTestId('finder-view').locator('canvas');
    const first = await view.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    // A fixed wait, because stillness gives no event to wait for. Equal data URLs on either side
    // of it mean the same pixels.
    await page.waitForTimeout(400);
    return [first, await view.evaluate((c: HTMLCanvasElement) => c.toDataURL())];
  }

  test('the finder holds still and plays on request; menus and the celebration do not move', async ({
    browser,
  }) => {
    const page = await open(browser, { reducedMotion: 'reduce' });
    await saveSpot(page, /Parking/, 'Level B2');
    await page.getByTestId('spot-title').click();
    await expect(page.getByTestId('finder-distance')).toBeVisible();
    const [a, b] = await twoFrames(page);
    expect(a).toBe(b);
    await page.getByRole('button', { name: 'Play the animation' }).click();
    const [c, d] = await twoFrames(page);
    expect(c).not.toBe(d);
    await page.getByRole('button', { name: 'Pause the animation' }).click();

    await page.getByRole('button', { name: 'More' }).click();
    const menu = page.locator('.MuiMenu-paper');
    // Shown at once, at full size: no grow animation.
    // (Its transform may still read as scale(1) for the moment between entering and entered: the same
    // picture as none.)
    expect(
      await menu.evaluate((el) => {
        const style = getComputedStyle(el);
        // A transform of `none` also parses to the identity matrix, so both resting forms pass,
        // while a menu caught partway through scaling fails.
        return [style.opacity, new DOMMatrix(style.transform).isIdentity];
      }),
    ).toEqual(['1', true]);
    // The open menu is modal and would keep the next button out of reach.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: /^Mivora!/ }).click();
    await expect(page.getByRole('dialog')).toContainText('You found it!');
    // Whatever still runs has been cut to nothing: a real transition lasts 225 ms and more. (Its duration
    // is read rather than waited out, which on a busy machine two frames may already do.)
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((x) => x.playState === 'running')
        .filter((x) => Number(x.effect?.getComputedTiming().duration ?? 0) > 1)
        .map((x) => {
          const target = (x.effect as KeyframeEffect).target as HTMLElement | null;
          // The label is there for the failure message: it names the property, the keyframes, or
          // `script` for an animation started from code.
          const what =
            x instanceof CSSTransition
              ? x.transitionProperty
              : x instanceof CSSAnimation
                ? x.animationName
                : 'script';
          return `${what} on ${target?.className ?? ''}`;
        }),
    );
    // A 225 ms transition still running would be listed here by name; one shortened to 0.01 ms is
    // dropped by the duration filter.
    expect(running).toEqual([]);
    await page.context().close();
  });

  // The counterpart of the reduced-motion test: it also shows that `twoFrames` does detect
  // movement, without which equal frames would prove little.
  test('without the setting the sweep runs, and its pause button stops it', async ({ browser }) => {
    const page = await open(browser);
    await saveSpot(page, /Parking/, 'Level B2');
    await page.getByTestId('spot-title').click();
    await expect(page.getByTestId('finder-distance')).toBeVisible();
    const [a, b] = await twoFrames(page);
    expect(a).not.toBe(b);
    await page.getByRole('button', { name: 'Pause the animation' }).click();
    const [c, d] = await twoFrames(page);
    expect(c).toBe(d);
    await page.context().close();
  });
});
