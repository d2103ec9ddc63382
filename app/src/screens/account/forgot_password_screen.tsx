/**
 * `ForgotPasswordScreen`: a new password by a six-digit code mailed to the account's address. Step 1 asks
 * for the code; step 2 takes the code and the new password and signs the account in. Opened by the
 * login screen with what its address field held (`initialEmail`, may be empty).
 */
import { rem } from '../../theme/app_theme';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppScope } from '../../ui/app_scope';
import { useTexts } from '../../ui/texts_context';
import { ResendCodeButton } from '../../views/resend_code_button';
import { VerificationCodeField } from '../../views/verification_code_field';
import { EmailField, PasswordField } from './account_fields';
import { AccountForm, MessageLines, SubmitButton } from './account_form';
import { AccountPage } from './account_page';
import { usePasswordReset } from './use_password_reset';

/**
 * `sentTo` decides the step: undefined shows the request for a code, a value shows the form for
 * code and password. The fields live in the hook and not in the forms, so a typed password
 * survives going back to the address.
 */
export function ForgotPasswordScreen({ initialEmail }: { initialEmail: string }): ReactNode {
  // Used for the resend only; the other two requests go through the hook.
  const { auth } = useAppScope();
  const texts = useTexts();
  const theme = useTheme();
  const flow = usePasswordReset(initialEmail);
  const { sentTo, messages, busy } = flow;

  const emoji = (text: string) => (
    <Box aria-hidden sx={{ fontSize: rem(56), lineHeight: 1.2, textAlign: 'center' }}>
      {text}
    </Box>
  );
  // Breaks anywhere, because the text of step 2 contains an address, which can be long and has no
  // spaces.
  const lead = (text: string) => (
    <Typography sx={{ fontSize: rem(16), textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</Typography>
  );

  // The two forms have different keys, so React builds the second afresh instead of reusing the
  // first. The resend button takes `sentTo.round` as its key for the same reason: a new round
  // gives a new countdown from `waitSeconds`, for example 45 after an answer that named 45
  // seconds. It asks for `sentTo.email`, the address the code went to. While a request runs,
  // resending and changing the address are both disabled.
  return (
    <AccountPage title={texts.resetTitle}>
      {sentTo === undefined ? (
        <AccountForm key="ask" onSubmit={flow.sendCode}>
          {emoji('🔑')}
          {lead(texts.resetAsk)}
          <EmailField field={flow.email} enterKeyHint="send" />
          <MessageLines messages={messages} />
          <SubmitButton label={texts.resetSendCode} busy={busy} height={52} strokePx={2} />
        </AccountForm>
      ) : (
        <AccountForm key="reset" onSubmit={flow.sendReset}>
          {emoji('✉️')}
          {lead(texts.resetSentTo(sentTo.email))}
          <Typography sx={{ fontSize: rem(14), textAlign: 'center', color: theme.palette.text.secondary }}>
            {texts.codeSpamHint}
          </Typography>
          {/* The account's address, for the password manager that keeps the new password. */}
          <input type="email" name="email" autoComplete="username" value={sentTo.email} hidden readOnly />
          <VerificationCodeField
            value={flow.code.value}
            onChange={flow.code.change}
            autoFocus
            error={flow.code.error}
          />
          <PasswordField
            label={texts.newPasswordLabel}
            autoComplete="new-password"
            hint={texts.newPasswordHint}
            field={flow.password}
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
          <Button variant="text" disabled={busy} onClick={flow.otherEmail}>
            {texts.resetOtherEmail}
          </Button>
        </AccountForm>
      )}
    </AccountPage>
  );
}
