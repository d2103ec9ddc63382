import { expect, test } from '@playwright/test';
import { seedSpot } from '../support/seed_spot';

/*
 * The parking timer in a real Chromium with a moved clock: set on the spot screen, its reminder comes
 * ten minutes before the end while the app is open. This browser has no Notification Triggers, so the
 * app says the reminder needs it open.
 */

const MINUTE = 60_000;

test('the parking reminder comes ten minutes before the end', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US', permissions: ['notifications'] });
  const page = await context.newPage();
  // Every notification the page makes, kept for the test beside the real one.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const made: string[] = [];
    (window as unknown as { madeNotices: string[] }).madeNotices = made;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        made.push(`${title} | ${options?.body ?? ''}`);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    window.Notification = Recorded as typeof Notification;
  });
  await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
  await seedSpot(page);
  const notices = () => page.evaluate(() => (window as unknown as { madeNotices: string[] }).madeNotices);

  await page.getByText('Blue scooter').click();
  await page.getByRole('button', { name: 'Set a parking timer' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: '1 h', exact: true }).click();
  await expect(dialog.getByRole('radio', { name: '10 min before' })).toHaveAttribute('aria-checked', 'true');
  await expect(dialog.getByText('Ends at 10:00')).toBeVisible();
  await dialog.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByText(/keep Mivora open to get the reminder/)).toBeVisible();
  await expect(page.getByTestId('parking-left')).toHaveText('1 h left');

  await page.clock.runFor(49 * MINUTE);
  await expect(page.getByTestId('parking-left')).toHaveText('11 min left');
  expect(await notices()).toEqual([]);

  await page.clock.runFor(MINUTE);
  await expect.poll(notices).toEqual(['Parking ends in 10 minutes | Blue scooter · ends at 10:00']);
  await expect(page.getByText('Parking ends in 10 minutes: Blue scooter · ends at 10:00')).toBeVisible();

  // Back on the list, the card counts down too, and past the end it says so.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('card-parking-left')).toContainText('10 min left');
  await page.clock.runFor(10 * MINUTE);
  await expect(page.getByTestId('card-parking-left')).toContainText("Time's up");
  expect(await notices()).toHaveLength(1);
  await context.close();
});
