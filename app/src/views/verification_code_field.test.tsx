/*
 * Drives the code field through a small form that holds its text, as the field keeps none itself.
 * Each test starts the app with that form, sends change or key events to the input, then compares
 * the input's value with the completions and submissions recorded outside the component.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../test_support/screen_test_kit';
import { VerificationCodeField } from './verification_code_field';

/** The field in a form, as the screens hold it; records completions and form submissions. */
async function showField(withCompletion: boolean) {
  // Both records live outside `Probe`, so its renders on each change do not reset them.
  const completed: string[] = [];
  let submits = 0;
  function Probe() {
    const [code, setCode] = useState('');
    return (
      <form
        onSubmit={(e) => {
          e.preventDefault();
          submits++;
        }}
      >
        <VerificationCodeField
          value={code}
          onChange={setCode}
          onCompleted={withCompletion ? (c) => completed.push(c) : undefined}
          autoFocus
        />
        <button type="submit">Send</button>
      </form>
    );
  }
  await startTestApp(() => <Probe />);
  const input = screen.getByLabelText('Verification code');
  // `submits` is handed out as a function because the plain number would be fixed at 0 at this
  // point.
  return { input, completed, submits: () => submits };
}

/**
 * Sets the whole text in one change event, so typing and pasting take the same path through the
 * field's `onChange`.
 */
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });

describe('VerificationCodeField', () => {
  it('keeps digits only, at most six, and completes once the sixth arrives', async () => {
    const { input, completed } = await showField(true);
    type(input, '12a3');
    expect(input).toHaveValue('123');
    type(input, '12345');
    expect(completed).toEqual([]);
    type(input, '123456');
    expect(completed).toEqual(['123456']);
    // A seventh digit is cut off: the text does not change, so nothing completes again.
    type(input, '1234567');
    expect(input).toHaveValue('123456');
    expect(completed).toEqual(['123456']);
  });

  it.each([
    ['six digits', '654321'],
    ['six digits with a space', '654 321'],
    ['a mail line', 'Your code: 654321.'],
  ])('completes on a paste of %s', async (_what, pasted) => {
    // Non-digits are dropped before the cut to six, so "654 321" loses its space and not its last
    // digit. All six arrive in one change, hence one completion.
    const { input, completed } = await showField(true);
    type(input, pasted);
    expect(input).toHaveValue('654321');
    expect(completed).toEqual(['654321']);
  });

  // The key handler passes on the current value without checking its length, so "12" is reported
  // as it stands.
  it('completes on the action key whatever the length, instead of sending the form', async () => {
    const { input, completed, submits } = await showField(true);
    type(input, '12');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(completed).toEqual(['12']);
    expect(submits()).toBe(0);
  });

  // `onCompleted` is optional: the digits still reach `onChange`, and only the completion call is
  // skipped.
  it('without a completion the sixth digit and the action key do nothing', async () => {
    const { input, submits } = await showField(false);
    type(input, '123456');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(input).toHaveValue('123456');
    expect(submits()).toBe(0);
  });

  it('offers the numeric keyboard and the one-time-code autofill, and takes the focus', async () => {
    const { input } = await showField(true);
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('enterkeyhint', 'done');
    expect(input).toHaveFocus();
  });
});
