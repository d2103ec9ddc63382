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

test('the "Snap" shortcut of the installed app opens the camera over the list', async ({ page, context }) => {
  await context.grantPermissions(['camera', 'geolocation']);
  await page.goto('/?action=capture');
  await expect(page.getByRole('button', { name: /Take photo|拍照/ })).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  await page.goBack();
  await expect(page.getByRole('button', { name: /^(Snap|拍一下)$/ })).toBeVisible();
});
