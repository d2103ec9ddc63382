/*
 * Tests the login screen together with the gate that opens it. A small page asks for a sign-in
 * when "Share" is pressed and displays the answer it gets, so a test can follow the whole way from
 * the question to true or false. The API is a double: its answers are replaced per test, and its
 * recorded calls show what was sent, or that nothing was. The depth and names of the navigator's
 * stack tell which screens are open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException, EmailNotVerifiedException } from '../../api/api_client';
import {
  Pending,
  SignInAsker,
  signInAnswer,
  startAccountApp,
  topScreen,
} from '../../test_support/account_test_kit';
import { settle } from '../../test_support/screen_test_kit';

/**
 * The text the asking page displays: "not asked" until the gate has answered, then "true" or
 * "false".
 */
const answer = () => screen.getByTestId('answer').textContent;

/**
 * Presses the button that asks for a sign-in and waits for the result. With `signedInAs` set no
 * login screen appears, as the first test shows.
 */
async function openLogin(options: { signedInAs?: string; language?: 'en' | 'zh-TW' } = {}) {
  const app = await startAccountApp(() => <SignInAsker />, options);
  fireEvent.click(screen.getByRole('button', { name: 'Share' }));
  await settle();
  return app;
}

/**
 * Replaces the whole content of both fields, so it can be called again within a test. It searches
 * all open screens, so it needs the login screen to be the only one with these labels.
 */
function fillIn(email: string, password: string, passwordLabel = 'Password'): void {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText(passwordLabel), { target: { value: password } });
}

/**
 * The title has the same words as the main button; the role tells them apart.
 */
const mainButton = (name: string) => screen.getByRole('button', { name });

describe('requireSignIn', () => {
  it('answers true at once when someone is signed in, opening nothing', async () => {
    const { services } = await openLogin({ signedInAs: 'kept@example.com' });
    await waitFor(() => expect(answer()).toBe('true'));
    // Only the asking page is on the stack, so no login screen was left behind.
    expect(services.navigatorKey.depth).toBe(1);
  });

  it('answers false when the user goes back from the login screen', async () => {
    const { services } = await openLogin();
    expect(services.navigatorKey.currentName).toBe('login');
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Leaving without signing in has to answer as well, or the asking page would wait without end.
    await waitFor(() => expect(answer()).toBe('false'));
    expect(services.navigatorKey.depth).toBe(1);
  });

  it('answers true after a sign-in on the login screen, which closes itself', async () => {
    const { services, api, auth } = await openLogin();
    fillIn('ana@example.com', 'correct horse');
    fireEvent.click(mainButton('Sign in'));
    await waitFor(() => expect(answer()).toBe('true'));
    expect(api.callsOf('login')).toEqual([['ana@example.com', 'correct horse']]);
    expect(auth.status).toBe('signedIn');
    // The test closes nothing itself; the depth of 1 shows that the login screen went away on its
    // own.
    expect(services.navigatorKey.depth).toBe(1);
  });
});

describe('the field checks', () => {
  // The first row is the only valid one and also proves the trimming of spaces and tabs. The other
  // four each break one rule; a space inside the address is not removed by trimming, so it stays
  // an error.
  it.each([
    ['spaces around it', '  ana@example.com \t', true],
    ['no dot after the at sign', 'ana@example', false],
    ['a space inside', 'ana maria@example.com', false],
    ['no at sign', 'ana.example.com', false],
    ['nothing before the at sign', '@example.com', false],
  ])('an address with %s passes: %s', async (_what, typed, passes) => {
    const { api } = await openLogin();
    fillIn(typed, 'correct horse');
    fireEvent.click(mainButton('Sign in'));
    // Leaves time for a request to go out, so that an empty list of calls means something in the
    // failing rows.
    await settle();
    if (passes) {
      expect(api.callsOf('login')).toEqual([['ana@example.com', 'correct horse']]);
      expect(screen.queryByText('Enter a valid email address')).toBeNull();
    } else {
      expect(api.calls).toEqual([]);
      expect(screen.getByText('Enter a valid email address')).toBeInTheDocument();
    }
  });

  // Both modes share the same password rule. The second column is the API operation that the mode
  // has to call.
  it.each([
    ['Sign in', 'login'],
    ['Create account', 'register'],
  ] as const)(
    '"%s" refuses a 7-character password and sends 8 as typed, leading spaces kept',
    async (mode, op) => {
      const { api } = await openLogin();
      // The screen opens in sign-in mode, so the other mode needs the switch first.
      if (mode === 'Create account')
        fireEvent.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
      fillIn('ana@example.com', '1234567');
      fireEvent.click(mainButton(mode));
      await settle();
      expect(screen.getByText('Password must be at least 8 characters')).toBeInTheDocument();
      expect(api.calls).toEqual([]);

      // Two spaces and six digits make 8 characters. Trimmed it would be 6 and be refused, so
      // passing the check proves that the spaces count and are sent.
      fillIn('ana@example.com', '  345678');
      fireEvent.click(mainButton(mode));
      await settle();
      expect(screen.queryByText('Password must be at least 8 characters')).toBeNull();
      expect(api.callsOf(op)).toEqual([['ana@example.com', '  345678']]);
    },
  );

  it('shows both messages in Traditional Chinese', async () => {
    await openLogin({ language: 'zh-TW' });
    // Pressed with both fields empty. Both messages have to appear together, so the check of the
    // password must not depend on the address being right.
    fireEvent.click(mainButton('登入'));
    expect(screen.getByText('請輸入正確的 Email')).toBeInTheDocument();
    expect(screen.getByText('密碼至少 8 個字元')).toBeInTheDocument();
  });
});

describe('sending', () => {
  it('sends one request for a double tap and shows the spinner while it runs', async () => {
    const { api } = await openLogin();
    // A promise the test settles by hand, which keeps the request open while the page is examined.
    const pending = new Pending<unknown>();
    api.answers.login = () => pending.promise;
    fillIn('ana@example.com', 'correct horse');
    const button = mainButton('Sign in');
    fireEvent.click(button);
    fireEvent.click(button);
    // The form's own submit (the keyboard's action key) is held back too.
    fireEvent.submit(button.closest('form')!);
    await settle();
    expect(api.callsOf('login')).toHaveLength(1);
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The switch and the reset link are blocked too, so the mode cannot change under a running
    // request.
    expect(screen.getByRole('button', { name: "Don't have an account? Sign up" })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();
    // Resolved inside `act`, so the state changes that follow are applied before the test goes on.
    await act(async () => pending.resolve(signInAnswer('ana@example.com')));
    await waitFor(() => expect(answer()).toBe('true'));
  });

  it('shows a refusal as the error, and a new try clears it', async () => {
    const { api } = await openLogin();
    api.answers.login = async () => {
      throw new ApiException(401, 'invalid_credentials', 'Wrong email or password.');
    };
    fillIn('ana@example.com', 'correct horse');
    fireEvent.click(mainButton('Sign in'));
    expect(await screen.findByText('Wrong email or password.')).toBeInTheDocument();
    // The refused request has ended and the user can try again without changing a field.
    expect(mainButton('Sign in')).toBeEnabled();

    // The second try is held open, so the missing error is seen while the request runs and not
    // merely because the screen has closed.
    const pending = new Pending<unknown>();
    api.answers.login = () => pending.promise;
    fireEvent.click(mainButton('Sign in'));
    await settle();
    expect(screen.queryByText('Wrong email or password.')).toBeNull();
    await act(async () => pending.resolve(signInAnswer('ana@example.com')));
  });

  it('opens the verify screen for an address not verified yet, with no error', async () => {
    const { api, services } = await openLogin();
    api.answers.login = async () => {
      // The last argument is the address that the verify screen is opened with.
      throw new EmailNotVerifiedException(
        403,
        'email_not_verified',
        'Verify your email address first.',
        'ana@example.com',
      );
    };
    fillIn('  ana@example.com', 'correct horse');
    fireEvent.click(mainButton('Sign in'));
    expect(await screen.findByRole('heading', { name: 'Verify your email' })).toBeInTheDocument();
    expect(screen.getByText(/We sent a 6-digit code to ana@example\.com\./)).toBeInTheDocument();
    // The server's sentence is swallowed, since opening the verify screen already says what to do.
    expect(screen.queryByText('Verify your email address first.')).toBeNull();
    // The verify screen is pushed without a name, hence undefined, and the login screen stays open
    // below it.
    expect(services.navigatorKey.stack.map((r) => r.name)).toEqual(['/', 'login', undefined]);
  });

  it('after a sign-up opens the verify screen for the trimmed address and stays in sign-up mode', async () => {
    const { api, services } = await openLogin();
    fireEvent.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    expect(screen.getByRole('heading', { name: 'Create account' })).toBeInTheDocument();
    // Resetting a password makes no sense while creating an account, so the link is gone in this
    // mode.
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    fillIn(' new@example.com ', 'correct horse');
    fireEvent.click(mainButton('Create account'));
    expect(await screen.findByText(/We sent a 6-digit code to new@example\.com\./)).toBeInTheDocument();
    expect(api.callsOf('register')).toEqual([['new@example.com', 'correct horse']]);
    // Goes back from the verify screen without entering a code. The login screen below was kept
    // with its state, so it is still in sign-up mode.
    act(() => services.navigatorKey.pop());
    await settle();
    expect(screen.getByRole('heading', { name: 'Create account' })).toBeInTheDocument();
    // The login screen is still open, so the question of the asking page is not settled yet.
    expect(answer()).toBe('not asked');
  });
});

describe('the form', () => {
  it('offers the address, the password and the browser’s password manager what each field is', async () => {
    await openLogin();
    const email = screen.getByLabelText('Email');
    const password = screen.getByLabelText('Password');
    expect(email).toHaveAttribute('autocomplete', 'email');
    expect(email).toHaveAttribute('type', 'email');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    // Both fields have to share one form for a password manager to treat them as one account.
    expect(email.closest('form')).toBe(password.closest('form'));
    fireEvent.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    // Creating an account asks the browser for a new password instead of filling in the stored
    // one.
    expect(screen.getByLabelText('Password')).toHaveAttribute('autocomplete', 'new-password');
  });

  it('shows the password while the eye is on and keeps the fields across a mode switch', async () => {
    await openLogin();
    fillIn('ana@example.com', 'secret words');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    // The switch happens while the password is visible. The "Hide password" button found
    // afterwards shows that the eye's setting survived as well.
    fireEvent.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    expect(screen.getByLabelText('Email')).toHaveValue('ana@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('secret words');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });

  it('opens the password reset with the address typed, trimmed', async () => {
    await openLogin();
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: '  ana@example.com ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByRole('heading', { name: 'Reset password' })).toBeInTheDocument();
    // Two screens with an "Email" field are open now, so the search is limited to the top one.
    expect(topScreen().getByLabelText('Email')).toHaveValue('ana@example.com');
  });
});
