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

test('a spot and its map card open offline from code the service worker stored', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const root = await navigator.storage.getDirectory();
    const w = await (await root.getFileHandle('spots.json', { create: true })).createWritable();
    await w.write(
      JSON.stringify([
        {
          id: '0b6b3c55-52a4-4a39-9f0e-8f5d9c2a7e11',
          createdAt: new Date(Date.now() - 3600_000).toISOString(),
          lat: 25.034,
          lng: 121.5645,
          accuracy: 12,
          title: 'Level B2, pillar 14',
          note: '',
          kind: 'car',
        },
      ]),
    );
    await w.close();
  });
  // Without the browser's own cache, whatever loads from now on comes from the service worker.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('spot-title').filter({ hasText: 'Level B2, pillar 14' }).click();
  await expect(page.getByRole('heading', { name: 'Level B2, pillar 14' })).toBeVisible();
  await expect(page.getByTestId('finder-card')).toBeVisible();
  await expect(page.getByTestId('spot-map').locator('.leaflet-container')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The texts of the screens behind the list and the snack bar's code came from the stored code too:
  // the first snack bar is the real one.
  await page.getByRole('button', { name: /^Turn (on|off) beeps$/ }).click();
  await expect(page.locator('.MuiSnackbar-root').getByText(/^Beeps (on|off)/)).toBeVisible();
  await context.setOffline(false);
});
