/*
 * Checks both ways a share alert can reach a signed-in user: as a snack bar while the app is open,
 * and as a notification when no page of it is. Each test creates a receiving account, signs it in
 * through the settings screen, lets a second account share a spot through the server's API and
 * then hands a matching message to the service worker. The share's id ties these steps together:
 * it is in the message, in the notification's tag and in the path of the page that opens.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { ACCOUNT_PASSWORD, verifiedAccount } from '../support/accounts';
import { shareThroughApi } from '../support/shares';

/*
 * Share alerts as the service worker receives them: the browser here has no push service, so messages
 * are handed to the worker through the DevTools protocol, as a push service would deliver them.
 */

test.use({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 400, height: 860 } });

/**
 * Keeps the accounts of different tests and repeated runs apart. The first number is the last
 * eight digits of the millisecond clock, without leading zeros: 1700000012345 gives 12345. The
 * second is random, from 0 to 9999.
 */
const uniqueEmail = (who: string) =>
  `${who}-${Date.now() % 1e8}-${Math.floor(Math.random() * 1e4)}@example.com`;

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('account-card').getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  // Without exact, the label would also match any longer one that contains the word.
  await page.getByLabel('Password', { exact: true }).fill(ACCOUNT_PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByTestId('account-card')).toContainText(`Signed in as ${email}`);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('heading', { name: 'Mivora!' })).toBeVisible();
  // deliverPush needs a registered worker, so signing in ends only when one is active. The
  // registration itself cannot be passed out of the page, hence the undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Delivers a push message to the app's service worker, through a page of the same browser profile. */
async function deliverPush(
  context: BrowserContext,
  via: Page,
  origin: string,
  message: object,
): Promise<void> {
  const cdp = await context.newCDPSession(via);
  // The listener is attached before the domain is enabled, because enabling it is what makes the
  // browser report its registrations. Only the first match counts; with no registration under this
  // origin the promise stays pending and the test times out.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

/**
 * Only the share id comes from the server. The alert is put together here and not sent, so the
 * test decides when, and how often, it arrives.
 */
async function sharedBy(baseURL: string, title: string): Promise<{ shareId: string; alert: object }> {
  const owner = await verifiedAccount(baseURL, uniqueEmail('sender'));
  const shareId = await shareThroughApi(baseURL, owner.accessToken, { title, lat: 25.04, lng: 121.53 });
  return {
    shareId,
    alert: { notification: { title: 'Ann shared a spot', body: title }, data: { type: 'share', shareId } },
  };
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // Opening a spot must not depend on a public tile server.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

test('a share alert that arrives while the app is in front shows a snack bar whose "View" opens the spot', async ({
  page,
  context,
  baseURL,
}) => {
  // Installed before the first navigation, so that the timers of the app run on the test's clock.
  await page.clock.install();
  const email = uniqueEmail('front');
  await verifiedAccount(baseURL!, email);
  await signIn(page, email);
  const { shareId, alert } = await sharedBy(baseURL!, 'Silver hatchback');

  await deliverPush(context, page, baseURL!, alert);
  const snack = page.getByRole('alert').filter({ hasText: 'Ann shared a spot' });
  await expect(snack).toContainText('Silver hatchback');
  // It stays until it is used, longer than an ordinary snack bar.
  await page.clock.runFor(9_000);
  // Nine seconds of page time have passed without real waiting; a timer due to hide the snack bar
  // within them would have fired.
  await expect(snack).toBeVisible();
  await snack.getByRole('button', { name: 'View' }).click();
  await expect(page.getByRole('heading', { name: 'Silver hatchback' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/p/${shareId}`);

  // No notification besides the snack bar.
  const shown = await page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title),
  );
  expect(shown).toEqual([]);
});

test('a share alert that arrives while the app is closed is a notification whose click opens the spot', async ({
  page,
  context,
  baseURL,
}) => {
  const email = uniqueEmail('closed');
  await verifiedAccount(baseURL!, email);
  await signIn(page, email);
  const { shareId, alert } = await sharedBy(baseURL!, 'White scooter');

  // Opened before the app's page closes: the DevTools session needs some page of this context, and
  // a blank one does not count as an open app.
  const elsewhere = await context.newPage();
  await page.close();
  await deliverPush(context, elsewhere, baseURL!, alert);
  await deliverPush(context, elsewhere, baseURL!, alert);

  const [worker] = context.serviceWorkers();
  const notifications = () =>
    worker.evaluate(async () =>
      (
        await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()
      ).map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon })),
    );
  // The same share sent twice alerts once.
  await expect
    .poll(notifications)
    .toEqual([
      { title: 'Ann shared a spot', body: 'White scooter', tag: shareId, icon: `${baseURL}/icons/icon.svg` },
    ]);

  // A tap cannot be made here: the test opens the address the worker opens for a tap with no window.
  const address = await worker.evaluate(async () => {
    // The worker's global scope offers the function that turns an alert's data into an address. It
    // gets the data read back from the shown notification, so what the worker stored there is
    // tested too.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      mivoraAlertAddress(message: unknown): string;
    };
    const [shown] = await scope.registration.getNotifications();
    return scope.mivoraAlertAddress(shown.data);
  });
  await elsewhere.goto(address);
  await expect(elsewhere.getByRole('heading', { name: 'White scooter' })).toBeVisible();
  expect(new URL(elsewhere.url()).pathname).toBe(`/p/${shareId}`);
  // This tab went from a blank page straight to the alert's address, yet going back shows the
  // list, so the app itself has to put the list beneath the spot in the history.
  await elsewhere.goBack();
  await expect(elsewhere.getByRole('heading', { name: 'Mivora!' })).toBeVisible();
});
