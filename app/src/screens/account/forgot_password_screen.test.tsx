/*
 * Drives the password reset through the rendered page, from asking for the code to being signed
 * in, against an API double. A test replaces a function in `api.answers` before the press that
 * causes the call, then reads the arguments back with `api.callsOf`. Most tests open the reset
 * screen directly with an address, while the one about the end of a reset walks in through the
 * login screen, to have pages to return through. The last group replaces the interval timers, so
 * that the resend wait passes at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_client';
import { SignInAsker, startAccountApp, topScreen } from '../../test_support/account_test_kit';
import { settle } from '../../test_support/screen_test_kit';
import { ForgotPasswordScreen } from './forgot_password_screen';

/**
 * The helpers below look their element up on each use, since moving between the steps replaces the
 * fields. They search the top screen only, because a login screen underneath has an "Email" field
 * of its own.
 */
const top = topScreen;
const email = () => top().getByLabelText('Email');
const code = () => top().getByLabelText('Verification code');
const newPassword = () => top().getByLabelText('New password');
/**
 * A string has to match the whole accessible name. A regular expression is for names that vary,
 * such as the resend button with its countdown.
 */
const press = (name: string | RegExp) => fireEvent.click(top().getByRole('button', { name }));

const openOn = (initialEmail: string) =>
  startAccountApp(() => <ForgotPasswordScreen initialEmail={initialEmail} />);

describe('asking for the code', () => {
  it.each([
    ['', ''],
    ['ana@example.com', 'ana@example.com'],
  ])('opened with "%s" shows the address field holding it', async (start, shown) => {
    await openOn(start);
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeInTheDocument();
    expect(email()).toHaveValue(shown);
    expect(email()).toHaveAttribute('autocomplete', 'email');
    expect(email()).toHaveAttribute('enterkeyhint', 'send');
  });

  it('checks the address, sends it trimmed, and goes on to the code with a minute to wait', async () => {
    const { api } = await openOn('ana@example');
    press('Send code');
    expect(top().getByText('Enter a valid email address')).toBeInTheDocument();
    // No call of any kind was made: the address without a dot after the at sign is stopped before
    // the API is reached.
    expect(api.calls).toEqual([]);
    fireEvent.change(email(), { target: { value: ' ana@example.com ' } });
    // Submits the form itself, the way the Enter key does, so this path is covered as well as the
    // button.
    fireEvent.submit(email().closest('form')!);
    expect(await top().findByText(/^If ana@example\.com is registered/)).toBeInTheDocument();
    expect(api.callsOf('forgotPassword')).toEqual([['ana@example.com']]);
    expect(top().getByRole('button', { name: /Resend code/ })).toHaveTextContent('Resend code (60s)');
    // An ordinary first send has no news to tell. The status line is for cases like the next test.
    expect(top().queryByRole('status')).toBeNull();
  });

  it('asked again too soon still goes on, with the server’s word as news and its wait', async () => {
    const { api } = await openOn('ana@example.com');
    api.answers.forgotPassword = async () => {
      // The last argument is the wait in seconds. It has to turn up as the countdown, in place of
      // the usual 60.
      throw new ApiException(429, 'resend_too_soon', 'Please wait 45 seconds before asking again.', 45);
    };
    press('Send code');
    expect(await top().findByRole('status')).toHaveTextContent('Please wait 45 seconds before asking again.');
    // A refusal for asking too soon means a code is already on its way, so it is shown as news and
    // not as an error.
    expect(top().queryByRole('alert')).toBeNull();
    expect(top().getByRole('button', { name: /Resend code/ })).toHaveTextContent('Resend code (45s)');
  });

  it('another refusal stays on the address with the server’s word as the error', async () => {
    const { api } = await openOn('ana@example.com');
    api.answers.forgotPassword = async () => {
      throw new ApiException(0, 'network', "Can't connect. Check your network.");
    };
    press('Send code');
    expect(await top().findByRole('alert')).toHaveTextContent("Can't connect. Check your network.");
    // The address field is still there with its content, which shows that the screen did not move
    // on to step 2.
    expect(email()).toHaveValue('ana@example.com');
  });
});

describe('entering the code and the new password', () => {
  // Waits for the code field before returning, so a test can use the fields of step 2 at once. The
  // app is handed back for replacing answers and reading calls.
  async function atStep2() {
    const app = await openOn('ana@example.com');
    press('Send code');
    await top().findByLabelText('Verification code');
    return app;
  }

  it('does not send on the sixth digit; checks both fields; sends them as typed', async () => {
    const { api } = await atStep2();
    expect(code()).toHaveFocus();
    fireEvent.change(code(), { target: { value: '123456' } });
    // With its two spaces this is 7 characters, one short of the minimum of 8.
    fireEvent.change(newPassword(), { target: { value: ' short ' } });
    // Gives a send triggered by the sixth digit time to happen; without the pause the empty list
    // would prove nothing.
    await settle();
    expect(api.callsOf('resetPassword')).toEqual([]);
    press('Reset password');
    expect(top().getByText('Password must be at least 8 characters')).toBeInTheDocument();
    // Now the password is long enough and the code is one digit short, so the refusal can only
    // come from the code.
    fireEvent.change(code(), { target: { value: '12345' } });
    fireEvent.change(newPassword(), { target: { value: ' long enough ' } });
    press('Reset password');
    expect(top().getByText('Enter the 6-digit code')).toBeInTheDocument();
    expect(api.callsOf('resetPassword')).toEqual([]);
    fireEvent.change(code(), { target: { value: '123456' } });
    fireEvent.submit(newPassword().closest('form')!);
    await settle();
    // The spaces around the password are kept, unlike those around an address.
    expect(api.callsOf('resetPassword')).toEqual([['ana@example.com', '123456', ' long enough ']]);
    expect(newPassword()).toHaveAttribute('autocomplete', 'new-password');
  });

  it('a wrong code keeps the user here with the server’s word', async () => {
    const { api } = await atStep2();
    api.answers.resetPassword = async () => {
      throw new ApiException(400, 'invalid_code', 'That code is not right.');
    };
    fireEvent.change(code(), { target: { value: '999999' } });
    fireEvent.change(newPassword(), { target: { value: 'long enough' } });
    press('Reset password');
    expect(await top().findByRole('alert')).toHaveTextContent('That code is not right.');
    // The wrong code stays in the field to be corrected, and the button is free again for another
    // try.
    expect(code()).toHaveValue('999999');
    expect(top().getByRole('button', { name: 'Reset password' })).toBeEnabled();
  });

  it('another address empties the code and starts the wait afresh; the new password stays', async () => {
    const { api } = await atStep2();
    // Set after step 2 was reached with the normal answer, so only the second request is refused.
    api.answers.forgotPassword = async () => {
      throw new ApiException(429, 'resend_too_soon', 'Wait 30 seconds.', 30);
    };
    fireEvent.change(code(), { target: { value: '1234' } });
    fireEvent.change(newPassword(), { target: { value: 'long enough' } });
    press('Use a different email');
    expect(email()).toHaveValue('ana@example.com');
    press('Send code');
    await top().findByRole('status');
    // The first request started a wait of 60 seconds. Seeing 30 shows that the countdown began
    // anew with the second answer.
    expect(top().getByRole('button', { name: /Resend code/ })).toHaveTextContent('Resend code (30s)');

    press('Use a different email');
    // Takes the refusal away again, so the double falls back to its own answer.
    delete api.answers.forgotPassword;
    fireEvent.change(email(), { target: { value: 'bo@example.com' } });
    press('Send code');
    expect(await top().findByText(/^If bo@example\.com is registered/)).toBeInTheDocument();
    // The partly typed code belonged to the other address, while the new password is just as good
    // for this one.
    expect(code()).toHaveValue('');
    expect(newPassword()).toHaveValue('long enough');
    expect(top().getByRole('button', { name: /Resend code/ })).toHaveTextContent('Resend code (60s)');
    expect(top().queryByRole('status')).toBeNull();
  });
});

describe('the end of a reset', () => {
  it('is back on the page that asked for the sign-in, signed in, with the gate answering true', async () => {
    const { api, auth, services } = await startAccountApp(() => <SignInAsker />);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'ana@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await screen.findByRole('heading', { name: 'Reset password' });
    press('Send code');
    await top().findByLabelText('Verification code');
    fireEvent.change(code(), { target: { value: '424242' } });
    fireEvent.change(newPassword(), { target: { value: 'a new one!' } });
    press('Reset password');
    // The asking page shows the gate's answer once the sign-in has closed the screens above it,
    // which takes several asynchronous steps.
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('true'));
    expect(api.callsOf('resetPassword')).toEqual([['ana@example.com', '424242', 'a new one!']]);
    expect(auth.status).toBe('signedIn');
    // A depth of 1 means that the reset screen and the login screen below it are both closed.
    expect(services.navigatorKey.depth).toBe(1);
  });
});

describe('the resend of step 2', () => {
  // Only the interval functions are faked; promises and `setTimeout` go on as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for the address the code went to and says so', async () => {
    const { api } = await openOn('ana@example.com');
    press('Send code');
    // Lets the answer arrive and the page redraw. A `findBy` query polls with `setInterval`, which
    // stands still here.
    await act(async () => {});
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    // The anchors refuse a name such as "Resend code (60s)", so this press also proves that the
    // wait is over.
    press(/^Resend code$/);
    await act(async () => {});
    expect(api.callsOf('forgotPassword')).toEqual([['ana@example.com'], ['ana@example.com']]);
    expect(top().getByRole('status')).toHaveTextContent('A new code has been sent');
  });
});
