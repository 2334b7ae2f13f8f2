// Counting one play of a record when its player page has drawn its first frame:
// on the device, then in the record's counter document shared by every user.
import { KVAppState } from '../../app_state';
import { countersOfRecord, queryRecordPlayCounterRecordOnce } from '../../backend/backend';
import { createRecordPlayCounterRecordData, RecordPlayCounterRecord } from '../../backend/schema/record_play_counter_record';
import { platform } from '../../platform';
import { increment } from '../../platform/document_store';
import { incrementRecordPlayCounter } from './increment_record_play_counter';

/** The page's own steps at the fixed points of the sequence (its analytics events, keeping the found counter). */
export interface CountPlayHooks {
  /** Before the local count ("…_custom_action"). */
  beforeLocalCount?: () => void;
  /** Before the counter document is looked up ("…_firestore_query"). */
  beforeCounterLookup?: () => void;
  /** With the counter document found, or undefined; the page keeps it as `playCounterDoc`. */
  onCounterFound?: (counter: RecordPlayCounterRecord | undefined) => void;
  /** Before the counter document is created or incremented ("…_backend_call"). */
  beforeCounterWrite?: () => void;
}

/**
 * Counts a play of the record with this id (a record without "id" passes "").
 * A failing step fails the call and ends the sequence there; what was stored
 * before it stays. Finding and creating the counter is not atomic: two first
 * plays at the same moment on two devices may make two counters.
 */
export async function countRecordPlay(
  recordId: string,
  hooks: CountPlayHooks = {},
  appState: KVAppState = KVAppState.instance(),
): Promise<void> {
  hooks.beforeLocalCount?.();
  await incrementRecordPlayCounter(recordId, appState);

  hooks.beforeCounterLookup?.();
  const [counter] = await queryRecordPlayCounterRecordOnce((query) => countersOfRecord(query, recordId));
  hooks.onCounterFound?.(counter);

  hooks.beforeCounterWrite?.();
  const store = platform().documentStore;
  if (counter === undefined) {
    await store.setDocument(RecordPlayCounterRecord.collection().doc(), createRecordPlayCounterRecordData({ recordId, counter: 1 }));
  } else {
    // Added by the store itself, so plays counted at the same moment on other devices are not lost.
    await store.updateDocument(counter.reference, { counter: increment(1) });
  }
}
