/*
 * Drives the app through its visible controls in separate browser contexts, one for each person,
 * with accounts made beforehand through the support helpers. The helpers move a page along a known
 * route from the home screen, so a test has to go back the right number of screens before it calls
 * the next one. Codes and links cross between the people as plain strings, read off a dialog or
 * the clipboard in one context and typed or opened in the other. Spots are seeded straight into
 * the browser's file storage, and the constants used for seeding are the ones later compared with
 * the screen, the clipboard and the stored file.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { join } from 'node:path';
import sharp from 'sharp';
import { ACCOUNT_PASSWORD, verifiedAccount } from '../support/accounts';
import { expectAccessible } from '../support/axe';

/** The screen on top of the navigator's stack (the ones below stay in the page, hidden). */
const topScreen = (page: Page) => page.locator('.mivora-route').last();

/*
 * Sharing between two people in two browsers against the real server: friends by an invite code and
 * by an invite link, a spot sent with its photo for a week, the receiver's inbox, saving the spot, the
 * sender's view of it, and the link after it was stopped. Both sign in through the app's login screen.
 */

/** A screenshot among the test's results (or in SHOTS_DIR when set, to look at by hand). */
async function shot(page: Page, name: string): Promise<void> {
  // With SHOTS_DIR set, the name alone makes the file name, so a second shot of the same name
  // replaces the first. Otherwise test.info() picks the running test's own output folder, which
  // means this can be called only while a test is running.
  const dir = process.env.SHOTS_DIR;
  await page.screenshot({ path: dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`) });
}

/** A unique address; the server shows friends by the part before "@" while they have no nickname. */
function newAddress(who: string): { email: string; name: string } {
  // The clock part keeps the last eight digits of the milliseconds and so repeats after about 28
  // hours; the random part, 0 to 9999, separates calls made in the same millisecond. At
  // 1700000123456 with a draw of 42, "ana" becomes ana-123456-42.
  const name = `${who}-${Date.now() % 1e8}-${Math.floor(Math.random() * 1e4)}`;
  return { email: `${name}@example.com`, name };
}

/**
 * Both the seed and the expected values come from here. The six decimals of the position matter:
 * the clipboard checks in the QR test spell the same digits out as text, so a change here has to
 * be made there too.
 */
const SPOT = {
  id: '3a0f6c2e-5b1d-4c8e-9f7a-1b2c3d4e5f60',
  title: 'Blue scooter',
  lat: 25.033964,
  lng: 121.564468,
};

/**
 * A context has its own storage and sign-in, which is what makes two of them two people. The
 * colour scheme is fixed at creation, so a dark phone has to be asked for here.
 */
async function newPhone(
  browser: Browser,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ context: BrowserContext; page: Page }> {
  // The clipboard permissions are needed because the tests call navigator.clipboard.readText()
  // inside the page, which would otherwise wait for a prompt or be refused.
  const context = await browser.newContext({
    locale: 'en-US',
    colorScheme,
    viewport: { width: 400, height: 860 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // No map tiles here: the finder's map stays blank rather than waiting on the network.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  // The caller owns the context and closes it at the end of its test; contexts made by hand are
  // not closed by the page fixture.
  return { context, page: await context.newPage() };
}

/** Puts one spot with a photo into the phone's private file system, then opens the app on it. */
async function keepSpot(page: Page): Promise<void> {
  // The picture is made in memory, so no image file has to be kept beside the tests.
  const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#2f80ed' } })
    .jpeg({ quality: 85 })
    .toBuffer();
  // The private file system belongs to an origin, so the page must already be on the server's
  // origin before anything is written. The app itself is opened only after the files are in place.
  await page.goto('/healthz');
  // The function runs inside the browser and cannot see variables of this module. Everything it
  // uses comes in through the argument, with the photo as base64 text so that it crosses as a
  // plain string.
  await page.evaluate(
    async ({ spot, jpeg }) => {
      const root = await navigator.storage.getDirectory();
      const write = async (dir: FileSystemDirectoryHandle, name: string, data: BufferSource | string) => {
        // What is written to this stream reaches the file only when the stream is closed; without
        // the awaited close the app could open on a missing or empty file.
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data);
        await w.close();
      };
      // atob gives one character per byte, with codes 0 to 255, so mapping the character codes
      // restores the JPEG exactly.
      const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
      await write(await root.getDirectoryHandle('photos', { create: true }), `${spot.id}.jpg`, bytes);
      // The list replaces whatever was stored, leaving exactly one spot. Its photo field has to
      // equal the file name written just above, or the spot would point at no picture.
      await write(root, 'spots.json', JSON.stringify([{ ...spot, photo: `${spot.id}.jpg` }]));
    },
    {
      spot: {
        ...SPOT,
        createdAt: new Date(Date.now() - 3600_000).toISOString(),
        accuracy: 6,
        heading: 90,
        note: 'Row C, by the pillar',
        kind: 'car',
      },
      jpeg: photo.toString('base64'),
    },
  );
  await page.goto('/');
}

async function back(page: Page): Promise<void> {
  // Screens lower in the stack stay in the page and may have a Back button too; the last one in
  // document order belongs to the top screen.
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/**
 * Expects the home screen on top and waits for the heading, so the caller can go straight on to
 * the cards.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Fills in and sends the login screen that is on top. */
async function logIn(page: Page, email: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  // Without the exact match, any label that merely contains the word would match as well, and
  // Playwright refuses to fill when a locator finds more than one element.
  await page.getByLabel('Password', { exact: true }).fill(ACCOUNT_PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
}

/** Signs in from the settings screen, through the app's own login screen, and goes back home. */
async function signInFromSettings(page: Page, email: string): Promise<void> {
  await openSettings(page);
  await page.getByTestId('account-card').getByRole('button', { name: 'Sign in' }).click();
  await logIn(page, email);
  // Waiting for the address on the card proves that the login finished before the page moves on;
  // going back earlier could leave while the request is still running.
  await expect(page.getByTestId('account-card')).toContainText(`Signed in as ${email}`);
  await back(page);
  await expect(page.getByRole('heading', { name: 'Mivora!' })).toBeVisible();
}

/**
 * Starts from home and leaves two screens above it, settings and friends, so a caller needs two
 * steps back to be home again.
 */
async function openFriends(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId('friends-card').getByRole('button', { name: 'Friends' }).click();
  await expect(page.getByRole('heading', { name: 'Friends' })).toBeVisible();
}

/** Makes an invitation on the friends screen and answers its code and link, read off the invite sheet. */
async function invite(page: Page): Promise<{ code: string; link: string }> {
  await page.getByRole('button', { name: 'Invite a friend' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your invite code' });
  await expect(sheet).toContainText('The link works for');
  // The code is read only after the sheet shows its validity text, so the invitation has already
  // arrived from the server.
  const code = (await sheet.getByTestId('invite-code').textContent())!;
  // This desktop browser has no share sheet: the link goes to the clipboard, and the app says so.
  await sheet.getByRole('button', { name: 'Send link' }).click();
  // The notice appears once the copy is done; reading the clipboard before it could return older
  // content.
  await expect(page.getByText('Link copied')).toBeVisible();
  const message = await page.evaluate(() => navigator.clipboard.readText());
  await shot(page, 'invite-sheet');
  await page.keyboard.press('Escape');
  // Waits until the sheet is gone, so that it cannot cover the controls the caller clicks next.
  await expect(sheet).toHaveCount(0);
  expect(message.split('\n')[0]).toBe('Add me on Mivora and we can send each other spots');
  // The message has two lines, the sentence first and the link second, so index 1 is the link.
  return { code, link: message.split('\n')[1] };
}

async function openSpot(page: Page, title: string): Promise<void> {
  // The text filter matches part of a title, so the title given has to fit a single row; with two
  // matches the click fails.
  await page.getByTestId('spot-title').filter({ hasText: title }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

const unreadBadge = (page: Page) => page.getByTestId('unread-badge').locator('.MuiBadge-badge');

test.describe('sharing between friends', () => {
  test('friends by code; a spot sent with its photo for a week is read, saved, counted as opened and stopped', async ({
    browser,
    baseURL,
  }) => {
    const anaAddress = newAddress('ana');
    const boAddress = newAddress('bo');
    // The accounts do not depend on each other, so they are made at the same time. Both must exist
    // before either person signs in.
    await Promise.all([
      verifiedAccount(baseURL!, anaAddress.email),
      verifiedAccount(baseURL!, boAddress.email),
    ]);
    const ana = await newPhone(browser);
    const bo = await newPhone(browser);
    // Only Ana starts with a spot. Bo's list stays empty, which is why the check near the end can
    // demand exactly one title there.
    await keepSpot(ana.page);
    await signInFromSettings(ana.page, anaAddress.email);
    await bo.page.goto('/');
    await signInFromSettings(bo.page, boAddress.email);

    // Ana invites, Bo types the code.
    await openFriends(ana.page);
    await expect(ana.page.getByText('No friends yet')).toBeVisible();
    const { code } = await invite(ana.page);
    await openFriends(bo.page);
    await bo.page.getByRole('button', { name: 'Enter an invite code' }).click();
    // Typed in lower case on purpose: the invitation must be found whatever case the friend types.
    await bo.page.getByRole('textbox', { name: 'Invite code' }).fill(code.toLowerCase());
    await bo.page.getByRole('button', { name: 'Confirm' }).click();
    await expect(bo.page.getByText(`${anaAddress.name} wants to add you as a friend`)).toBeVisible();
    await shot(bo.page, 'invite-offer');
    await bo.page.getByRole('button', { name: 'Add as friend' }).click();
    await expect(bo.page.getByText("You're now friends")).toBeVisible();
    // Accepting opens a friends screen over the one the code was typed on: read the one on top.
    await expect(topScreen(bo.page).getByTestId('friend-name')).toHaveText([anaAddress.name]);
    // Three steps lead home from here: off the upper friends screen, off the one where the code
    // was typed, and off settings.
    await back(bo.page);
    await expect(topScreen(bo.page).getByTestId('friend-name')).toHaveText([anaAddress.name]);
    await back(bo.page);
    await back(bo.page);

    // Ana sends the spot to Bo, with its photo, for seven days.
    await back(ana.page);
    await back(ana.page);
    await openSpot(ana.page, SPOT.title);
    // "Share" is also the beginning of "Shared", the button's name once a link exists, so both
    // lookups ask for the exact name.
    await ana.page.getByRole('button', { name: 'Share', exact: true }).click();
    const options = ana.page.getByRole('dialog', { name: 'Share this spot' });
    // The photo is included by default, so nothing is clicked here; the check fails if that
    // default changes.
    await expect(options.getByRole('switch', { name: /Include the photo/ })).toBeChecked();
    await options.getByRole('button', { name: boAddress.name }).click();
    await options.getByRole('radio', { name: '7 days' }).click();
    await expect(options.getByRole('radio', { name: '7 days' })).toHaveAttribute('aria-checked', 'true');
    await shot(ana.page, 'share-options');
    await options.getByRole('button', { name: 'Send to 1 friend' }).click();
    await expect(ana.page.getByText('Sent to 1 friend')).toBeVisible();
    await ana.page.getByRole('button', { name: 'Shared', exact: true }).click();
    const linkSheet = ana.page.getByRole('dialog', { name: /This spot is shared/ });
    const shareUrl = (await linkSheet.getByText(/\/p\//).textContent())!;
    // An origin has no trailing slash, so the configured base URL must not have one either.
    expect(new URL(shareUrl).origin).toBe(baseURL);
    await ana.page.keyboard.press('Escape');

    // Bo's inbox: unread, opened, saved, found, then read.
    await bo.page.reload();
    await expect(unreadBadge(bo.page)).toHaveText('1');
    await bo.page.getByRole('button', { name: 'Shared with me' }).click();
    // A locator is looked up afresh at each use, so this one still works after Bo has left the
    // inbox and come back.
    const entry = bo.page.getByTestId('received-card');
    await expect(entry).toContainText(SPOT.title);
    await expect(entry).toContainText(`From ${anaAddress.name}`);
    await expect(entry.getByTestId('unread-dot')).toBeVisible();
    await shot(bo.page, 'inbox-unread');
    await entry.getByRole('button').click();
    await expect(bo.page.getByRole('heading', { name: 'Someone shared a spot with you' })).toBeVisible();
    await expect(bo.page.getByTestId('shared-photo')).toHaveAttribute('data-photo-state', 'photo');
    await expect(bo.page.getByTestId('shared-note')).toHaveText('Row C, by the pillar');
    await shot(bo.page, 'shared-spot');
    await bo.page.getByRole('button', { name: 'Save and find it' }).click();
    await expect(bo.page.getByText('Saved to your spots')).toBeVisible();
    await expect(bo.page.getByRole('heading', { name: SPOT.title })).toBeVisible();
    await expect(bo.page.getByTestId('kind-chip')).toBeVisible();
    // One step back from the saved spot lands in the inbox, so saving took the place of the shared
    // spot's screen.
    await back(bo.page);
    await expect(bo.page.getByRole('heading', { name: 'Shared with me' })).toBeVisible();
    await expect(entry.getByTestId('unread-dot')).toHaveCount(0);
    await back(bo.page);
    // This passes whether the badge is hidden or absent altogether, so it does not depend on how a
    // count of zero is drawn.
    await expect(unreadBadge(bo.page)).toBeHidden();
    await expect(bo.page.getByTestId('spot-title')).toHaveText([SPOT.title]);

    // Ana sees it opened, then stops it.
    await back(ana.page);
    await openSettings(ana.page);
    await ana.page.getByRole('button', { name: 'My shared spots' }).click();
    const card = ana.page.getByTestId('share-card');
    await expect(card).toContainText(SPOT.title);
    // Bo opened the spot one time and then saved it, and the count must still say once: saving is
    // not a second opening. The middle part may be any text, while the expiry must be a date such
    // as 2030/01/08.
    await expect(card).toContainText(/Opened once · .* · Expires \d{4}\/\d{2}\/\d{2}/);
    await shot(ana.page, 'my-shares');
    await card.getByRole('button', { name: 'More' }).click();
    await ana.page.getByRole('menuitem', { name: 'Stop sharing' }).click();
    await expect(ana.page.getByText('The link no longer works')).toBeVisible();
    await expect(card).toHaveCount(0);
    await expect(ana.page.getByText("You haven't shared any spots yet")).toBeVisible();

    // The link is dead now, for Bo too.
    await bo.page.goto(shareUrl);
    await expect(bo.page.getByText('This link is no longer available')).toBeVisible();
    await shot(bo.page, 'dead-link');
    await ana.context.close();
    await bo.context.close();
  });

  test('a link copied for lack of a share sheet opens the spot in a browser without an account, which saves it', async ({
    browser,
    baseURL,
  }) => {
    const anaAddress = newAddress('ana');
    await verifiedAccount(baseURL!, anaAddress.email);
    const ana = await newPhone(browser);
    await keepSpot(ana.page);
    await signInFromSettings(ana.page, anaAddress.email);
    await openSpot(ana.page, SPOT.title);
    await ana.page.getByRole('button', { name: 'Share', exact: true }).click();
    await ana.page.getByRole('button', { name: 'Create link and share' }).click();
    await expect(ana.page.getByText('Link copied')).toBeVisible();
    // The copied text has the same two-line shape as an invitation: a sentence, then the address.
    const [sentence, shareUrl] = (await ana.page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(sentence).toBe(`${SPOT.title} — here's where it is`);
    expect(shareUrl).toMatch(new RegExp(`^${baseURL}/p/[^/]+$`));

    // A fresh context with empty storage and no sign-in stands for somebody who has never used the
    // app.
    const stranger = await newPhone(browser);
    await stranger.page.goto(shareUrl);
    await expect(
      stranger.page.getByRole('heading', { name: 'Someone shared a spot with you' }),
    ).toBeVisible();
    await expect(stranger.page.getByRole('heading', { name: SPOT.title })).toBeVisible();
    await expect(stranger.page.getByTestId('shared-photo')).toHaveAttribute('data-photo-state', 'photo');
    // The 6 is the accuracy given in keepSpot, carried through the share.
    await expect(stranger.page.getByTestId('shared-accuracy')).toHaveText('GPS ±6 m');
    await stranger.page.getByRole('button', { name: 'Save and find it' }).click();
    await expect(stranger.page.getByRole('heading', { name: SPOT.title })).toBeVisible();
    await expect(stranger.page.getByText('Saved to your spots')).toBeVisible();
    // Reads the list back from the browser's storage, after the notice has confirmed the save, to
    // check what was kept rather than what is shown.
    const stored = await stranger.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('spots.json')).getFile();
      return JSON.parse(await file.text()) as { title: string; fromShareId?: string; photo?: string }[];
    });
    // The array must hold exactly one spot, while objectContaining ignores its other fields.
    // slice(3) drops the leading "/p/", so a path of /p/abc gives the id abc.
    expect(stored).toEqual([
      expect.objectContaining({ title: SPOT.title, fromShareId: new URL(shareUrl).pathname.slice(3) }),
    ]);
    // Back from the finder is the spot list with the saved spot, not the shared spot again.
    await back(stranger.page);
    await expect(stranger.page.getByTestId('spot-title')).toHaveText([SPOT.title]);
    await ana.context.close();
    await stranger.context.close();
  });

  test('in the dark theme the new link shows as a QR code that a camera reads; the position goes without a link', async ({
    browser,
    baseURL,
  }) => {
    const anaAddress = newAddress('ana');
    await verifiedAccount(baseURL!, anaAddress.email);
    const ana = await newPhone(browser, 'dark');
    await keepSpot(ana.page);
    await signInFromSettings(ana.page, anaAddress.email);
    await openSpot(ana.page, SPOT.title);
    await ana.page.getByRole('button', { name: 'Share', exact: true }).click();
    await ana.page.getByRole('button', { name: 'Create link and show QR code' }).click();
    const dialog = ana.page.getByRole('dialog', { name: 'Scan to open this spot' });
    const link = (await dialog.getByText(/\/p\//).textContent())!;
    expect(link).toMatch(new RegExp(`^${baseURL}/p/[^/]+$`));
    // As a phone's camera would see the screen: the code with the dark sheet around it.
    const { data, info } = await sharp(
      await dialog.getByRole('img', { name: 'QR code of the link' }).screenshot(),
    )
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Reading an inverted code is switched off, so light modules on a dark ground would fail here
    // even though some scanners accept them.
    const read = jsQR(new Uint8ClampedArray(data), info.width, info.height, {
      inversionAttempts: 'dontInvert',
    });
    // jsQR answers null when it finds no code; the optional access turns that into undefined,
    // which fails the comparison with a readable message.
    expect(read?.data).toBe(link);
    await shot(ana.page, 'qr-code-dark');
    await expectAccessible(ana.page, 'the QR code of a link, dark theme');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    await ana.page.getByRole('button', { name: 'Shared', exact: true }).click();
    await ana.page.getByRole('button', { name: 'Copy coordinates' }).click();
    await expect(ana.page.getByText('Coordinates copied')).toBeVisible();
    // Latitude comes first, then longitude, with all six decimals kept.
    expect(await ana.page.evaluate(() => navigator.clipboard.readText())).toBe('25.033964, 121.564468');
    // The sheet is opened again for the second choice. Its notice differs from the one for
    // coordinates, so the wait below cannot be met by the earlier message.
    await ana.page.getByRole('button', { name: 'Shared', exact: true }).click();
    await ana.page.getByRole('button', { name: 'Share for map apps (geo:)' }).click();
    await expect(ana.page.getByText('Link copied')).toBeVisible();
    // The position appears twice, as the geo address itself and in the q part, where the title
    // follows in brackets with its space written as %20.
    expect(await ana.page.evaluate(() => navigator.clipboard.readText())).toBe(
      'geo:25.033964,121.564468?q=25.033964,121.564468(Blue%20scooter)',
    );
    await ana.context.close();
  });

  test('an invite link opened signed out asks for sign-in first, then makes the two friends', async ({
    browser,
    baseURL,
  }) => {
    const anaAddress = newAddress('ana');
    const boAddress = newAddress('bo');
    await Promise.all([
      verifiedAccount(baseURL!, anaAddress.email),
      verifiedAccount(baseURL!, boAddress.email),
    ]);
    const ana = await newPhone(browser);
    await ana.page.goto('/');
    await signInFromSettings(ana.page, anaAddress.email);
    await openFriends(ana.page);
    const { link } = await invite(ana.page);
    // Invitations live under /i/ and spots under /p/, each followed by a single path segment.
    expect(link).toMatch(new RegExp(`^${baseURL}/i/[^/]+$`));

    const bo = await newPhone(browser);
    await bo.page.goto(link);
    // The login screen comes up by itself on the invite link, so the form is filled in directly
    // instead of going through settings.
    await logIn(bo.page, boAddress.email);
    await expect(bo.page.getByText(`${anaAddress.name} wants to add you as a friend`)).toBeVisible();
    await bo.page.getByRole('button', { name: 'Add as friend' }).click();
    // The list is compared as a whole, so a second friends screen left in the page would add a
    // name and fail.
    await expect(bo.page.getByTestId('friend-name')).toHaveText([anaAddress.name]);
    // The friends screen took the invitation's place: back leads to the spot list.
    await back(bo.page);
    await expect(bo.page.getByRole('heading', { name: 'Mivora!' })).toBeVisible();

    // Ana's friends screen was opened before Bo accepted, so she leaves it and enters again. One
    // step back ends on settings, which is why the card is clicked directly: openFriends expects
    // to start from home.
    await back(ana.page);
    await ana.page.getByTestId('friends-card').getByRole('button', { name: 'Friends' }).click();
    await expect(ana.page.getByTestId('friend-name')).toHaveText([boAddress.name]);
    await ana.context.close();
    await bo.context.close();
  });
});
