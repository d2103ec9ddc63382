/**
 * `VerifyEmailScreen`: finishes a sign-up with the six-digit code mailed to `email`. Opened by the login
 * screen after a sign-up, and after a sign-in refused because the address is not verified yet (the
 * server has just sent a code in both cases). A right code signs the account in; the login screen under
 * it then closes with it.
 */
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import { useAppScope } from '../../ui/app_scope';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { ResendCodeButton } from '../../views/resend_code_button';
import { isValidVerificationCode } from '../../views/verification_code';
import { VerificationCodeField } from '../../views/verification_code_field';
import { AccountPage, MessageLines, SubmitButton } from './account_page';
import { closeSignInFlow } from './sign_in_flow';

/** The code was sent just before this screen opened: the first resend waits a full minute. */
const SENT_JUST_NOW_SECONDS = 60;

export function VerifyEmailScreen({ email }: { email: string }): ReactNode {
  const { auth, navigatorKey } = useAppScope();
  const texts = useTexts();
  const theme = useTheme();
  const route = useRoute();
  const mounted = useMounted();

  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [info, setInfo] = useState<string | undefined>(undefined);

  const submit = async (typed: string) => {
    if (busyRef.current) return;
    if (!isValidVerificationCode(typed)) {
      setCodeError(texts.codeInvalid);
      return;
    }
    setCodeError(undefined);
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    setInfo(undefined);
    const routeId = route.id;
    try {
      await auth.verifyEmail(email, typed.trim());
      closeSignInFlow(navigatorKey, routeId);
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof ApiException) setError(e.message);
      else console.debug(`verifying the address failed: ${String(e)}`);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AccountPage title={texts.verifyTitle}>
      <Box
        component="form"
        noValidate
        onSubmit={(e: React.FormEvent) => {
          e.preventDefault();
          void submit(code);
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' }}
      >
        <Box aria-hidden sx={{ fontSize: 56, lineHeight: 1.2, textAlign: 'center' }}>
          ✉️
        </Box>
        <Typography sx={{ fontSize: 16, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {texts.verifySentTo(email)}
        </Typography>
        <Typography sx={{ fontSize: 14, textAlign: 'center', color: theme.palette.text.secondary }}>
          {texts.codeSpamHint}
        </Typography>
        <VerificationCodeField
          value={code}
          onChange={(v) => {
            setCode(v);
            setCodeError(undefined);
          }}
          onCompleted={(typed) => void submit(typed)}
          autoFocus
          error={codeError}
        />
        <MessageLines error={error} info={info} />
        <SubmitButton label={texts.verifyConfirm} busy={busy} height={52} strokePx={2} />
        <ResendCodeButton
          onResend={() => auth.resendVerification(email)}
          onSent={() => {
            setError(undefined);
            setInfo(texts.codeResent);
          }}
          onError={(e) => {
            setInfo(undefined);
            setError(e.message);
          }}
          initialSeconds={SENT_JUST_NOW_SECONDS}
          enabled={!busy}
        />
      </Box>
    </AccountPage>
  );
}
