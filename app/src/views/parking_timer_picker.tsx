/*
 * Lets the user choose when a parking timer ends and how long before that to be reminded. The
 * component is controlled: it draws the value it is given and reports a whole new choice through
 * `onChange`, which the parent must pass back for the change to show. Changes to the end go
 * through `fittingAlert` first, so a lead that no longer fits is replaced in the same report. The
 * reminder part appears only once there is an end.
 */
import { Box, Chip, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTexts } from '../ui/texts_context';
import {
  clockText,
  endTimeFromClock,
  PARKING_ALERT_MINUTES,
  PARKING_QUICK_MINUTES,
} from '../util/parking_time';

/** A parking timer being chosen: which choice the user made, the end time it gives and the reminder lead. */
export interface ParkingChoice {
  /** Minutes of a quick choice, 'clock' for a picked time, or none for no timer. */
  readonly choice: number | 'clock' | undefined;
  /**
   * Undefined when no timer is chosen; a quick choice stores the finished moment here, not a
   * duration.
   */
  readonly endsAt: Date | undefined;
  /**
   * Kept when the timer is cleared, so choosing an end again starts from the same lead.
   */
  readonly alertMinutes: number;
}

const MINUTE = 60_000;

/** The reminder leads that still come before the end; the chosen one moves to the longest that does. */
export function fittingAlert(choice: ParkingChoice, now: Date): ParkingChoice {
  // Without an end there is nothing to measure against, so the lead stays as it is.
  if (choice.endsAt === undefined) return choice;
  // Not rounded: an end 15.5 minutes away still admits a 15-minute lead.
  const left = (choice.endsAt.getTime() - now.getTime()) / MINUTE;
  // Strictly less, since a lead equal to the time left would fall due right now.
  if (choice.alertMinutes < left) return choice;
  // Taking the last fitting entry as the longest relies on the leads being listed in ascending
  // order. With 30 minutes left, a lead of 30 is filtered out and 15 can remain.
  const fitting = PARKING_ALERT_MINUTES.filter((m) => m < left);
  // If no lead fits, the first one is used so that the field still holds a number; its chip is
  // then both checked and disabled.
  return {
    ...choice,
    alertMinutes: fitting.length > 0 ? fitting[fitting.length - 1] : PARKING_ALERT_MINUTES[0],
  };
}

/** The choices of a parking timer: none, quick durations or a clock time, then how long before to remind. */
export function ParkingTimerPicker({
  value,
  onChange,
  now,
}: {
  value: ParkingChoice;
  onChange: (next: ParkingChoice) => void;
  /**
   * The start of quick durations and the reference for the time left; the picker does not read the
   * clock itself.
   */
  now: Date;
}): ReactNode {
  const texts = useTexts();
  // Used wherever the end may change; the reminder chips leave the end alone and call `onChange`
  // directly. Picking a clock time keeps an end already set, or else starts an hour ahead rounded
  // up to five minutes: 21:43 gives 22:45.
  const set = (next: ParkingChoice) => onChange(fittingAlert(next, now));
  // The 0 is never compared with a lead, as the reminder chips are not drawn without an end.
  const minutesLeft = value.endsAt === undefined ? 0 : (value.endsAt.getTime() - now.getTime()) / MINUTE;
  return (
    <Box>
      <Box
        role="radiogroup"
        aria-label={texts.parkingTimer}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
      >
        <Chip
          role="radio"
          aria-checked={value.choice === undefined}
          label={texts.parkingNoTimer}
          color={value.choice === undefined ? 'primary' : 'default'}
          onClick={() => set({ ...value, choice: undefined, endsAt: undefined })}
        />
        {PARKING_QUICK_MINUTES.map((m) => (
          <Chip
            key={m}
            role="radio"
            aria-checked={value.choice === m}
            label={texts.parkingQuickMinutes(m)}
            color={value.choice === m ? 'primary' : 'default'}
            onClick={() => set({ ...value, choice: m, endsAt: new Date(now.getTime() + m * MINUTE) })}
          />
        ))}
        <Chip
          role="radio"
          aria-checked={value.choice === 'clock'}
          label={texts.parkingPickTime}
          color={value.choice === 'clock' ? 'primary' : 'default'}
          onClick={() =>
            set({
              ...value,
              choice: 'clock',
              endsAt:
                value.endsAt ??
                new Date(Math.ceil((now.getTime() + 60 * MINUTE) / (5 * MINUTE)) * 5 * MINUTE),
            })
          }
        />
      </Box>
      {value.choice === 'clock' && (
        <TextField
          type="time"
          variant="filled"
          label={texts.parkingEndsAtLabel}
          value={value.endsAt === undefined ? '' : clockText(value.endsAt)}
          onChange={(e) => {
            const endsAt = endTimeFromClock(e.target.value, now);
            // Text that gives no end time is not reported, so the previous end stays in force.
            if (endsAt !== undefined) set({ ...value, endsAt });
          }}
          sx={{ mt: '12px', minWidth: 160 }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { step: 60, 'data-testid': 'parking-clock' },
          }}
        />
      )}
      {value.endsAt !== undefined && (
        <>
          <Typography variant="body2" sx={{ mt: '10px', fontWeight: 700 }}>
            {texts.parkingEndsAt(clockText(value.endsAt))}
          </Typography>
          <Typography variant="body2" sx={{ mt: '10px', mb: '6px', color: 'text.secondary' }}>
            {texts.parkingRemindHeading}
          </Typography>
          <Box
            role="radiogroup"
            aria-label={texts.parkingRemindHeading}
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
          >
            {PARKING_ALERT_MINUTES.map((m) => (
              <Chip
                key={m}
                role="radio"
                aria-checked={value.alertMinutes === m}
                label={texts.parkingRemindBefore(m)}
                color={value.alertMinutes === m ? 'primary' : 'default'}
                disabled={m >= minutesLeft}
                onClick={() => onChange({ ...value, alertMinutes: m })}
              />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
