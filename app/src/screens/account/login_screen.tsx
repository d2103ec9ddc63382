/**
 * `LoginScreen`: signing in to an account, or making one. No props. Opened by `requireSignIn` as the
 * route "login"; it closes itself, answering true, as soon as the auth store says someone is signed in
 * (here, or on the verify or reset screen opened over it).
 */
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiException, EmailNotVerifiedException } from '../../api/api_client';
import { useAppScope } from '../../ui/app_scope';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useSingleFlight } from '../../ui/use_single_flight';
import { AccountForm, MessageLines, SubmitButton, useFormMessages } from './account_form';
import { AccountPage } from './account_page';
import { EmailField, PasswordField, isValidEmail, isValidPassword } from './account_fields';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { VerifyEmailScreen } from './verify_email_screen';

type Mode = 'signIn' | 'create';

export function LoginScreen(): ReactNode {
  const { auth, navigatorKey } = useAppScope();
  const texts = useTexts();
  const theme = useTheme();
  const route = useRoute();
  const mounted = useMounted();

  const [mode, setMode] = useState<Mode>('signIn');
  const messages = useFormMessages();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | undefined>(undefined);
  const [passwordError, setPasswordError] = useState<string | undefined>(undefined);
  const creating = mode === 'create';

  // A sign-in anywhere while this screen is open ends it: with the screens opened over it (the verify
  // or reset screen that did the sign-in) it goes away in one step, and whoever asked gets true.
  const routeId = route.id;
  useEffect(() => {
    const onAuth = () => {
      if (auth.status === 'signedIn') navigatorKey.popThrough(routeId, true);
    };
    auth.addListener(onAuth);
    return () => auth.removeListener(onAuth);
  }, [auth, navigatorKey, routeId]);

  const send = useSingleFlight('signing in', async () => {
    messages.clear();
    const address = email.trim();
    try {
      if (creating) {
        await auth.register(address, password);
        if (mounted.current) void navigatorKey.push(() => <VerifyEmailScreen email={address} />);
      } else {
        await auth.login(address, password);
      }
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof EmailNotVerifiedException) {
        void navigatorKey.push(() => <VerifyEmailScreen email={e.email} />);
      } else if (e instanceof ApiException) {
        messages.showError(e.message);
      } else {
        throw e;
      }
    }
  });

  const submit = () => {
    if (send.busy) return;
    const emailOk = isValidEmail(email);
    const passwordOk = isValidPassword(password);
    setEmailError(emailOk ? undefined : texts.invalidEmail);
    setPasswordError(passwordOk ? undefined : texts.passwordTooShort);
    if (emailOk && passwordOk) send.run();
  };

  const switchMode = () => {
    setMode(creating ? 'signIn' : 'create');
    messages.clear();
  };

  const forgot = () => {
    messages.clear();
    void navigatorKey.push(() => <ForgotPasswordScreen initialEmail={email.trim()} />);
  };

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
        <Box component="span" aria-hidden sx={{ fontSize: 28, lineHeight: 1 }}>
          🔗
        </Box>
        <Typography sx={{ fontSize: 15 }}>{texts.accountOnlyForSharing}</Typography>
      </Box>
      <AccountForm onSubmit={submit} sx={{ mt: '24px' }}>
        <EmailField
          value={email}
          onChange={(v) => {
            setEmail(v);
            setEmailError(undefined);
          }}
          error={emailError}
        />
        <PasswordField
          label={texts.passwordLabel}
          autoComplete={creating ? 'new-password' : 'current-password'}
          value={password}
          onChange={(v) => {
            setPassword(v);
            setPasswordError(undefined);
          }}
          error={passwordError}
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
      <Typography sx={{ mt: '16px', fontSize: 13, textAlign: 'center', color: theme.palette.text.secondary }}>
        {texts.loginShareNote}
      </Typography>
    </AccountPage>
  );
}
