import { isSpotKindName, parseIsoDateTime, type NewShareJson, type SpotKindName } from '@mivora/contract';
import { ApiError } from '../errors/index.ts';

export const EXPIRY_DAYS = [1, 7, 30] as const;

const chars = (text: string) => [...text].length;

/** Checks the values of a new share, one by one, and gives its kind and the time it was taken. */
export function checkShareInput(input: NewShareJson): { kind: SpotKindName; takenAtMs: number } {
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
  const kind = input.kind;
  if (!isSpotKindName(kind)) throw new ApiError(400, 'invalid_kind');
  if (chars(input.title) > 200) throw new ApiError(400, 'title_too_long');
  if (chars(input.note) > 2000) throw new ApiError(400, 'note_too_long');
  if (
    input.expiresInDays !== undefined &&
    input.expiresInDays !== null &&
    !(EXPIRY_DAYS as readonly number[]).includes(input.expiresInDays)
  ) {
    throw new ApiError(400, 'invalid_expiry');
  }
  return { kind, takenAtMs: takenAt(input.takenAt) };
}

/**
 * By the one ISO 8601 rule the app reads with; a text without a zone is taken as UTC, since the server has
 * no local time of the phone to go by.
 */
function takenAt(text: string): number {
  try {
    return parseIsoDateTime(text, 'utc').getTime();
  } catch {
    throw new ApiError(400, 'invalid_taken_at');
  }
}
