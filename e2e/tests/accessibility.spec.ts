/*
 * Drives the app in a browser and runs the accessibility check at each stop on the way. The main
 * test is one long walk, repeated for the four pairs of colour scheme and language: it saves two
 * spots, then opens, edits and views one of them, so a step that fails ends the rest of that walk.
 * The remaining tests withhold one permission each to reach camera states the walk never shows.
 * Before a check, the code waits for something that marks the screen as shown, because the engine
 * judges the page as it stands at that moment.
 */
import { expect, test, type Browser, type BrowserContext } from '@playwright/test';
import { HOME, SENSORS, saveSpot } from '../support/app';
import { expectAccessible } from '../support/axe';

/*
 * Every screen and dialog of the app through the accessibility engine, in both colour schemes and both
 * languages, reached the way a user reaches them: real camera stand-in, real position override.
 */

const LANGUAGES = {
  'en-US': {
    snap: 'Snap',
    takePhoto: 'Take photo',
    name: 'Name (optional)',
    saveIt: 'Save it!',
    food: /Food/,
    parking: /Parking/,
    more: 'More',
    edit: 'Edit',
    found: /^Mivora!/,
    ok: 'OK',
    openPhoto: 'Open the photo',
    back: 'Back',
    settings: 'Settings',
    openSettings: 'Open Settings',
  },
  'zh-TW': {
    snap: '拍一下',
    takePhoto: '拍照',
    name: '名稱（可略過）',
    saveIt: '存起來！',
    food: /美食/,
    parking: /停車/,
    more: '更多',
    edit: '編輯',
    found: /^Mivora！/,
    ok: '好',
    openPhoto: '打開照片',
    back: '返回',
    settings: '設定',
    openSettings: '開啟設定',
  },
} as const;

/**
 * The keys serve twice: they pick the texts to click by and are handed to the browser as its
 * locale, so a new key must be a valid language tag.
 */
type Locale = keyof typeof LANGUAGES;

/**
 * Makes a separate context per test. The position is set even when `geolocation` is false; only
 * the missing permission then keeps it from the page.
 */
async function newContext(
  browser: Browser,
  locale: Locale,
  colorScheme: 'light' | 'dark',
  allowed: { camera?: boolean; geolocation?: boolean } = {},
): Promise<BrowserContext> {
  // Each flag falls back on its own, so `{ camera: false }` still grants geolocation.
  const { camera = true, geolocation = true } = allowed;
  return browser.newContext({
    locale,
    colorScheme,
    permissions: [...(geolocation ? ['geolocation'] : []), ...(camera ? ['camera'] : []), ...SENSORS],
    geolocation: HOME,
    viewport: { width: 400, height: 860 },
  });
}

test.describe('every screen and dialog passes the accessibility engine', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const locale of Object.keys(LANGUAGES) as Locale[]) {
      // Scheme and locale in the title keep the four titles distinct, which Playwright requires
      // within a file.
      test(`${colorScheme}, ${locale}`, async ({ browser }) => {
        const t = LANGUAGES[locale];
        const context = await newContext(browser, locale, colorScheme);
        const page = await context.newPage();
        const check = (what: string) => expectAccessible(page, `${what} (${colorScheme}, ${locale})`);
        await page.goto('/');
        await expect(page.getByTestId('empty-state')).toBeVisible();
        await check('the empty list');

        const checkOnTheWay = async (screen: 'camera' | 'form') =>
          check(screen === 'camera' ? 'the camera' : 'the save form');
        // `t` carries the four texts `saveSpot` needs, and the callback checks the camera before
        // the photo is taken and the form once it is filled in.
        await saveSpot(page, t.food, 'Noodle bar', t, checkOnTheWay);
        // No callback here, as both screens were checked during the first save.
        await saveSpot(page, t.parking, 'Level B2', t);
        await expect(page.getByTestId('filters')).toBeVisible();
        // With the saved message still up.
        await check('the list with its filters');

        // The delete question, asked from the keyboard.
        await page.getByTestId('spot-row').first().getByRole('button').first().focus();
        await page.keyboard.press('Delete');
        await expect(page.getByRole('dialog')).toBeVisible();
        await check('the delete question');
        // The question is dismissed, not confirmed, because the walk still needs the spot it opens
        // next.
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await page.getByTestId('spot-title').filter({ hasText: 'Noodle bar' }).click();
        await expect(page.getByRole('heading', { name: 'Noodle bar' })).toBeVisible();
        await expect(page.getByTestId('finder-distance')).toBeVisible();
        await expect(page.getByTestId('photo-pin')).toBeVisible();
        await check('the finder screen');

        await page.getByRole('button', { name: t.more }).click();
        await expect(page.getByRole('menu')).toBeVisible();
        await check('the finder menu');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('menu')).toHaveCount(0);

        // Standing at the spot: the found button, then the found dialog.
        await page.getByRole('button', { name: t.found }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await check('the found dialog');
        await page.getByRole('button', { name: t.ok }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await page.getByRole('button', { name: t.more }).click();
        await page.getByRole('menuitem', { name: t.edit }).click();
        // The saved title in the field shows that the form has loaded the spot, not just appeared.
        await expect(page.getByLabel(t.name)).toHaveValue('Noodle bar');
        await check('the edit form');
        // Leaves the form without saving, so the spot stays as it was for the photo step.
        await page.goBack();

        await page.getByRole('button', { name: t.openPhoto }).click();
        await expect(page.getByTestId('photo-viewer')).toBeVisible();
        await check('the photo');
        await page.getByRole('button', { name: t.back }).click();

        // A second press of a button with the same name: the first left the photo, this one leaves
        // the finder.
        await page.getByRole('button', { name: t.back }).click();
        await page.getByRole('button', { name: t.settings }).click();
        await expect(page.getByRole('heading', { name: t.settings })).toBeVisible();
        await check('the settings page');
        await context.close();
      });
    }
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the camera without access, ${colorScheme}`, async ({ browser }) => {
      const context = await newContext(browser, 'en-US', colorScheme, { camera: false });
      const page = await context.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: 'Snap' }).click();
      await expect(page.getByRole('button', { name: 'Open Settings' })).toBeVisible();
      await expectAccessible(page, `the camera placeholder (${colorScheme})`);
      await context.close();
    });

    test(`the camera without a position, waiting for GPS, ${colorScheme}`, async ({ browser }) => {
      const context = await newContext(browser, 'zh-TW', colorScheme, { geolocation: false });
      const page = await context.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: '拍一下' }).click();
      await expect(page.getByTestId('camera-preview')).toBeVisible();
      // Only the position is withheld, so the photo can be taken; the wait for a fix is looked for
      // after it.
      await page.getByRole('button', { name: '拍照' }).click();
      await expect(page.getByTestId('waiting-for-fix')).toContainText('正在等待 GPS…');
      await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
      // Role names match by substring unless `exact` is set, so this accepts only a button with
      // precisely this name.
      await expect(page.getByRole('button', { name: '關閉', exact: true })).toBeVisible();
      await expectAccessible(page, `the camera waiting for GPS (${colorScheme})`);
      await context.close();
    });
  }
});
