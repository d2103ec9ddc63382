/*
 * Drives the timer picker through its chips and clock field as a user would, and checks both the
 * choices it reports and what it then shows. The harness feeds each reported choice back as the
 * new value, so later clicks in a test build on earlier ones. Times are worked out from one fixed
 * `now`, which keeps the results independent of the real clock.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations';
import { TextsContext } from '../ui/texts_context';
import { ParkingTimerPicker, type ParkingChoice } from './parking_timer_picker';

/**
 * Without a zone this is read as local time, like the clock texts compared with it. At 21:40 the 3
 * h choice crosses midnight and ends at 00:40.
 */
const NOW = new Date('2026-03-02T21:40:00');
const MIN = 60_000;

/**
 * The picker keeps no choice of its own, so something has to hold the value between clicks; `seen`
 * records every choice reported, the latest last.
 */
function Harness({ seen }: { seen: ParkingChoice[] }): ReactNode {
  const [value, setValue] = useState<ParkingChoice>({
    choice: undefined,
    endsAt: undefined,
    alertMinutes: 10,
  });
  return (
    <TextsContext.Provider value={new AppLocalizationsEn()}>
      <ParkingTimerPicker
        value={value}
        now={NOW}
        onChange={(next) => {
          seen.push(next);
          setValue(next);
        }}
      />
    </TextsContext.Provider>
  );
}

/**
 * A string name has to match in full, so '30 min' does not also find '30 min before'.
 */
const radio = (name: string) => screen.getByRole('radio', { name });

describe('the parking timer choices', () => {
  it.each([
    ['30 min', 30, '22:10'],
    ['1 h', 60, '22:40'],
    ['2 h', 120, '23:40'],
    ['3 h', 180, '00:40'],
  ])('a quick choice of %s ends that long from now', (label, minutes, clock) => {
    const seen: ParkingChoice[] = [];
    render(<Harness seen={seen} />);
    expect(screen.queryByText(/Ends at/)).toBeNull();
    fireEvent.click(radio(label));
    expect(seen.at(-1)?.endsAt?.getTime()).toBe(NOW.getTime() + minutes * MIN);
    expect(radio(label)).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText(`Ends at ${clock}`)).toBeInTheDocument();
  });

  it('offers only reminders that come before the end, and moves the chosen one to fit', () => {
    const seen: ParkingChoice[] = [];
    render(<Harness seen={seen} />);
    fireEvent.click(radio('30 min'));
    fireEvent.click(radio('30 min before'));
    // A 30-minute lead on a 30-minute timer would come at once: it cannot be chosen.
    expect(seen.at(-1)?.alertMinutes).toBe(10);
    expect(radio('30 min before')).toHaveAttribute('aria-disabled', 'true');
    expect(radio('15 min before')).not.toHaveAttribute('aria-disabled');

    // With 120 minutes left, a 30-minute lead fits.
    fireEvent.click(radio('2 h'));
    fireEvent.click(radio('30 min before'));
    expect(seen.at(-1)?.alertMinutes).toBe(30);
    // Back to a short timer: the lead shrinks to the longest that still fits.
    fireEvent.click(radio('30 min'));
    // 30 is not below the 30 minutes left, so the lead drops to 15.
    expect(seen.at(-1)?.alertMinutes).toBe(15);
    expect(radio('15 min before')).toHaveAttribute('aria-checked', 'true');
  });

  it('takes a picked clock time, tomorrow when it has passed today, and clears with no timer', () => {
    const seen: ParkingChoice[] = [];
    render(<Harness seen={seen} />);
    fireEvent.click(radio('Pick a time'));
    // 07:15 is already past at 21:40, so it means the next day, while 23:05 below is still to come
    // today.
    fireEvent.change(screen.getByTestId('parking-clock'), { target: { value: '07:15' } });
    expect(seen.at(-1)?.endsAt?.getTime()).toBe(new Date('2026-03-03T07:15:00').getTime());
    expect(screen.getByText('Ends at 07:15')).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('parking-clock'), { target: { value: '23:05' } });
    expect(seen.at(-1)?.endsAt?.getTime()).toBe(new Date('2026-03-02T23:05:00').getTime());

    fireEvent.click(radio('No timer'));
    expect(seen.at(-1)?.endsAt).toBeUndefined();
    expect(screen.queryByText(/Ends at/)).toBeNull();
    // The reminder chips are rendered only while there is an end time.
    expect(screen.queryByRole('radio', { name: '10 min before' })).toBeNull();
  });
});
