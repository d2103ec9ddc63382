/**
 * `ResendCodeButton`: asks for another e-mail code, then waits a minute (or as long as the server asks)
 * before it can ask again, counting the seconds down in its label.
 *
 * Props: `onResend()` (the request; fails with an `ApiException`), `onSent()`, `onError(e)`,
 * `initialSeconds` (the wait it starts with, for a code sent just before it was shown; 0 for none),
 * `enabled` (false disables it whatever the countdown says).
 */
import { Button } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../api/api_client';
import { useTexts } from '../ui/texts_context';
import { useMounted } from '../ui/use_mounted';
import { useSingleFlight } from '../ui/use_single_flight';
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
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(0);

  const stopCountdown = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  const startCountdown = (seconds: number) => {
    stopCountdown();
    left.current = seconds;
    setSecondsLeft(seconds);
    timer.current = setInterval(() => {
      left.current -= 1;
      setSecondsLeft(left.current);
      if (left.current <= 0) stopCountdown();
    }, 1000);
  };

  useEffect(() => {
    if (initialSeconds > 0) startCountdown(initialSeconds);
    return stopCountdown;
    // The first wait is taken when the button is first shown; a new one needs a new button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const press = useSingleFlight('resending the code', async () => {
    try {
      await onResend();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      if (e.error === 'resend_too_soon') startCountdown(resendWaitSeconds(e));
      onError(e);
      return;
    }
    if (!mounted.current) return;
    startCountdown(FULL_WAIT_SECONDS);
    onSent();
  });

  return (
    <Button variant="text" disabled={secondsLeft >= 1 || press.busy || !enabled} onClick={press.run}>
      {secondsLeft >= 1 ? texts.resendCodeIn(secondsLeft) : texts.resendCode}
    </Button>
  );
}
