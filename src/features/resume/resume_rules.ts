// When a record's place is kept and when it is offered again: only long records
// keep one, a place left at the very start or end is no place, and a day later
// the evening it belonged to is over.
import type { ResumePlace } from '../../app_state';

/** Records shorter than this keep no place. */
export const MIN_RECORD_MS = 2 * 60_000;
/** A place older than this is not offered any more. */
export const PLACE_KEPT_MS = 24 * 60 * 60_000;
/** A place this near the start is the record barely started again: an earlier place stands. */
export const MIN_PLACE_MS = 5_000;
/** A place this near the end is the record played out. */
export const END_MARGIN_MS = 10_000;
/** The offer goes away by itself after being shown this long. */
export const OFFER_SHOWN_MS = 2 * 60_000;

/** What leaving the record at a position does to its kept place. */
export type PlaceChange = { keep: ResumePlace } | 'forget' | 'leave';

/** The change for a record of `durationMs` (absent until known) left at `positionMs` at `nowMs`. */
export function placeLeftAt(positionMs: number, durationMs: number | undefined, nowMs: number): PlaceChange {
  // Nothing loaded yet: nothing is known about where the record was left.
  if (durationMs === undefined) return 'leave';
  if (durationMs < MIN_RECORD_MS) return 'forget';
  if (positionMs >= durationMs - END_MARGIN_MS) return 'forget';
  if (positionMs < MIN_PLACE_MS) return 'leave';
  return { keep: { positionMs: Math.round(positionMs), savedAtMs: nowMs } };
}

/** Whether a kept place is still worth offering at `nowMs`: kept within the last day, not in the future. */
export function isFresh(place: ResumePlace, nowMs: number): boolean {
  const age = nowMs - place.savedAtMs;
  // A stamp ahead of now means the clock was set back: its age cannot be told.
  return age >= 0 && age <= PLACE_KEPT_MS;
}

/**
 * Whether the offer of `placeMs` still stands with the record at `positionMs`: not once the
 * record has reached the place, nor where the record turns out too short for it.
 */
export function offerStands(placeMs: number, positionMs: number, durationMs: number | undefined): boolean {
  if (positionMs >= placeMs) return false;
  if (durationMs === undefined) return true;
  return durationMs >= MIN_RECORD_MS && placeMs < durationMs - END_MARGIN_MS;
}

/** The place as the offer reads it, minutes and seconds: "3:15", "0:07", "72:00". */
export function placeText(positionMs: number): string {
  const seconds = Math.floor(positionMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
