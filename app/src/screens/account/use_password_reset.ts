import { useRef, useState } from 'react';
import { ApiException } from '../../api/api_client';
import { useAppScope } from '../../ui/app_scope';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useSingleFlight } from '../../ui/use_single_flight';
import { isValidVerificationCode, resendWaitSeconds } from '../../views/verification_code';
import { isValidEmail, isValidPassword } from './account_fields';
import { useFormMessages, type FormMessages } from './account_form';
import { closeSignInFlow } from './sign_in_flow';
import { useCheckedField, type CheckedField } from './use_checked_field';

const FULL_WAIT_SECONDS = 60;

/** Where the code went and how long its resend waits; a new one shows step 2 afresh. */
export interface SentTo {
  readonly email: string;
  readonly waitSeconds: number;
  /** Tells this showing of step 2 from the last one, so that its resend countdown starts anew. */
  readonly round: number;
}

export interface PasswordReset {
  readonly email: CheckedField;
  readonly code: CheckedField;
  readonly password: CheckedField;
  /** Absent on step 1 (asking for the code), present on step 2 (entering it). */
  readonly sentTo: SentTo | undefined;
  readonly messages: FormMessages;
  readonly busy: boolean;
  /** Step 1's form: checks the address and asks for a code. */
  sendCode(): void;
  /** Step 2's form: checks code and password, sets the new password and signs in. */
  sendReset(): void;
  /** Back to step 1, with the address as it was. */
  otherEmail(): void;
}

/** The two steps of a password reset by a mailed code, starting from `initialEmail`. */
export function usePasswordReset(initialEmail: string): PasswordReset {
  const { auth, navigatorKey } = useAppScope();
  const texts = useTexts();
  const route = useRoute();
  const mounted = useMounted();
  const email = useCheckedField(initialEmail);
  const code = useCheckedField();
  const password = useCheckedField();
  const [sentTo, setSentTo] = useState<SentTo | undefined>(undefined);
  const messages = useFormMessages();
  const rounds = useRef(0);

  const showStep2 = (address: string, waitSeconds: number, news: string | undefined) => {
    rounds.current += 1;
    setSentTo({ email: address, waitSeconds, round: rounds.current });
    messages.showInfo(news);
    code.change('');
  };

  const askForCode = useSingleFlight('asking for a reset code', async () => {
    messages.clear();
    const address = email.value.trim();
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
      await auth.resetPassword(sentTo.email, code.value.trim(), password.value);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) messages.showError(e.message);
      return;
    }
    closeSignInFlow(navigatorKey, routeId);
  });

  const busy = askForCode.busy || reset.busy;
  return {
    email,
    code,
    password,
    sentTo,
    messages,
    busy,
    sendCode: () => {
      if (busy) return;
      if (email.check(isValidEmail, texts.invalidEmail)) askForCode.run();
    },
    sendReset: () => {
      if (busy) return;
      const codeOk = code.check(isValidVerificationCode, texts.codeInvalid);
      const passwordOk = password.check(isValidPassword, texts.passwordTooShort);
      if (codeOk && passwordOk) reset.run();
    },
    otherEmail: () => {
      setSentTo(undefined);
      messages.clear();
    },
  };
}
