// The local play count that the home page and the category sheet show on a record.
import type { JsonValue } from '../../app_state';

/** The count under `recordId` in the map; 0 for an absent map, a missing key or a value that is not a whole number. */
export function getRecordPlayCount(counts: JsonValue | undefined, recordId: string): number {
  if (!isCountMap(counts) || !Object.hasOwn(counts, recordId)) return 0;
  const count = counts[recordId];
  return typeof count === 'number' && Number.isInteger(count) ? count : 0;
}

export function isCountMap(value: JsonValue | undefined): value is { [recordId: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
