/*
 * Works through the account features from the settings page, with a browser context of its own for
 * each test. openSettings brings a page to the settings screen, signIn fills in the form from
 * there, and expectSignedInOnSettings checks the place where a successful sign-in ends, so they
 * are used in that order. Accounts come from the sign-up form, from a direct register request or
 * from verifiedAccount. Codes are read through mailedCode, whose count has to match the number of
 * mails the address has had so far.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { join } from 'node:path';
import { outboxCode } from '@mivora/testkit';
import { ACCOUNT_PASSWORD, verifiedAccount } from '../support/accounts';

/** The code of the `count`-th mail to `email` (verification and reset mails alike), once it is there. */
const mailedCode = (email: string, count = 1) =>
  outboxCode(process.env.E2E_DATA_DIR!, email, count, { timeoutMs: 10_000 });

/*
 * Accounts in a real Chromium against the real server, whose mail goes to its outbox: signing up with
 * the mailed code, signing in and out, the password reset, the nickname and the language, all from the
 * settings page.
 */

/** A screenshot among the test's results (or in SHOTS_DIR when set, to look at by hand). */
async function shot(page: Page, name: string): Promise<void> {
  // Files in SHOTS_DIR have fixed names, so a later run overwrites them, while outputPath gives a
  // folder per test. That second way needs a running test, because test.info() throws outside one.
  const dir = process.env.SHOTS_DIR;
  await page.screenshot({ path: dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`) });
}

/**
 * mailedCode counts the mails per address, so an address used twice would hand a test the code of
 * an older mail.
 */
const uniqueEmail = (who: string) => `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

/**
 * The locale is fixed because the tests look elements up by their English text. The new context
 * starts signed out, which is what signIn expects.
 */
async function openSettings(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  return page;
}

const accountCard = (page: Page) => page.getByTestId('account-card');

/**
 * Needs the English settings screen with nobody signed in. It returns once the form is sent and
 * does not wait for the outcome, because callers expect different ones: the settings screen, the
 * code screen or an error.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await accountCard(page).getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  // The keyboard's action key sends the form.
  await page.getByLabel('Password', { exact: true }).press('Enter');
}

/**
 * The card alone would not be enough, since a leftover sign-in screen could lie over it; hence the
 * check that none of the flow's headings remains.
 */
async function expectSignedInOnSettings(page: Page, email: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(accountCard(page)).toContainText(`Signed in as ${email}`);
  // Nothing of the sign-in is left over the page: it is the top screen, with the back button to home.
  await expect(page.getByRole('heading', { name: /Sign in|Verify your email|Reset password/ })).toHaveCount(
    0,
  );
}

test.describe('a new account', () => {
  test('signs up from Settings with the mailed code, signs out and in again, and stays signed in over a reload', async ({
    browser,
  }) => {
    const email = uniqueEmail('newcomer');
    // The same string with its leading blanks is used for signing up and for signing in again, so
    // trimming it in only one of the two places would fail the test.
    const password = '  spaces kept 1';
    const page = await openSettings(browser);
    await expect(accountCard(page)).toContainText('Not signed in');

    await accountCard(page).getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
    // The blanks around the address must be dropped by the app: the code screen and the account
    // card are both compared with the bare address.
    await page.getByRole('textbox', { name: 'Email' }).fill(` ${email} `);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await shot(page, 'sign-up');
    await page.getByRole('button', { name: 'Create account', exact: true }).click();

    await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
    await expect(page.getByText(`We sent a 6-digit code to ${email}.`, { exact: false })).toBeVisible();
    const codeField = page.getByLabel('Verification code');
    await expect(codeField).toBeFocused();
    // The pattern accepts any number of seconds, such as "Resend code (57s)", so the test does not
    // depend on how far the countdown has run. While it runs, the button stays disabled.
    await expect(page.getByRole('button', { name: /Resend code \(\d+s\)/ })).toBeDisabled();
    const code = await mailedCode(email);
    await shot(page, 'verify');
    // The sixth digit sends it.
    await codeField.pressSequentially(code);
    await expectSignedInOnSettings(page, email);
    await shot(page, 'settings-signed-in');

    await accountCard(page).getByRole('button', { name: 'Sign out' }).click();
    // Signing out has to be finished first, because signIn looks for the "Sign in" button in this
    // same card.
    await expect(accountCard(page)).toContainText('Not signed in');
    await signIn(page, email, password);
    await expectSignedInOnSettings(page, email);

    // A reload comes back to the settings screen, still signed in.
    await page.reload();
    // Asked of the card after a full load, so the sign-in has to come from what the browser stored
    // and not from memory.
    await expect(accountCard(page)).toContainText(`Signed in as ${email}`);
    // The inbox needs an account: it is there, so the kept sign-in is what the home screen sees too.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Shared with me' })).toBeVisible();
    await page.context().close();
  });

  test('a sign-in refused for an address not verified yet leads to the code and then to Settings', async ({
    browser,
    baseURL,
  }) => {
    const email = uniqueEmail('unverified');
    // Sent from the test process and not from the page, so the browser gets no session from it and
    // still starts signed out.
    const res = await fetch(`${baseURL}/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      body: JSON.stringify({ email, password: ACCOUNT_PASSWORD }),
    });
    expect(res.ok).toBe(true);
    const code = await mailedCode(email);
    const page = await openSettings(browser);
    await signIn(page, email, ACCOUNT_PASSWORD);
    await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
    // Here the code arrives in one piece, as when pasted, and is sent without a button too; the
    // sign-up test types it key by key.
    await page.getByLabel('Verification code').fill(code);
    await expectSignedInOnSettings(page, email);
    await page.context().close();
  });
});

test.describe('a forgotten password', () => {
  test('is reset by the mailed code; the old one no longer signs in, the new one does', async ({
    browser,
    baseURL,
  }) => {
    const email = uniqueEmail('forgetful');
    await verifiedAccount(baseURL!, email);
    const page = await openSettings(browser);
    await accountCard(page).getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();

    await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
    // The address typed on the sign-in form is carried over to the reset form and does not have to
    // be entered again.
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
    await page.getByRole('button', { name: 'Send code' }).click();
    // The wording is conditional, so the screen does not say whether the address has an account.
    await expect(page.getByText(`If ${email} is registered`, { exact: false })).toBeVisible();
    // The second mail to the address: the first was its verification code.
    await page.getByLabel('Verification code').fill(await mailedCode(email, 2));
    // Unlike on the verify screen, a complete code does not finish the step: the new password and
    // the button are still needed.
    await page.getByLabel('New password', { exact: true }).fill('a brand new one');
    await shot(page, 'reset');
    await page.getByRole('button', { name: 'Reset password' }).click();
    // Nothing calls signIn in between, so the reset itself has to sign the user in.
    await expectSignedInOnSettings(page, email);

    await accountCard(page).getByRole('button', { name: 'Sign out' }).click();
    await signIn(page, email, ACCOUNT_PASSWORD);
    await expect(page.getByText('Wrong email or password.')).toBeVisible();
    // Retries on the form that showed the error. fill replaces the old password, and the address
    // is expected to be still there.
    await page.getByLabel('Password', { exact: true }).fill('a brand new one');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expectSignedInOnSettings(page, email);
    await page.context().close();
  });
});

test.describe('the settings page', () => {
  test('changes the nickname on the server', async ({ browser, baseURL }) => {
    const email = uniqueEmail('named');
    await verifiedAccount(baseURL!, email);
    const page = await openSettings(browser);
    await signIn(page, email, ACCOUNT_PASSWORD);
    await expectSignedInOnSettings(page, email);
    // The button holds more text than its label, first the hint and later the nickname, so only
    // the word is matched. The locator is evaluated at each use and therefore finds the button
    // again after the change.
    const nickname = accountCard(page).getByRole('button', { name: /Nickname/ });
    await expect(nickname).toContainText('Shown to your friends');
    await nickname.click();
    const dialog = page.getByRole('dialog', { name: 'Nickname' });
    // Entered with blanks at both ends, which have to be gone in what the server returns below.
    await dialog.getByRole('textbox', { name: 'Nickname' }).fill('  Mei the finder ');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Nickname updated')).toBeVisible();
    await expect(nickname).toContainText('Mei the finder');

    // The server keeps it: a fresh sign-in elsewhere hands it back.
    const res = await fetch(`${baseURL}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      body: JSON.stringify({ email, password: ACCOUNT_PASSWORD }),
    });
    const answer = (await res.json()) as { user: { displayName?: string } };
    // toBe compares the whole string, so a stored blank at either end fails here, while
    // toContainText on the button would let it pass.
    expect(answer.user.displayName).toBe('Mei the finder');
    await page.context().close();
  });

  test('switches to Traditional Chinese and back to the phone’s language without a reload', async ({
    browser,
  }) => {
    const page = await openSettings(browser);
    // Collects the accept-language header of each API request made from now on. A request without
    // the header adds an empty string, so the comparison fails plainly instead of looking at an
    // earlier request.
    const languages: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/v1/')) {
        languages.push(request.headers()['accept-language'] ?? '');
      }
    });
    // The first load is already over when the listener is attached, so the count stays at 0 unless
    // the page loads again; even one reload would fail the last assertion.
    let loads = 0;
    page.on('load', () => loads++);

    const language = page.getByRole('combobox', { name: /Language/ });
    await expect(language).toHaveText('Phone setting');
    await language.click();
    await page.getByRole('option', { name: '繁體中文' }).click();
    await expect(page.getByRole('heading', { name: '設定' })).toBeVisible();
    for (const text of ['尚未登入', '語言', '找地點樣式', '照片只存在你的手機']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByRole('combobox', { name: /語言/ })).toHaveText('繁體中文');
    await expect(page.getByRole('combobox', { name: /找地點樣式/ })).toHaveText('雷達');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
    await shot(page, 'settings-zh');

    // The next request speaks Chinese, and so does the server's answer.
    await accountCard(page).getByRole('button', { name: '登入' }).click();
    await expect(page.getByRole('heading', { name: '登入' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Email' }).fill(uniqueEmail('nobody'));
    await page.getByLabel('密碼', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page.getByText('電子郵件或密碼錯誤。')).toBeVisible();
    // Read after the error message is visible: by then the refused sign-in has been recorded, and
    // it is the last entry.
    expect(languages.at(-1)).toBe('zh-TW');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('combobox', { name: /語言/ }).click();
    await page.getByRole('option', { name: '跟著手機' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: /Language/ })).toHaveText('Phone setting');
    // The context's locale is en-US, yet the page and its requests carry plain "en", whereas
    // Chinese keeps its region as zh-TW.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    await accountCard(page).getByRole('button', { name: 'Sign in' }).click();
    // An address nobody registered gets the same message as a wrong password for an existing
    // account in the reset test.
    await page.getByRole('textbox', { name: 'Email' }).fill(uniqueEmail('nobody'));
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText('Wrong email or password.')).toBeVisible();
    expect(languages.at(-1)).toBe('en');
    expect(loads).toBe(0);
    await page.context().close();
  });
});
