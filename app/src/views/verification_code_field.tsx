/**
 * `VerificationCodeField`: the input for a six-digit e-mail code. It keeps no state: the screen owns the
 * text (`value`, `onChange`) and the check's message (`error`).
 *
 * Props: `value`, `onChange(code)`, `onCompleted?(code)` (called when the sixth digit arrives, typed or
 * pasted, and on the keyboard's action key), `autoFocus`, `error?`.
 */
import { TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTexts } from '../ui/texts_context';

export const VERIFICATION_CODE_LENGTH = 6;

/** Digits only, at most six of them: a pasted "123 456" or "Code: 123456" becomes "123456". */
function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, VERIFICATION_CODE_LENGTH);
}

export interface VerificationCodeFieldProps {
  readonly value: string;
  readonly onChange: (code: string) => void;
  readonly onCompleted?: (code: string) => void;
  readonly autoFocus: boolean;
  readonly error?: string;
}

export function VerificationCodeField({
  value,
  onChange,
  onCompleted,
  autoFocus,
  error,
}: VerificationCodeFieldProps): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  return (
    <TextField
      label={texts.codeLabel}
      name="code"
      value={value}
      onChange={(e) => {
        const code = digitsOf(e.target.value);
        if (code === value) return;
        onChange(code);
        if (code.length === VERIFICATION_CODE_LENGTH) onCompleted?.(code);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        // The action key is this field's own: it finishes the code, it does not send the whole form.
        e.preventDefault();
        onCompleted?.(value);
      }}
      error={error !== undefined}
      helperText={error}
      autoFocus={autoFocus}
      fullWidth
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '4px', backgroundColor: 'transparent' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.mivora.scheme.outline },
      }}
      slotProps={{
        htmlInput: {
          autoComplete: 'one-time-code',
          inputMode: 'numeric',
          enterKeyHint: 'done',
          pattern: '[0-9]*',
          style: { textAlign: 'center', fontSize: 24, letterSpacing: 8 },
        },
      }}
    />
  );
}
