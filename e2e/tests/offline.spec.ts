import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test('the app opens again without a network once it has been opened', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Snap|拍/ }).first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: /Snap|拍/ }).first()).toBeVisible();
  // A share link opened offline still lands in the app rather than on a browser error page.
  await page.goto('/p/some-share');
  await expect(page.locator('#root')).not.toBeEmpty();
  await context.setOffline(false);
});
