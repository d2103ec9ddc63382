/**
 * `LoginScreen`: signing in to an account, or making one. No props. Opened by `requireSignIn` as the
 * route "login"; it closes itself, answering true, as soon as the auth store says someone is signed in
 * (here, or on the verify or reset screen opened over it).
 */
import { rem } from '../../theme/app_theme';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { ApiException, EmailNotVerifiedException } from '../../api/api_client';
import { useAppScope } from '../../ui/app_scope';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useSingleFlight } from '../../ui/use_single_flight';
import { AccountForm, MessageLines, SubmitButton, useFormMessages } from './account_form';
import { AccountPage } from './account_page';
import { EmailField, PasswordField, isValidEmail, isValidPassword } from './account_fields';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { useCloseOnSignIn } from './sign_in_flow';
import { useCheckedField } from './use_checked_field';
import { VerifyEmailScreen } from './verify_email_screen';

type Mode = 'signIn' | 'create';

export function LoginScreen(): ReactNode {
  const { auth, navigatorKey } = useAppScope();
  const texts = useTexts();
  const theme = useTheme();
  const mounted = useMounted();

  // Signing in and creating an account share one form. The mode changes the labels, the
  // autocomplete hint and the request that is sent.
  const [mode, setMode] = useState<Mode>('signIn');
  const messages = useFormMessages();
  const email = useCheckedField();
  const password = useCheckedField();
  const creating = mode === 'create';

  // Closing is left to this hook, which is why `send` does nothing more after a successful login.
  useCloseOnSignIn();

  // Sends the request for the current mode. Any earlier message goes first, so an old refusal does
  // not stand beside the spinner.
  const send = useSingleFlight('signing in', async () => {
    messages.clear();
    const address = email.value.trim();
    try {
      if (creating) {
        await auth.register(address, password.value);
        // A new account still has to confirm its address. The push is not awaited, so the request
        // counts as finished while the verify screen is open.
        if (mounted.current) void navigatorKey.push(() => <VerifyEmailScreen email={address} />);
      } else {
        await auth.login(address, password.value);
      }
    } catch (e) {
      if (!mounted.current) return;
      // An unverified address is a next step and not an error, so no message is shown. The verify
      // screen gets the address carried by the exception.
      if (e instanceof EmailNotVerifiedException) {
        void navigatorKey.push(() => <VerifyEmailScreen email={e.email} />);
      } else if (e instanceof ApiException) {
        messages.showError(e.message);
      } else {
        // Only API refusals have a text for the user; anything else is passed on unchanged.
        throw e;
      }
    }
  });

  // Reached by the button and by the keyboard. Both checks run before their results are combined,
  // so two wrong fields show two messages at once.
  const submit = () => {
    if (send.busy) return;
    const emailOk = email.check(isValidEmail, texts.invalidEmail);
    const passwordOk = password.check(isValidPassword, texts.passwordTooShort);
    if (emailOk && passwordOk) send.run();
  };

  // Keeps what was typed in both fields, but drops a message that belonged to the other mode.
  const switchMode = () => {
    setMode(creating ? 'signIn' : 'create');
    messages.clear();
  };

  // Hands over the address as typed so far, trimmed but unchecked; it may be empty.
  const forgot = () => {
    messages.clear();
    void navigatorKey.push(() => <ForgotPasswordScreen initialEmail={email.value.trim()} />);
  };

  // While a request runs, the buttons below the form are disabled, so the mode stays what it was
  // when the request was sent.
  return (
    <AccountPage title={creating ? texts.loginTitleCreate : texts.loginTitleSignIn}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '16px',
          borderRadius: '18px',
          bgcolor: 'rgba(255, 197, 61, 0.18)',
        }}
      >
        <Box component="span" aria-hidden sx={{ fontSize: rem(28), lineHeight: 1 }}>
          🔗
        </Box>
        <Typography sx={{ fontSize: rem(15) }}>{texts.accountOnlyForSharing}</Typography>
      </Box>
      <AccountForm onSubmit={submit} sx={{ mt: '24px' }}>
        <EmailField field={email} />
        <PasswordField
          label={texts.passwordLabel}
          autoComplete={creating ? 'new-password' : 'current-password'}
          field={password}
        />
        <MessageLines messages={messages} />
        <SubmitButton
          label={creating ? texts.loginTitleCreate : texts.loginTitleSignIn}
          busy={send.busy}
          height={54}
          strokePx={3}
          spinnerColor="#FFFFFF"
        />
      </AccountForm>
      <Button variant="text" disabled={send.busy} onClick={switchMode} sx={{ mt: '8px' }}>
        {creating ? texts.loginSwitchToSignIn : texts.loginSwitchToCreate}
      </Button>
      {!creating && (
        <Button variant="text" disabled={send.busy} onClick={forgot}>
          {texts.forgotPassword}
        </Button>
      )}
      <Typography
        sx={{ mt: '16px', fontSize: rem(13), textAlign: 'center', color: theme.palette.text.secondary }}
      >
        {texts.loginShareNote}
      </Typography>
    </AccountPage>
  );
}
