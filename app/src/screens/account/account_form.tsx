/**
 * The parts of the account forms: the form itself, its main button with the busy state, and the lines
 * under it for a server's refusal and for news.
 */
import { rem } from '../../theme/app_theme';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { ResendCodeButtonProps } from '../../views/resend_code_button';

/**
 * A real form, so that the keyboard's action key and the browser's password manager work; the browser's
 * own checks are off, the screen runs its own on `onSubmit`.
 */
export function AccountForm({
  onSubmit,
  children,
  sx,
}: {
  onSubmit: () => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
}): ReactNode {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e: React.FormEvent) => {
        e.preventDefault();
        onSubmit();
      }}
      sx={[
        { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export interface FormMessages {
  readonly error: string | undefined;
  readonly info: string | undefined;
  showError(text: string | undefined): void;
  showInfo(text: string | undefined): void;
  /** Both gone, as a new request starts. */
  clear(): void;
  /** What a resend button reports: `sentText` as the news of a new code, or the server's refusal. */
  resendReports(sentText: string): Pick<ResendCodeButtonProps, 'onSent' | 'onError'>;
}

/** The error line and the info line of a form. */
export function useFormMessages(): FormMessages {
  const [error, setError] = useState<string | undefined>(undefined);
  const [info, setInfo] = useState<string | undefined>(undefined);
  return {
    error,
    info,
    showError: setError,
    showInfo: setInfo,
    clear: () => {
      setError(undefined);
      setInfo(undefined);
    },
    resendReports: (sentText) => ({
      onSent: () => {
        setError(undefined);
        setInfo(sentText);
      },
      onError: (e) => {
        setInfo(undefined);
        setError(e.message);
      },
    }),
  };
}

/** The server's refusal in the error colour, then the news in the primary colour. */
export function MessageLines({ messages }: { messages: FormMessages }): ReactNode {
  const { error, info } = messages;
  return (
    <>
      {error !== undefined && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: rem(14), textAlign: 'center' }}>
          {error}
        </Typography>
      )}
      {info !== undefined && (
        <Typography role="status" sx={{ color: 'primary.main', fontSize: rem(14), textAlign: 'center' }}>
          {info}
        </Typography>
      )}
    </>
  );
}

/**
 * The form's main button, full width. While a request runs it is disabled and shows a 22-pixel spinner
 * instead of its label (still its name for screen readers).
 */
export function SubmitButton({
  label,
  busy,
  height,
  strokePx,
  spinnerColor = 'inherit',
}: {
  label: string;
  busy: boolean;
  height: number;
  strokePx: number;
  spinnerColor?: string;
}): ReactNode {
  return (
    <Button
      type="submit"
      variant="contained"
      disabled={busy}
      fullWidth
      aria-label={busy ? label : undefined}
      sx={{ minHeight: height, flexShrink: 0 }}
    >
      {busy ? (
        // The ring's width is given in a 44-unit box; this gives `strokePx` on screen.
        <CircularProgress
          aria-label={label}
          size={22}
          thickness={(strokePx * 44) / 22}
          sx={{ color: spinnerColor }}
        />
      ) : (
        label
      )}
    </Button>
  );
}
