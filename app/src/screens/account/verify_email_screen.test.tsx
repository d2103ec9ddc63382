/*
 * Drives the last step of account access through the account test app. A page with a waiting gate
 * leads to sign-up or to a refused sign-in, then to the code page, and the tests read back the
 * recorded API calls, the auth status, the navigator stack and the gate's answer. Replies are
 * swapped through `api.answers` before the action that triggers them. The second block mounts the
 * code page by itself and moves a faked interval clock by hand, so the resend countdown can run
 * without real waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, EmailNotVerifiedException } from '../../api/api_client';
import {
  Pending,
  SignInAsker,
  signInAnswer,
  startAccountApp,
  topScreen,
} from '../../test_support/account_test_kit';
import { settle } from '../../test_support/screen_test_kit';
import { VerifyEmailScreen } from './verify_email_screen';

/**
 * Pages lower in the stack stay in the document (the asking page's answer is read while the code
 * page is open), so queries meant for the code page go through `top()`.
 */
const top = topScreen;

/** From the asking page through a sign-up to the verify screen for new@example.com. */
async function signUp() {
  const app = await startAccountApp(() => <SignInAsker />);
  fireEvent.click(screen.getByRole('button', { name: 'Share' }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'new@example.com' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'correct horse' } });
  fireEvent.click(screen.getByRole('button', { name: 'Create account' }));
  // The heading appears after the sign-up reply has been handled, so waiting here lets callers use
  // the code field at once.
  await screen.findByRole('heading', { name: 'Verify your email' });
  return app;
}

/**
 * A function, not a stored element, so each use looks the field up in the current render.
 */
const codeField = () => top().getByLabelText('Verification code');

describe('the verify screen', () => {
  it('after the right code is back on the asking page, signed in, with the gate answering true', async () => {
    const { api, auth, services } = await signUp();
    // No press of Confirm is needed: the sixth digit makes the field call `onCompleted`, which is
    // the form's own `submit`.
    fireEvent.change(codeField(), { target: { value: '246810' } });
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('true'));
    expect(api.callsOf('verifyEmail')).toEqual([['new@example.com', '246810']]);
    expect(auth.status).toBe('signedIn');
    // One route left means the code page and the login page beneath it were both closed.
    expect(services.navigatorKey.stack.map((r) => r.name)).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'Asker' })).toBeVisible();
  });

  it('sends the code once, by the button, the action key or the sixth digit', async () => {
    const { api } = await signUp();
    // Holds the reply open, so the button press and the Enter key below arrive while the first
    // request is still running.
    const pending = new Pending<unknown>();
    api.answers.verifyEmail = () => pending.promise;
    // Six characters but five digits: length alone must not send the code.
    fireEvent.change(codeField(), { target: { value: ' 13579' } });
    expect(api.callsOf('verifyEmail')).toEqual([]);
    fireEvent.change(codeField(), { target: { value: '135791' } });
    fireEvent.click(top().getByRole('button', { name: 'Confirm' }));
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    await settle();
    expect(api.callsOf('verifyEmail')).toEqual([['new@example.com', '135791']]);
    expect(top().getByRole('button', { name: 'Confirm' })).toBeDisabled();
    expect(top().getByRole('button', { name: /Resend code/ })).toBeDisabled();
    // Resolved inside `act` so the state changes that follow are flushed; until now the flow could
    // not close.
    await act(async () => pending.resolve(signInAnswer('new@example.com')));
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('true'));
  });

  it('refuses a short code itself and shows the server’s word on a wrong one', async () => {
    const { api } = await signUp();
    fireEvent.change(codeField(), { target: { value: '123' } });
    fireEvent.click(top().getByRole('button', { name: 'Confirm' }));
    // The screen's own check fails first, so the message appears without a request.
    expect(top().getByText('Enter the 6-digit code')).toBeInTheDocument();
    expect(api.callsOf('verifyEmail')).toEqual([]);

    // `ApiException` is the kind of error the screen turns into a message; it rethrows others.
    api.answers.verifyEmail = async () => {
      throw new ApiException(400, 'invalid_code', 'That code is not right.');
    };
    fireEvent.change(codeField(), { target: { value: '123456' } });
    expect(await top().findByText('That code is not right.')).toBeInTheDocument();
    expect(top().getByRole('button', { name: 'Confirm' })).toBeEnabled();
    // A refused code must leave the gate unanswered, since the user can still correct it.
    expect(screen.getByTestId('answer')).toHaveTextContent('not asked');
  });

  it('opened from a refused sign-in ends the same way', async () => {
    const { api, services } = await startAccountApp(() => <SignInAsker />);
    api.answers.login = async () => {
      throw new EmailNotVerifiedException(403, 'email_not_verified', 'Verify first.', 'old@example.com');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'old@example.com' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'correct horse' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByRole('heading', { name: 'Verify your email' });
    fireEvent.change(codeField(), { target: { value: '112233' } });
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('true'));
    expect(api.callsOf('verifyEmail')).toEqual([['old@example.com', '112233']]);
    // Depth 1 is the asking page alone, the same end as after a sign-up.
    expect(services.navigatorKey.depth).toBe(1);
  });

  it('going back from it leaves the login screen, and the gate still waiting', async () => {
    const { services } = await signUp();
    fireEvent.click(top().getByRole('button', { name: 'Back' }));
    await settle();
    // Back removes one route, not the whole sign-in flow as a right code does.
    expect(services.navigatorKey.currentName).toBe('login');
    expect(screen.getByTestId('answer')).toHaveTextContent('not asked');
  });
});

describe('resending from the verify screen', () => {
  // Only the countdown's clock is faked; the page's animation frames run on it too, so no settling here.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());
  const tick = (seconds: number): void => {
    act(() => {
      vi.advanceTimersByTime(seconds * 1000);
    });
  };
  // Lets the reply's promise callbacks run without moving the faked clock, so the countdown still
  // reads its full value afterwards.
  const answered = () => act(async () => {});
  // Matched by its beginning, because the label also carries the remaining seconds.
  const resend = () => screen.getByRole('button', { name: /^Resend code/ });

  it('waits a minute first, says a new code went out, and follows the server’s wait when refused', async () => {
    const { api } = await startAccountApp(() => <VerifyEmailScreen email="new@example.com" />);
    expect(resend()).toHaveTextContent('Resend code (60s)');
    expect(resend()).toBeDisabled();
    tick(60);
    fireEvent.click(resend());
    await answered();
    expect(api.callsOf('resendVerification')).toEqual([['new@example.com']]);
    expect(top().getByRole('status')).toHaveTextContent('A new code has been sent');
    // A successful resend starts the full wait again.
    expect(resend()).toHaveTextContent('Resend code (60s)');

    tick(60);
    // The last argument is the server's wait: 20 here, so the label must show 20s and not the
    // usual 60s.
    api.answers.resendVerification = async () => {
      throw new ApiException(429, 'resend_too_soon', 'Please wait 20 seconds before asking again.', 20);
    };
    fireEvent.click(resend());
    await answered();
    expect(top().getByRole('alert')).toHaveTextContent('Please wait 20 seconds before asking again.');
    // The earlier success notice has to go, or it would contradict the refusal.
    expect(top().queryByRole('status')).toBeNull();
    expect(resend()).toHaveTextContent('Resend code (20s)');
  });
});
