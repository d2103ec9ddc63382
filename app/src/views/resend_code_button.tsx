/**
 * `ResendCodeButton`: asks for another e-mail code, then waits a minute (or as long as the server asks)
 * before it can ask again, counting the seconds down in its label.
 *
 * Props: `onResend()` (the request; fails with an `ApiException`), `onSent()`, `onError(e)`,
 * `initialSeconds` (the wait it starts with, for a code sent just before it was shown; 0 for none),
 * `enabled` (false disables it whatever the countdown says).
 */
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { ApiException } from '../api/api_client';
import { useTexts } from '../ui/texts_context';
import { useMounted } from '../ui/use_mounted';
import { useSingleFlight } from '../ui/use_single_flight';
import { useCountdown } from './use_countdown';
import { resendWaitSeconds } from './verification_code';

const FULL_WAIT_SECONDS = 60;

export interface ResendCodeButtonProps {
  readonly onResend: () => Promise<void>;
  readonly onSent: () => void;
  readonly onError: (e: ApiException) => void;
  readonly initialSeconds: number;
  readonly enabled: boolean;
}

export function ResendCodeButton({
  onResend,
  onSent,
  onError,
  initialSeconds,
  enabled,
}: ResendCodeButtonProps): ReactNode {
  const texts = useTexts();
  const mounted = useMounted();
  const countdown = useCountdown(initialSeconds);

  const press = useSingleFlight('resending the code', async () => {
    try {
      await onResend();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      if (e.error === 'resend_too_soon') countdown.start(resendWaitSeconds(e));
      onError(e);
      return;
    }
    if (!mounted.current) return;
    countdown.start(FULL_WAIT_SECONDS);
    onSent();
  });

  const waiting = countdown.secondsLeft >= 1;
  return (
    <Button variant="text" disabled={waiting || press.busy || !enabled} onClick={press.run}>
      {waiting ? texts.resendCodeIn(countdown.secondsLeft) : texts.resendCode}
    </Button>
  );
}
