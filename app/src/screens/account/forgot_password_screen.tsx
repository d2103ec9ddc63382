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
import { ResendCodeButton } from '../../views/resend_code_button';
import { isValidVerificationCode, resendWaitSeconds } from '../../views/verification_code';
import { VerificationCodeField } from '../../views/verification_code_field';
import { AccountPage, MessageLines, SubmitButton } from './account_page';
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
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [info, setInfo] = useState<string | undefined>(undefined);
  const rounds = useRef(0);

  /** Runs one request with the busy flag up and the messages cleared; ignored while another one runs. */
  const whileBusy = async (request: () => Promise<void>): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    setInfo(undefined);
    try {
      await request();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const showStep2 = (address: string, waitSeconds: number, news: string | undefined) => {
    if (!mounted.current) return;
    rounds.current += 1;
    setSentTo({ email: address, waitSeconds, round: rounds.current });
    setInfo(news);
    setCode('');
    setCodeError(undefined);
  };

  const sendCode = () => {
    if (busyRef.current) return;
    if (!isValidEmail(email)) {
      setEmailError(texts.invalidEmail);
      return;
    }
    setEmailError(undefined);
    const address = email.trim();
    void whileBusy(async () => {
      try {
        await auth.forgotPassword(address);
        showStep2(address, FULL_WAIT_SECONDS, undefined);
      } catch (e) {
        if (!(e instanceof ApiException)) {
          console.debug(`asking for a reset code failed: ${String(e)}`);
          return;
        }
        if (!mounted.current) return;
        // A code was sent a moment ago: it is still good, so the user goes on to enter it.
        if (e.error === 'resend_too_soon') showStep2(address, resendWaitSeconds(e), e.message);
        else setError(e.message);
      }
    });
  };

  const reset = () => {
    if (busyRef.current || !sentTo) return;
    const codeOk = isValidVerificationCode(code);
    const passwordOk = isValidPassword(password);
    setCodeError(codeOk ? undefined : texts.codeInvalid);
    setPasswordError(passwordOk ? undefined : texts.passwordTooShort);
    if (!codeOk || !passwordOk) return;
    const routeId = route.id;
    void whileBusy(async () => {
      try {
        await auth.resetPassword(sentTo.email, code.trim(), password);
        closeSignInFlow(navigatorKey, routeId);
      } catch (e) {
        if (!mounted.current) return;
        if (e instanceof ApiException) setError(e.message);
        else console.debug(`resetting the password failed: ${String(e)}`);
      }
    });
  };

  const otherEmail = () => {
    setSentTo(undefined);
    setError(undefined);
    setInfo(undefined);
  };

  const emoji = (text: string) => (
    <Box aria-hidden sx={{ fontSize: 56, lineHeight: 1.2, textAlign: 'center' }}>
      {text}
    </Box>
  );
  const lead = (text: string) => (
    <Typography sx={{ fontSize: 16, textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</Typography>
  );
  const formSx = { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' } as const;

  return (
    <AccountPage title={texts.resetTitle}>
      {sentTo === undefined ? (
        <Box
          key="ask"
          component="form"
          noValidate
          onSubmit={(e: React.FormEvent) => {
            e.preventDefault();
            sendCode();
          }}
          sx={formSx}
        >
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
          <MessageLines error={error} info={info} />
          <SubmitButton label={texts.resetSendCode} busy={busy} height={52} strokePx={2} />
        </Box>
      ) : (
        <Box
          key="reset"
          component="form"
          noValidate
          onSubmit={(e: React.FormEvent) => {
            e.preventDefault();
            reset();
          }}
          sx={formSx}
        >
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
          <MessageLines error={error} info={info} />
          <SubmitButton label={texts.resetButton} busy={busy} height={52} strokePx={2} />
          <ResendCodeButton
            key={sentTo.round}
            onResend={() => auth.forgotPassword(sentTo.email)}
            onSent={() => {
              setError(undefined);
              setInfo(texts.codeResent);
            }}
            onError={(e) => {
              setInfo(undefined);
              setError(e.message);
            }}
            initialSeconds={sentTo.waitSeconds}
            enabled={!busy}
          />
          <Button variant="text" disabled={busy} onClick={otherEmail}>
            {texts.resetOtherEmail}
          </Button>
        </Box>
      )}
    </AccountPage>
  );
}
