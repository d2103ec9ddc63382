/*
 * Drives the app through Playwright in two ways. A nested loop registers one test per locale and
 * colour scheme, and each walks a single page from the signed-out settings to an opened
 * invitation, calling expectAccessible along the way, so a step depends on the screen the step
 * before it left open. The second group moves by tabTo, typed keys and focus checks, in en-US and
 * light colours. Each test makes its own address and its own browser context, so accounts and
 * storage do not carry over; mailed codes come from the outbox directory named by E2E_DATA_DIR.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { outboxCode } from '@mivora/testkit';
import { ACCOUNT_PASSWORD, verifiedAccount } from '../support/accounts';
import { saveSpot } from '../support/app';
import { expectAccessible } from '../support/axe';
import { expectFocus, focusState, tabTo } from '../support/focus';

/*
 * The account, friends and sharing screens through the accessibility engine in both colour schemes and
 * both languages, reached the way a user reaches them; and signing in and sharing a spot by keyboard.
 */

const LANGUAGES = {
  'en-US': {
    settings: 'Settings',
    signIn: 'Sign in',
    email: 'Email',
    password: 'Password',
    forgot: 'Forgot password?',
    back: 'Back',
    verifyTitle: 'Verify your email',
    code: 'Verification code',
    nickname: 'Nickname',
    friends: 'Friends',
    invite: 'Invite a friend',
    enterCode: 'Enter an invite code',
    received: 'Shared with me',
    shares: 'My shared spots',
  },
  'zh-TW': {
    settings: '設定',
    signIn: '登入',
    email: 'Email',
    password: '密碼',
    forgot: '忘記密碼？',
    back: '返回',
    verifyTitle: '驗證 Email',
    code: '驗證碼',
    nickname: '暱稱',
    friends: '好友',
    invite: '邀請好友',
    enterCode: '輸入邀請碼',
    received: '朋友分享給我的',
    shares: '我的分享',
  },
} as const;

/**
 * Derived from the table's keys, so a language added to LANGUAGES gets its light and dark tests
 * without another edit, and openPhone cannot be given a locale that has no labels.
 */
type Locale = keyof typeof LANGUAGES;

/**
 * The time alone could repeat between parallel workers, so a random number below a million is
 * added. The tests ask for the first mail to an address, which is the right one only while the
 * address is new.
 */
const uniqueEmail = (who: string) => `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

/**
 * Opens the home page in a new context, which starts signed out and with empty storage. The
 * context belongs to the caller, which closes it through page.context().close().
 */
async function openPhone(browser: Browser, locale: Locale, colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({
    locale,
    colorScheme,
    viewport: { width: 400, height: 860 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Set on the context before its page exists, so the first load is covered too. Aborted tile
  // requests keep the run from depending on an outside map server.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/**
 * The level keeps out lower headings with the same words, and the role keeps out buttons such as
 * "Sign in" that share a screen's title. A string name matches part of the text, in any letter
 * case.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/**
 * Matches the button in either language, so no locale has to be passed. When several back buttons
 * match, last() takes the final one in document order; a plain click would fail on more than one
 * match.
 */
async function back(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^(Back|返回)$/ })
    .last()
    .click();
}

// Object.keys is typed as string[], hence the cast. Two locales times two schemes register four
// tests, and both values go into the title because Playwright wants titles in a file to be unique.
for (const locale of Object.keys(LANGUAGES) as Locale[]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the account, friends and sharing screens pass the accessibility check (${locale}, ${scheme})`, async ({
      browser,
      baseURL,
    }) => {
      const t = LANGUAGES[locale];
      // Labels a check with its screen and variant, for example "sign in (zh-TW, dark)", so that a
      // failure tells which of the four runs and which stop it came from.
      const where = (what: string) => `${what} (${locale}, ${scheme})`;
      const email = uniqueEmail(`a11y-${scheme}`);
      // Registered and not verified yet: signing in leads through the code screen.
      const res = await fetch(`${baseURL}/v1/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-language': 'en' },
        body: JSON.stringify({ email, password: ACCOUNT_PASSWORD }),
      });
      // A refused registration fails here at once instead of as a ten-second wait for a mail that
      // is not coming.
      expect(res.ok).toBe(true);
      // Read before the browser signs in, and typed much later on the verify screen: the code from
      // the first mail has to be still valid then.
      const code = await outboxCode(process.env.E2E_DATA_DIR!, email, 1, { timeoutMs: 10_000 });

      const page = await openPhone(browser, locale, scheme);
      await page.getByRole('button', { name: t.settings }).click();
      await expect(heading(page, t.settings)).toBeVisible();
      await expectAccessible(page, where('settings, signed out'));

      await page.getByTestId('account-card').getByRole('button', { name: t.signIn }).click();
      await expect(heading(page, t.signIn)).toBeVisible();
      await expectAccessible(page, where('sign in'));
      // Filled before the detour to the reset screen. After coming back only the password is
      // entered, so the sign-in form has to have kept the address.
      await page.getByRole('textbox', { name: t.email }).fill(email);
      await page.getByRole('button', { name: t.forgot }).click();
      // The reset screen's title is not in LANGUAGES, so the test waits for the sign-in title to
      // go away. Without this the check could run on the screen being left.
      await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(t.signIn);
      await expectAccessible(page, where('reset password'));
      await back(page);

      await expect(heading(page, t.signIn)).toBeVisible();
      // Exact matching leaves out other labelled elements whose label merely contains the word for
      // password.
      await page.getByLabel(t.password, { exact: true }).fill(ACCOUNT_PASSWORD);
      await page.getByLabel(t.password, { exact: true }).press('Enter');
      await expect(heading(page, t.verifyTitle)).toBeVisible();
      await expectAccessible(page, where('verify email'));
      // No button follows: filling in the whole code submits it, and the account card showing the
      // address is the proof.
      await page.getByLabel(t.code).fill(code);

      const account = page.getByTestId('account-card');
      await expect(account).toContainText(email);
      await expectAccessible(page, where('settings, signed in'));

      await account.getByRole('button', { name: new RegExp(t.nickname) }).click();
      await expect(page.getByRole('dialog', { name: t.nickname })).toBeVisible();
      await expectAccessible(page, where('nickname dialog'));
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the walk goes on, or the next click and check could still
      // meet it.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await account.getByRole('button', { name: t.shares }).click();
      await expect(heading(page, t.shares)).toBeVisible();
      // Waits until no progress indicator is left, so that the check looks at the loaded screen
      // and not at its loading state. The other screens that load data do the same.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectAccessible(page, where('my shared spots'));
      await back(page);

      await page.getByRole('button', { name: t.received }).click();
      await expect(heading(page, t.received)).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectAccessible(page, where('shared with me'));
      await back(page);

      // Without exact, 好友 would also match a longer label such as 邀請好友.
      await page.getByRole('button', { name: t.friends, exact: true }).click();
      await expect(heading(page, t.friends)).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectAccessible(page, where('friends'));

      await page.getByRole('button', { name: t.enterCode }).click();
      await expect(page.getByRole('dialog', { name: t.enterCode })).toBeVisible();
      await expectAccessible(page, where('invite code dialog'));
      await page.keyboard.press('Escape');
      // The invite sheet is looked up next by the bare dialog role, so a code dialog still closing
      // could be taken for it.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: t.invite }).click();
      const sheet = page.getByRole('dialog');
      // The assertion retries until the code has arrived, whereas textContent on the next line
      // reads just once and could return an empty string, leaving the address below without its
      // code.
      await expect(sheet.getByTestId('invite-code')).not.toBeEmpty();
      const inviteCode = (await sheet.getByTestId('invite-code').textContent())!;
      await expectAccessible(page, where('invite sheet'));
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // The invitation's own link, opened by the one who made it.
      await page.goto(`/i/${inviteCode}`);
      await expect(page.getByRole('heading', { name: t.friends, level: 1 })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectAccessible(page, where('accept invite'));
      await page.context().close();
    });
  }
}

test.describe('by keyboard only', () => {
  test('signs in: Settings, the account card, the fields, Enter, and back on Settings signed in', async ({
    browser,
    baseURL,
  }) => {
    const email = uniqueEmail('keys');
    await verifiedAccount(baseURL!, email);
    const page = await openPhone(browser, 'en-US', 'light');
    // Key presses do not wait for an element the way clicks do, so the home screen has to be ready
    // before the first Tab.
    await expect(page.getByTestId('empty-state')).toBeVisible();
    await tabTo(page, 'Settings');
    await page.keyboard.press('Enter');
    // Focus moves to the heading some time after the key press, so the role is polled. Once it is
    // the h1, a single read of the name is enough.
    await expect.poll(async () => (await focusState(page)).role).toBe('h1');
    expect((await focusState(page)).name).toBe('Settings');

    await tabTo(page, 'Sign in');
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Sign in')).toBeVisible();
    await expect.poll(async () => (await focusState(page)).name).toBe('Sign in');
    // The button just pressed is called "Sign in" as well, so the role is what tells the heading
    // from it.
    expect((await focusState(page)).role).toBe('h1');
    await tabTo(page, 'Email');
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    await expectFocus(page, 'Password');
    await page.keyboard.type(ACCOUNT_PASSWORD);
    await page.keyboard.press('Enter');

    await expect(page.getByTestId('account-card')).toContainText(`Signed in as ${email}`);
    // Focus is given back on the settings page, on a control that is still there.
    await expect.poll(async () => (await focusState(page)).role).not.toBe('none');
    const after = await focusState(page);
    expect(after.ringed, `a visible focus ring on "${after.name}"`).toBe(true);
    await page.context().close();
  });

  test('signs up with the mailed code typed digit by digit', async ({ browser }) => {
    const email = uniqueEmail('keys-new');
    const page = await openPhone(browser, 'en-US', 'light');
    await expect(page.getByTestId('empty-state')).toBeVisible();
    await tabTo(page, 'Settings');
    await page.keyboard.press('Enter');
    // Each screen starts at its heading, once its code is in.
    await expect.poll(async () => (await focusState(page)).name).toBe('Settings');
    await tabTo(page, 'Sign in');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focusState(page)).name).toBe('Sign in');
    await tabTo(page, "Don't have an account? Sign up");
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Create account')).toBeVisible();
    // Goes backwards with Shift+Tab, because the email field comes before the focused element in
    // the tab order here.
    await tabTo(page, 'Email', { shift: true });
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    await expectFocus(page, 'Password');
    await page.keyboard.type(ACCOUNT_PASSWORD);
    await page.keyboard.press('Enter');

    await expect(heading(page, 'Verify your email')).toBeVisible();
    // The code field takes focus: the code can be typed at once.
    await expectFocus(page, 'Verification code');
    // The mail goes out only after the form was sent, so the code cannot be fetched earlier; the
    // wait allows ten seconds for it.
    const code = await outboxCode(process.env.E2E_DATA_DIR!, email, 1, { timeoutMs: 10_000 });
    await page.keyboard.type(code);
    await expect(page.getByTestId('account-card')).toContainText(`Signed in as ${email}`);
    await page.context().close();
  });

  test('shares a spot up to the options sheet, and its screens pass the accessibility check', async ({
    browser,
    baseURL,
  }) => {
    const email = uniqueEmail('keys-share');
    await verifiedAccount(baseURL!, email);
    const page = await openPhone(browser, 'en-US', 'light');
    // Granted before saveSpot so that no permission prompt gets in the way. The position set next
    // is fixed, with an accuracy of 8 metres, so saving does not depend on the machine.
    await page.context().grantPermissions(['geolocation', 'camera', 'clipboard-read', 'clipboard-write']);
    await page.context().setGeolocation({ latitude: 25.033964, longitude: 121.564468, accuracy: 8 });
    await expect(page.getByTestId('empty-state')).toBeVisible();
    await saveSpot(page, /Parking/, 'Level B2');

    await tabTo(page, /Level B2/);
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Level B2')).toBeVisible();
    // The toolbar's buttons come before the spot's heading.
    await tabTo(page, 'Share', { shift: true });
    await page.keyboard.press('Enter');

    // Not signed in: sharing asks for it first, then goes on.
    await expect(heading(page, 'Sign in')).toBeVisible();
    await tabTo(page, 'Email');
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(ACCOUNT_PASSWORD);
    await page.keyboard.press('Enter');

    // Share is not pressed a second time: the sheet appearing after the sign-in shows that the
    // interrupted sharing went on by itself.
    const options = page.getByRole('dialog', { name: 'Share this spot' });
    await expect(options).toBeVisible();
    // Focus is inside the sheet, and every stop in it shows its ring.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
      .toBe(true);
    // Leaves focus on the button that Enter presses after the check, so nothing in between may
    // move the focus.
    await tabTo(page, /Create link and share/);
    await expectAccessible(page, 'share options sheet');

    await page.keyboard.press('Enter');
    // The message has to show before the clipboard is read, or the read could come before the link
    // was written.
    await expect(page.getByText(/copied/i)).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // Takes the link out of whatever text was copied with it: \S+ ends at the first blank. Without
    // a link exec returns null and the test fails on this line.
    const url = /https?:\/\/\S+\/p\/\S+/.exec(link)![0];

    await page.getByRole('button', { name: 'Shared', exact: true }).click();
    await expect(page.getByRole('dialog', { name: /This spot is shared/ })).toBeVisible();
    await expectAccessible(page, 'shared link sheet');
    await page.keyboard.press('Escape');

    // Only the path is used, so the page opens on the server under test whatever host the copied
    // link names.
    await page.goto(new URL(url).pathname);
    await expect(page.getByRole('heading', { name: 'Someone shared a spot with you' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, 'shared spot');
    await page.context().close();
  });
});
