import { useRef, useState } from 'react';

/** A text field's text and the message of its check, as the forms of the account screens keep them. */
export interface CheckedField {
  readonly value: string;
  /** The check's message while it failed and the text has not changed since. */
  readonly error: string | undefined;
  /** The text as of the last change, also within the event that changed it (a sixth digit sends the code). */
  latest(): string;
  /** The user's edit, or the screen's: it takes the check's message away. */
  change(value: string): void;
  /** Runs the check on the text, shows `message` under the field when it fails; answers whether it passed. */
  check(passes: (value: string) => boolean, message: string): boolean;
}

export function useCheckedField(initial = ''): CheckedField {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef(initial);
  return {
    value,
    error,
    latest: () => latest.current,
    change: (next) => {
      latest.current = next;
      setValue(next);
      setError(undefined);
    },
    check: (passes, message) => {
      const ok = passes(latest.current);
      setError(ok ? undefined : message);
      return ok;
    },
  };
}
