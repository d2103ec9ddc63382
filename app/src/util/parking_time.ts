import type { AppLocalizations } from '../l10n/app_localizations';

const MINUTE = 60_000;

/** The quick choices of a parking timer, in minutes from now. */
export const PARKING_QUICK_MINUTES = [30, 60, 120, 180] as const;
/** The choices of how long before the end the reminder comes, in minutes. */
export const PARKING_ALERT_MINUTES = [5, 10, 15, 30] as const;
export const DEFAULT_PARKING_ALERT_MINUTES = 10;

/**
 * The time left until `endsAt`, in whole minutes rounded up (so "1 min left" until the very end), or
 * "Time's up" from the end on.
 */
export function parkingTimeLeft(endsAt: Date, now: Date, texts: AppLocalizations): string {
  const left = endsAt.getTime() - now.getTime();
  if (left <= 0) return texts.parkingTimeUp;
  const minutes = Math.ceil(left / MINUTE);
  return texts.parkingLeft(Math.floor(minutes / 60), minutes % 60);
}

/** When the reminder comes: the lead time before the end. */
export function parkingAlertAt(endsAt: Date, alertMinutes: number): Date {
  return new Date(endsAt.getTime() - alertMinutes * MINUTE);
}

/**
 * The end time for a clock time picked as "HH:MM": today at that time, or tomorrow when that has passed
 * (a 01:00 picked in the evening means the night's end). Undefined for anything else.
 */
export function endTimeFromClock(hhmm: string, now: Date): Date | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hhmm);
  if (m === null) return undefined;
  const at = new Date(now);
  at.setHours(Number(m[1]), Number(m[2]), 0, 0);
  if (at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
  return at;
}

/** "HH:MM" in local time, for the picker and the texts. */
export function clockText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
