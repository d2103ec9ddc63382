/**
 * `ForgotPasswordScreen`: a new password by a six-digit code mailed to the account's address. Step 1 asks
 * for the code; step 2 takes the code and the new password and signs the account in. Opened by the
 * login screen with what its address field held (`initialEmail`, may be empty).
 */
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import { useAppScope } from '../../ui/app_scope';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useSingleFlight } from '../../ui/use_single_flight';
import { ResendCodeButton } from '../../views/resend_code_button';
import { isValidVerificationCode, resendWaitSeconds } from '../../views/verification_code';
import { VerificationCodeField } from '../../views/verification_code_field';
import { AccountForm, MessageLines, SubmitButton, useFormMessages } from './account_form';
import { AccountPage } from './account_page';
import { EmailField, PasswordField, isValidEmail, isValidPassword } from './account_fields';
import { closeSignInFlow } from './sign_in_flow';

const FULL_WAIT_SECONDS = 60;

/** Where the code went and how long its resend waits; a new one shows step 2 afresh. */
interface SentTo {
  readonly email: string;
  readonly waitSeconds: number;
  /** Tells the resend button apart from the last time step 2 was shown, so its countdown starts anew. */
  readonly round: number;
}

export function ForgotPasswordScreen({ initialEmail }: { initialEmail: string }): ReactNode {
  const { auth, navigatorKey } = useAppScope();
  const texts = useTexts();
  const theme = useTheme();
  const route = useRoute();
  const mounted = useMounted();

  const [email, setEmail] = useState(initialEmail);
  const [emailError, setEmailError] = useState<string | undefined>(undefined);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | undefined>(undefined);
  const [sentTo, setSentTo] = useState<SentTo | undefined>(undefined);
  const messages = useFormMessages();
  const rounds = useRef(0);

  const showStep2 = (address: string, waitSeconds: number, news: string | undefined) => {
    rounds.current += 1;
    setSentTo({ email: address, waitSeconds, round: rounds.current });
    messages.showInfo(news);
    setCode('');
    setCodeError(undefined);
  };

  const askForCode = useSingleFlight('asking for a reset code', async () => {
    messages.clear();
    const address = email.trim();
    try {
      await auth.forgotPassword(address);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      // A code went out a moment ago: it is still good, so the user goes on to enter it.
      if (e.error === 'resend_too_soon') showStep2(address, resendWaitSeconds(e), e.message);
      else messages.showError(e.message);
      return;
    }
    if (mounted.current) showStep2(address, FULL_WAIT_SECONDS, undefined);
  });

  const reset = useSingleFlight('resetting the password', async () => {
    if (!sentTo) return;
    messages.clear();
    const routeId = route.id;
    try {
      await auth.resetPassword(sentTo.email, code.trim(), password);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) messages.showError(e.message);
      return;
    }
    closeSignInFlow(navigatorKey, routeId);
  });

  const busy = askForCode.busy || reset.busy;

  const sendCode = () => {
    if (busy) return;
    const valid = isValidEmail(email);
    setEmailError(valid ? undefined : texts.invalidEmail);
    if (valid) askForCode.run();
  };

  const sendReset = () => {
    if (busy) return;
    const codeOk = isValidVerificationCode(code);
    const passwordOk = isValidPassword(password);
    setCodeError(codeOk ? undefined : texts.codeInvalid);
    setPasswordError(passwordOk ? undefined : texts.passwordTooShort);
    if (codeOk && passwordOk) reset.run();
  };

  const otherEmail = () => {
    setSentTo(undefined);
    messages.clear();
  };

  const emoji = (text: string) => (
    <Box aria-hidden sx={{ fontSize: 56, lineHeight: 1.2, textAlign: 'center' }}>
      {text}
    </Box>
  );
  const lead = (text: string) => (
    <Typography sx={{ fontSize: 16, textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</Typography>
  );

  return (
    <AccountPage title={texts.resetTitle}>
      {sentTo === undefined ? (
        <AccountForm key="ask" onSubmit={sendCode}>
          {emoji('🔑')}
          {lead(texts.resetAsk)}
          <EmailField
            value={email}
            onChange={(v) => {
              setEmail(v);
              setEmailError(undefined);
            }}
            error={emailError}
            enterKeyHint="send"
          />
          <MessageLines messages={messages} />
          <SubmitButton label={texts.resetSendCode} busy={busy} height={52} strokePx={2} />
        </AccountForm>
      ) : (
        <AccountForm key="reset" onSubmit={sendReset}>
          {emoji('✉️')}
          {lead(texts.resetSentTo(sentTo.email))}
          <Typography sx={{ fontSize: 14, textAlign: 'center', color: theme.palette.text.secondary }}>
            {texts.codeSpamHint}
          </Typography>
          {/* The account's address, for the password manager that keeps the new password. */}
          <input type="email" name="email" autoComplete="username" value={sentTo.email} hidden readOnly />
          <VerificationCodeField
            value={code}
            onChange={(v) => {
              setCode(v);
              setCodeError(undefined);
            }}
            autoFocus
            error={codeError}
          />
          <PasswordField
            label={texts.newPasswordLabel}
            autoComplete="new-password"
            hint={texts.newPasswordHint}
            value={password}
            onChange={(v) => {
              setPassword(v);
              setPasswordError(undefined);
            }}
            error={passwordError}
          />
          <MessageLines messages={messages} />
          <SubmitButton label={texts.resetButton} busy={busy} height={52} strokePx={2} />
          <ResendCodeButton
            key={sentTo.round}
            onResend={() => auth.forgotPassword(sentTo.email)}
            {...messages.resendReports(texts.codeResent)}
            initialSeconds={sentTo.waitSeconds}
            enabled={!busy}
          />
          <Button variant="text" disabled={busy} onClick={otherEmail}>
            {texts.resetOtherEmail}
          </Button>
        </AccountForm>
      )}
    </AccountPage>
  );
}
