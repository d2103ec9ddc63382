/**
 * `VerifyEmailScreen`: finishes a sign-up with the six-digit code mailed to `email`. Opened by the login
 * screen after a sign-up, and after a sign-in refused because the address is not verified yet (the
 * server has just sent a code in both cases). A right code signs the account in; the login screen under
 * it then closes with it.
 */
import { rem } from '../../theme/app_theme';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import { useAppScope } from '../../ui/app_scope';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useSingleFlight } from '../../ui/use_single_flight';
import { ResendCodeButton } from '../../views/resend_code_button';
import { isValidVerificationCode } from '../../views/verification_code';
import { VerificationCodeField } from '../../views/verification_code_field';
import { AccountForm, MessageLines, SubmitButton, useFormMessages } from './account_form';
import { AccountPage } from './account_page';
import { closeSignInFlow } from './sign_in_flow';
import { useCheckedField } from './use_checked_field';

/** The code was sent just before this screen opened: the first resend waits a full minute. */
const SENT_JUST_NOW_SECONDS = 60;

export function VerifyEmailScreen({ email }: { email: string }): ReactNode {
  const { auth, navigatorKey } = useAppScope();
  const texts = useTexts();
  const theme = useTheme();
  const route = useRoute();
  const mounted = useMounted();

  const code = useCheckedField();
  const messages = useFormMessages();

  const confirm = useSingleFlight('verifying the address', async () => {
    messages.clear();
    const routeId = route.id;
    try {
      await auth.verifyEmail(email, code.latest().trim());
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) messages.showError(e.message);
      return;
    }
    closeSignInFlow(navigatorKey, routeId);
  });

  const submit = () => {
    if (confirm.busy) return;
    // Also from the sixth digit, before the new text has reached the rendered state.
    if (code.check(isValidVerificationCode, texts.codeInvalid)) confirm.run();
  };

  return (
    <AccountPage title={texts.verifyTitle}>
      <AccountForm onSubmit={submit}>
        <Box aria-hidden sx={{ fontSize: rem(56), lineHeight: 1.2, textAlign: 'center' }}>
          ✉️
        </Box>
        <Typography sx={{ fontSize: rem(16), textAlign: 'center', overflowWrap: 'anywhere' }}>
          {texts.verifySentTo(email)}
        </Typography>
        <Typography sx={{ fontSize: rem(14), textAlign: 'center', color: theme.palette.text.secondary }}>
          {texts.codeSpamHint}
        </Typography>
        <VerificationCodeField
          value={code.value}
          onChange={code.change}
          onCompleted={submit}
          autoFocus
          error={code.error}
        />
        <MessageLines messages={messages} />
        <SubmitButton label={texts.verifyConfirm} busy={confirm.busy} height={52} strokePx={2} />
        <ResendCodeButton
          onResend={() => auth.resendVerification(email)}
          {...messages.resendReports(texts.codeResent)}
          initialSeconds={SENT_JUST_NOW_SECONDS}
          enabled={!confirm.busy}
        />
      </AccountForm>
    </AccountPage>
  );
}
