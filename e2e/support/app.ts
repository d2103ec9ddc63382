import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';

/*
 * Opening the app the way a phone has it (position, camera and orientation sensors allowed) and saving
 * a spot through the real camera screen and form, for tests whose flow starts from a list.
 */

export const SENSORS = ['accelerometer', 'gyroscope', 'magnetometer'];
export const HOME = { latitude: 25.033964, longitude: 121.564468, accuracy: 8 };

/** A new context and page on the empty list; `fontPx` sets the browser's default font size first. */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = {},
  fontPx?: number,
): Promise<Page> {
  const context = await browser.newContext({
    locale: 'en-US',
    permissions: ['geolocation', 'camera', ...SENSORS],
    geolocation: HOME,
    viewport: { width: 400, height: 860 },
    ...options,
  });
  const page = await context.newPage();
  if (fontPx !== undefined) {
    // The default font size, as a reader sets it in the phone's settings.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontPx } });
  }
  await page.goto('/');
  await expect(page.getByTestId('empty-state')).toBeVisible();
  return page;
}

/** The texts the save flow goes by. */
export interface SaveFlowTexts {
  readonly snap: string;
  readonly takePhoto: string;
  readonly name: string;
  readonly saveIt: string;
}

export const ENGLISH_SAVE_FLOW: SaveFlowTexts = {
  snap: 'Snap',
  takePhoto: 'Take photo',
  name: 'Name (optional)',
  saveIt: 'Save it!',
};

/** Snaps a photo, picks the kind, names the spot and saves it; `between` runs on each screen on the way. */
export async function saveSpot(
  page: Page,
  kind: RegExp,
  title: string,
  texts: SaveFlowTexts = ENGLISH_SAVE_FLOW,
  between?: (screen: 'camera' | 'form') => Promise<void>,
): Promise<void> {
  await page.getByRole('button', { name: texts.snap, exact: true }).click();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await expect(page.getByTestId('gps-pill')).toContainText('8');
  await between?.('camera');
  await page.getByRole('button', { name: texts.takePhoto }).click();
  await expect(page.getByTestId('captured-photo')).toHaveAttribute('data-photo-state', 'photo');
  await page.getByRole('radio', { name: kind }).click();
  await page.getByLabel(texts.name).fill(title);
  await between?.('form');
  await page.getByRole('button', { name: texts.saveIt }).click();
  await expect(page.getByTestId('spot-title').filter({ hasText: title })).toBeVisible();
}
