// One more play of a record on this device, in KVAppState.recordNumPlays.
import { KVAppState } from '../../app_state';
import { isCountMap } from './get_record_play_count';

/**
 * Adds one to the local count of the record; done once the new map is in
 * KVAppState, which stores it at once. A stored count that is not a whole
 * number fails the call and leaves the map as it was.
 */
export async function incrementRecordPlayCounter(recordId: string, appState: KVAppState = KVAppState.instance()): Promise<void> {
  const stored = appState.recordNumPlays;
  if (stored !== undefined && !isCountMap(stored)) {
    throw new TypeError('The local play counts are not a map of record ids to counts.');
  }
  const counts = { ...(stored ?? {}) };
  const current = Object.hasOwn(counts, recordId) ? counts[recordId] : 0;
  if (typeof current !== 'number' || !Number.isInteger(current)) {
    throw new TypeError(`The local play count of "${recordId}" is not a whole number: ${JSON.stringify(current)}`);
  }
  counts[recordId] = current + 1;
  appState.recordNumPlays = counts;
}
