import { ApiError } from '../errors.ts';

export const SPOT_KINDS = ['car', 'visit', 'food', 'fun', 'other'] as const;
export const EXPIRY_DAYS = [1, 7, 30] as const;

// Date, "T", time with optional fraction, optional zone: what the app writes (and any ISO 8601 writer).
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

const chars = (text: string) => [...text].length;

export interface ShareInput {
  lat: number;
  lng: number;
  accuracy?: number | null;
  heading?: number | null;
  kind: string;
  title: string;
  note: string;
  takenAt: string;
  expiresInDays?: number | null;
}

/** Checks the values of a new share and gives the time it was taken in milliseconds. */
export function checkShareInput(input: ShareInput): { takenAtMs: number } {
  const { lat, lng, accuracy, heading } = input;
  if (!Number.isFinite(lat) || lat < -90 || lat > 90 || !Number.isFinite(lng) || lng < -180 || lng > 180) {
    throw new ApiError(400, 'invalid_position');
  }
  if (accuracy !== undefined && accuracy !== null && !(Number.isFinite(accuracy) && accuracy >= 0)) {
    throw new ApiError(400, 'invalid_accuracy');
  }
  if (
    heading !== undefined &&
    heading !== null &&
    !(Number.isFinite(heading) && heading >= 0 && heading < 360)
  ) {
    throw new ApiError(400, 'invalid_heading');
  }
  if (!(SPOT_KINDS as readonly string[]).includes(input.kind)) throw new ApiError(400, 'invalid_kind');
  if (chars(input.title) > 200) throw new ApiError(400, 'title_too_long');
  if (chars(input.note) > 2000) throw new ApiError(400, 'note_too_long');
  if (
    input.expiresInDays !== undefined &&
    input.expiresInDays !== null &&
    !(EXPIRY_DAYS as readonly number[]).includes(input.expiresInDays)
  ) {
    throw new ApiError(400, 'invalid_expiry');
  }
  return { takenAtMs: parseIsoTime(input.takenAt) };
}

/** A text without a zone is taken as UTC: the server has no local time of the phone to go by. */
function parseIsoTime(text: string): number {
  const m = ISO_TIME.exec(text);
  if (m === null) throw new ApiError(400, 'invalid_taken_at');
  const normalized = m[3] === undefined ? `${text}Z` : text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  // JavaScript reads at most milliseconds; cut longer fractions instead of refusing them.
  const ms = Date.parse(normalized.replace(/(\.\d{3})\d+/, '$1'));
  if (!Number.isFinite(ms)) throw new ApiError(400, 'invalid_taken_at');
  const [, year, month, day, hour, minute] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/
    .exec(text)!
    .map(Number);
  // Date.parse rolls a day the month does not have (February 30th) into the next month.
  const calendarDay = new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || calendarDay !== day || hour > 23 || minute > 59) {
    throw new ApiError(400, 'invalid_taken_at');
  }
  return ms;
}
