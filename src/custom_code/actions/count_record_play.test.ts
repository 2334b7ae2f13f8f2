/*
 * Follows one play of a record from the count kept on the device to the counter document in the
 * store. Each test seeds the stored values, installs a platform with an in-memory document store,
 * runs an action, and reads back both the app state and the counters. The local increment and the
 * local lookup are tested alone first. The whole sequence comes after them, with its hooks and
 * with a failure at the local step and at the lookup.
 */
import { installPlatform } from '../../platform';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../../platform/document_store/memory';
import type { StoredValue } from '../../platform/key_value';
import { createTestAppState, createTestPlatform } from '../../testing/test_utils';
import { countRecordPlay } from './count_record_play';
import { getRecordPlayCount } from './get_record_play_count';
import { incrementRecordPlayCounter } from './increment_record_play_counter';

/**
 * `seed` holds raw stored values, so counts are given as JSON text under `kv_recordNumPlays`. The
 * platform has to be installed before counting, because the action takes its document store from
 * there. `counters` queries the collection anew on each call, so it shows the state at that
 * moment.
 */
function setUp(seed: Record<string, StoredValue> = {}, documentStore: MemoryDocumentStore = createMemoryDocumentStore()) {
  const { appState, keyValue } = createTestAppState(seed);
  installPlatform(createTestPlatform({ documentStore, keyValue }));
  const counters = async () =>
    (await documentStore.getQuery(documentStore.collection('record_play_counter').query())).map((document) => ({
      id: document.reference.id,
      ...document.data,
    }));
  return { appState, keyValue, documentStore, counters };
}

describe('incrementRecordPlayCounter', () => {
  it.each([
    ['a fresh install', {}, 'rain', { rain: 1 }],
    ['a record counted 4 times', { kv_recordNumPlays: '{"rain":4}' }, 'rain', { rain: 5 }],
    ['another record already counted', { kv_recordNumPlays: '{"sea":2}' }, 'rain', { sea: 2, rain: 1 }],
    ['a record without "id"', {}, '', { '': 1 }],
  ])('on %s stores the new map and persists it as JSON text', async (_name, seed, recordId, expected) => {
    const { appState, keyValue } = setUp(seed);
    await incrementRecordPlayCounter(recordId, appState);
    expect(appState.recordNumPlays).toEqual(expected);
    // Parsed before comparing, so that the spacing and key order of the stored text do not matter.
    expect(JSON.parse(String(keyValue.stored().kv_recordNumPlays))).toEqual(expected);
  });

  it.each([
    ['a fraction', '{"rain":2.5}'],
    ['a text', '{"rain":"4"}'],
    ['null', '{"rain":null}'],
  ])('fails on a stored count that is %s, and writes nothing', async (_name, stored) => {
    const { appState, keyValue } = setUp({ kv_recordNumPlays: stored });
    // A deep copy, because a change made in place to the map would otherwise show on both sides of
    // the comparison.
    const before = structuredClone(appState.recordNumPlays);
    await expect(incrementRecordPlayCounter('rain', appState)).rejects.toThrow(TypeError);
    expect(appState.recordNumPlays).toEqual(before);
    expect(keyValue.stored().kv_recordNumPlays).toBe(stored);
  });
});

describe('getRecordPlayCount', () => {
  // `constructor` can be read from any plain object through its prototype; the own-key check
  // answers 0 before the value is read.
  it.each([
    ['an absent map', undefined, 'rain', 0],
    ['an id not in the map', { sea: 3 }, 'rain', 0],
    ['a counted id', { rain: 3 }, 'rain', 3],
    ['the empty id', { '': 2 }, '', 2],
    ['a key inherited by every object', { rain: 1 }, 'constructor', 0],
  ])('of %s is %i', (_name, counts, recordId, expected) => {
    expect(getRecordPlayCount(counts, recordId)).toBe(expected);
  });
});

describe('counting a play', () => {
  it('creates the counter document once, then increments it on the server', async () => {
    const { appState, counters } = setUp();
    await countRecordPlay('rain', {}, appState);
    // The store's `doc()` picks the id, so the test reads it here. Finding the same id after two
    // more plays shows that they added to this document, 1 + 1 + 1 = 3, and made no second one.
    const [created] = await counters();
    expect(await counters()).toEqual([{ id: created.id, record_id: 'rain', counter: 1 }]);

    await countRecordPlay('rain', {}, appState);
    await countRecordPlay('rain', {}, appState);
    expect(await counters()).toEqual([{ id: created.id, record_id: 'rain', counter: 3 }]);
    expect(appState.recordNumPlays).toEqual({ rain: 3 });
  });

  it('counts a record without "id" under the empty id, locally and in its counter', async () => {
    const { appState, counters } = setUp();
    await countRecordPlay('', {}, appState);
    expect(appState.recordNumPlays).toEqual({ '': 1 });
    expect(await counters()).toMatchObject([{ record_id: '', counter: 1 }]);
  });

  it('calls the page back at its three fixed points, with the counter it found', async () => {
    const documentStore = createMemoryDocumentStore();
    // The shared counter starts at 7 and the local count at 4, so a mix-up of the two would show.
    // Each goes up by one on its own, to 8 and to 5.
    await documentStore.setDocument(documentStore.doc('record_play_counter/c1'), { record_id: 'rain', counter: 7 });
    const { appState, counters } = setUp({ kv_recordNumPlays: '{"rain":4}' }, documentStore);
    const steps: string[] = [];
    await countRecordPlay(
      'rain',
      {
        // Each step notes the local map as it stands at that moment. The change from 4 to 5
        // between the first two steps proves that the local count is finished before the lookup
        // begins.
        beforeLocalCount: () => steps.push(`custom_action plays=${JSON.stringify(appState.recordNumPlays)}`),
        beforeCounterLookup: () => steps.push(`firestore_query plays=${JSON.stringify(appState.recordNumPlays)}`),
        onCounterFound: (counter) => steps.push(`found ${counter?.reference.path}`),
        beforeCounterWrite: () => steps.push('backend_call'),
      },
      appState,
    );
    expect(steps).toEqual([
      'custom_action plays={"rain":4}',
      'firestore_query plays={"rain":5}',
      'found record_play_counter/c1',
      'backend_call',
    ]);
    expect(await counters()).toEqual([{ id: 'c1', record_id: 'rain', counter: 8 }]);
  });

  it('ends at the local step on a non-integer stored count: no lookup, no write', async () => {
    const { appState, counters } = setUp({ kv_recordNumPlays: '{"rain":1.5}' });
    const beforeCounterLookup = vi.fn();
    // The local increment rejects on 1.5, which ends the sequence before the second hook is
    // reached.
    await expect(countRecordPlay('rain', { beforeCounterLookup }, appState)).rejects.toThrow(TypeError);
    expect(beforeCounterLookup).not.toHaveBeenCalled();
    expect(await counters()).toEqual([]);
  });

  it('keeps the local count when the lookup fails', async () => {
    const documentStore = createMemoryDocumentStore();
    // Only the query is replaced, so the failure comes from the lookup and not from the local
    // count before it. `counters` uses the same query and could not be read in this test.
    const { appState } = setUp({}, { ...documentStore, getQuery: () => Promise.reject(new Error('offline')) });
    const beforeCounterWrite = vi.fn();
    await expect(countRecordPlay('rain', { beforeCounterWrite }, appState)).rejects.toThrow('offline');
    expect(beforeCounterWrite).not.toHaveBeenCalled();
    // Nothing is rolled back: the play stays counted on the device though the shared counter never
    // got it.
    expect(appState.recordNumPlays).toEqual({ rain: 1 });
  });
});
