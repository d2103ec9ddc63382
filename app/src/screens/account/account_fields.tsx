/**
 * The address and password fields of the account forms, with the checks they run when the form is sent.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useTexts } from '../../ui/texts_context';
import type { CheckedField } from './use_checked_field';

const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;
export const PASSWORD_MIN_LENGTH = 8;

/** The address as it will be sent, trimmed, passes when it looks like one. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/** Counted as typed: spaces are part of a password. */
export function isValidPassword(text: string): boolean {
  return text.length >= PASSWORD_MIN_LENGTH;
}

interface FieldProps {
  /** The text and the check's message, shown under the field. */
  readonly field: CheckedField;
}

interface EmailFieldProps extends FieldProps {
  /** The keyboard's action key: "send" where the address alone is sent. */
  readonly enterKeyHint?: 'send' | 'next';
}

export function EmailField({ field, enterKeyHint }: EmailFieldProps): ReactNode {
  const texts = useTexts();
  return (
    <TextField
      label={texts.emailLabel}
      type="email"
      name="email"
      value={field.value}
      onChange={(e) => field.change(e.target.value)}
      error={field.error !== undefined}
      helperText={field.error}
      fullWidth
      slotProps={{
        htmlInput: {
          autoComplete: 'email',
          inputMode: 'email',
          enterKeyHint,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}

interface PasswordFieldProps extends FieldProps {
  readonly label: string;
  /** "new-password" where the password is being chosen, so the browser offers to make and keep one. */
  readonly autoComplete: 'current-password' | 'new-password';
  /** A line under the field while it has no error. */
  readonly hint?: string;
}

export function PasswordField({ field, label, autoComplete, hint }: PasswordFieldProps): ReactNode {
  const texts = useTexts();
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={label}
      type={hidden ? 'password' : 'text'}
      name="password"
      value={field.value}
      onChange={(e) => field.change(e.target.value)}
      error={field.error !== undefined}
      helperText={field.error ?? hint}
      fullWidth
      slotProps={{
        htmlInput: { autoComplete, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? texts.showPassword : texts.hidePassword}
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
