/*
 * Exercises KVAppState as a round trip: raw values are planted in a key-value store, a state is
 * loaded from it, and its fields are compared with plain expected objects. Setter tests go the
 * other way, checking memory, then what the store holds, then what a second KVAppState reads from
 * the same store, which stands in for an app restart. Most cases run on the in-memory store; the
 * oversized values go through the localStorage one, so its decoding is covered too. A
 * console.error spy, renewed for each test, tells silent fallbacks from the one reported failure.
 */
import { KVAppState, MAX_BOOKMARKS, MAX_PROFILE_TEXT_LENGTH, MAX_RECORD_ID_LENGTH, MAX_RESUME_PLACES } from './app_state';
import type { StoredValue } from './platform/key_value';
import { createLocalStorageKeyValue } from './platform/key_value/local_storage';
import { createMemoryKeyValue } from './platform/key_value/memory';
import { kindOf } from './platform/key_value/typed_store';

/**
 * Values as they lie in the store, under their raw keys: the play counts are JSON text here, not
 * an object. The evening settings have no entry, so a state loaded from this keeps their defaults.
 */
const wellFormed: Record<string, StoredValue> = {
  kv_profileName: 'Rūta',
  kv_profileAge: 6,
  kv_welcomeFinished: true,
  kv_bookmarkedRecordIds: ['r1', 'r2'],
  kv_recordNumPlays: '{"r1":3}',
  kv_profileAnimalField: 'Lapė',
  kv_rateModalShowed: true,
  kv_appOpenCount: 4,
};

/**
 * Reads through the public getters. The bookmark getter hands out the live array, so it is copied;
 * otherwise a later add or remove would change a snapshot already taken. The evening settings are
 * not included and need their own expectations.
 */
function snapshot(state: KVAppState) {
  return {
    profileName: state.profileName,
    profileAge: state.profileAge,
    welcomeFinished: state.welcomeFinished,
    bookmarkedRecordIds: [...state.bookmarkedRecordIds],
    recordNumPlays: state.recordNumPlays,
    profileAnimalField: state.profileAnimalField,
    rateModalShowed: state.rateModalShowed,
    appOpenCount: state.appOpenCount,
  };
}

/**
 * What wellFormed must load as; the two have to be changed together. Cases below spread this
 * object and override just the field they damage, which also proves that the other fields still
 * load.
 */
const loadedWellFormed = {
  profileName: 'Rūta',
  profileAge: 6,
  welcomeFinished: true,
  bookmarkedRecordIds: ['r1', 'r2'],
  recordNumPlays: { r1: 3 },
  profileAnimalField: 'Lapė',
  rateModalShowed: true,
  appOpenCount: 4,
};

/**
 * Returns the store beside the state, so that a test can inspect what was written or start a
 * second state on the same data.
 */
async function loaded(seed: Record<string, StoredValue>) {
  const keyValue = createMemoryKeyValue(seed);
  const state = new KVAppState();
  await state.initializePersistedState(keyValue);
  return { state, keyValue };
}

let log: ReturnType<typeof vi.spyOn>;
// Keeps the expected decode message out of the test output and counts it. Restoring after each
// test stops calls counted in one from reaching the next.
beforeEach(() => {
  log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('KVAppState loading', () => {
  it('has every default on a fresh device, recordNumPlays absent', async () => {
    const { state } = await loaded({});
    expect(snapshot(state)).toEqual({
      profileName: '',
      profileAge: 0,
      welcomeFinished: false,
      bookmarkedRecordIds: [],
      recordNumPlays: undefined,
      profileAnimalField: '',
      rateModalShowed: false,
      appOpenCount: 0,
    });
    // An absent kv_recordNumPlays must return before the JSON parse; parsing a missing value would
    // print the decode message on every first start.
    expect(log).not.toHaveBeenCalled();
  });

  it('loads every stored field', async () => {
    const { state } = await loaded(wellFormed);
    expect(snapshot(state)).toEqual(loadedWellFormed);
  });

  // Each row stores a value of the wrong kind under one key. Every field is loaded in its own
  // guard, so one bad value must not stop the fields that are read after it.
  it.each([
    ['a text under kv_profileAge', 'kv_profileAge', 'six', { profileAge: 0 }],
    ['a number under kv_profileName', 'kv_profileName', 3, { profileName: '' }],
    ['a text under kv_welcomeFinished', 'kv_welcomeFinished', 'true', { welcomeFinished: false }],
    ['a text under kv_bookmarkedRecordIds', 'kv_bookmarkedRecordIds', 'r1', { bookmarkedRecordIds: [] }],
    ['a bool under kv_appOpenCount', 'kv_appOpenCount', true, { appOpenCount: 0 }],
  ] as const)('%s leaves that field at its default, silently, and loads the others', async (_case, key, value, expected) => {
    // The computed key comes after the spread, so the damaged value replaces the well-formed one.
    const { state } = await loaded({ ...wellFormed, [key]: value });
    expect(snapshot(state)).toEqual({ ...loadedWellFormed, ...expected });
    expect(log).not.toHaveBeenCalled();
  });

  // The play counts are the exception to silent fallback. Both reading the text and parsing it sit
  // inside the inner try, so a stored list reaches the same message as broken JSON does.
  it.each([
    ['text that is not JSON', '{r1: 3'],
    ['the empty text', ''],
    ['a list instead of a text', ['{"r1":3}']],
  ] as const)('kv_recordNumPlays holding %s prints the message once and leaves the field absent', async (_case, value) => {
    const { state } = await loaded({ ...wellFormed, kv_recordNumPlays: value as StoredValue });
    expect(snapshot(state)).toEqual({ ...loadedWellFormed, recordNumPlays: undefined });
    expect(log).toHaveBeenCalledTimes(1);
    const message = String(log.mock.calls[0][0]);
    expect(message.startsWith("Can't decode persisted json. Error: ")).toBe(true);
    expect(message.endsWith('.')).toBe(true);
    // The error's wording depends on the JavaScript engine, so the test fixes only the text around
    // it and requires something in between.
    expect(message.length).toBeGreaterThan("Can't decode persisted json. Error: .".length);
  });
});

describe('KVAppState loading values larger than the app writes', () => {
  // Ids are numbered and padded, for example "r0" followed by 18 underscores. Being distinct and
  // in order, they show that the first MAX_BOOKMARKS entries survive: the short list equals the
  // start of the long one.
  const bookmarks = (count: number, length = 20) => Array.from({ length: count }, (_, i) => `r${i}`.padEnd(length, '_'));
  // One character over the limit, 1,501 in all; slice(1) below gives the longest id that is still
  // kept.
  const longId = 'x'.repeat(MAX_RECORD_ID_LENGTH + 1);
  // The emoji takes two UTF-16 units, at indexes 999 and 1,000. A plain cut at 1,000 would keep
  // its first half alone, so boundedText steps back and keeps 999 characters.
  const emojiAtTheCut = 'A'.repeat(MAX_PROFILE_TEXT_LENGTH - 1) + '😀' + 'B';

  // Over-long texts are shortened, but an over-long id is dropped whole, since a shortened id
  // would no longer match its record. Rows at exactly the limit guard against an off-by-one, and
  // the last row shows that the bounds do not remove duplicates.
  it.each([
    ['a name of 1.5 million characters', { kv_profileName: 'Ą'.repeat(1_500_000) }, { profileName: 'Ą'.repeat(MAX_PROFILE_TEXT_LENGTH) }],
    [
      'a name of the longest kept length',
      { kv_profileName: 'ž'.repeat(MAX_PROFILE_TEXT_LENGTH) },
      { profileName: 'ž'.repeat(MAX_PROFILE_TEXT_LENGTH) },
    ],
    ['a name whose cut would split an emoji', { kv_profileName: emojiAtTheCut }, { profileName: 'A'.repeat(MAX_PROFILE_TEXT_LENGTH - 1) }],
    [
      'an animal of 100,000 characters',
      { kv_profileAnimalField: 'L'.repeat(100_000) },
      { profileAnimalField: 'L'.repeat(MAX_PROFILE_TEXT_LENGTH) },
    ],
    ['50,000 bookmarks', { kv_bookmarkedRecordIds: bookmarks(50_000) }, { bookmarkedRecordIds: bookmarks(MAX_BOOKMARKS) }],
    [
      'exactly as many bookmarks as are kept',
      { kv_bookmarkedRecordIds: bookmarks(MAX_BOOKMARKS) },
      { bookmarkedRecordIds: bookmarks(MAX_BOOKMARKS) },
    ],
    ['a bookmark id longer than any record id', { kv_bookmarkedRecordIds: ['r1', longId, 'r2'] }, { bookmarkedRecordIds: ['r1', 'r2'] }],
    [
      'a bookmark id of the longest kept length',
      { kv_bookmarkedRecordIds: ['r1', longId.slice(1)] },
      { bookmarkedRecordIds: ['r1', longId.slice(1)] },
    ],
    ['the same id bookmarked twice', { kv_bookmarkedRecordIds: ['r1', 'r1'] }, { bookmarkedRecordIds: ['r1', 'r1'] }],
  ] as const)('%s read from localStorage keeps what the app could have written', async (_case, stored, expected) => {
    // Clearing first as well as last covers a previous case that failed before its final line.
    localStorage.clear();
    for (const [key, value] of Object.entries({ ...wellFormed, ...stored })) {
      // Writes the entry by hand instead of through the store, so the prefix and the kind/value
      // wrapper must match what createLocalStorageKeyValue reads. If they drifted apart, the
      // well-formed fields would come back as defaults and the comparison would fail.
      localStorage.setItem(`tovra:${key}`, JSON.stringify({ kind: kindOf(value as StoredValue), value }));
    }
    const state = new KVAppState();
    // The clock starts after the seeding, so only creating the store and loading from it count
    // towards the limit.
    const started = performance.now();
    await state.initializePersistedState(createLocalStorageKeyValue());
    expect(performance.now() - started).toBeLessThan(1000);
    expect(snapshot(state)).toEqual({ ...loadedWellFormed, ...expected });
    expect(log).not.toHaveBeenCalled();
    localStorage.clear();
  });
});

describe('KVAppState setters', () => {
  it('have the new value in memory at once and in the store right after', async () => {
    const { state, keyValue } = await loaded({});
    state.profileName = 'Jonas';
    state.profileAge = 7;
    state.recordNumPlays = { r9: 1 };
    expect(state.profileName).toBe('Jonas');
    expect(state.profileAge).toBe(7);
    // There is no await between the setters and this check: a setter must hand its value to the
    // store before it returns. The exact match also shows that untouched fields are not written.
    expect(keyValue.stored()).toEqual({ kv_profileName: 'Jonas', kv_profileAge: 7, kv_recordNumPlays: '{"r9":1}' });
  });

  it('restores exactly what was set after a restart', async () => {
    const { state, keyValue } = await loaded({});
    state.profileName = 'Rūta';
    state.profileAge = 6;
    state.welcomeFinished = true;
    state.addToBookmarkedRecordIds('r1');
    state.addToBookmarkedRecordIds('r2');
    state.recordNumPlays = { r1: 3, r2: 1 };
    state.profileAnimalField = 'Ežys';
    state.rateModalShowed = true;
    state.appOpenCount = 12;

    const restarted = new KVAppState();
    await restarted.initializePersistedState(keyValue);
    expect(snapshot(restarted)).toEqual(snapshot(state));
    // The comparison above would pass if both states were wrong in the same way; the literal
    // values rule that out.
    expect(snapshot(restarted)).toEqual({
      profileName: 'Rūta',
      profileAge: 6,
      welcomeFinished: true,
      bookmarkedRecordIds: ['r1', 'r2'],
      recordNumPlays: { r1: 3, r2: 1 },
      profileAnimalField: 'Ežys',
      rateModalShowed: true,
      appOpenCount: 12,
    });
  });

  // JSON.stringify(undefined) yields no text to store, so the setter removes the key. The seeded
  // value gives it something to remove, and the silent log shows that loading took the absent-key
  // path.
  it('setting recordNumPlays to absent reads back absent after a restart', async () => {
    const { state, keyValue } = await loaded({ kv_recordNumPlays: '{"r1":1}' });
    state.recordNumPlays = undefined;
    const restarted = new KVAppState();
    await restarted.initializePersistedState(keyValue);
    expect(restarted.recordNumPlays).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('refuse to run before the store was loaded', () => {
    const state = new KVAppState();
    expect(() => {
      state.profileName = 'x';
    }).toThrow(/initializePersistedState/);
    // Setters fetch the store before they assign, so the throw leaves memory unchanged. Assigning
    // first would leave a value that was never stored.
    expect(state.profileName).toBe('');
  });
});

describe('KVAppState bookmarks', () => {
  // The list may hold duplicates, and removal takes one entry by its first index: r1, r2, r1
  // without r1 becomes r2, r1.
  it.each([
    ['adding an id twice keeps both', ['add r1', 'add r1'], ['r1', 'r1']],
    ['removing it once then leaves one', ['add r1', 'add r1', 'remove r1'], ['r1']],
    ['remove takes the first occurrence only', ['add r1', 'add r2', 'add r1', 'remove r1'], ['r2', 'r1']],
    ['removing a missing id changes nothing', ['add r1', 'remove r9'], ['r1']],
  ])('%s', async (_case, steps, expected) => {
    const { state, keyValue } = await loaded({});
    for (const step of steps) {
      // A step is an operation and an id separated by one space; any word other than "add" runs as
      // a removal.
      const [operation, id] = step.split(' ');
      if (operation === 'add') state.addToBookmarkedRecordIds(id);
      else state.removeFromBookmarkedRecordIds(id);
    }
    expect(state.bookmarkedRecordIds).toEqual(expected);
    expect(keyValue.stored().kv_bookmarkedRecordIds).toEqual(expected);
  });

  it('rewrites the list when removing an id that is not there', async () => {
    const keyValue = createMemoryKeyValue({ kv_bookmarkedRecordIds: ['r1'] });
    const state = new KVAppState();
    // Loads by hand instead of through loaded(), because the spy must sit on the very store object
    // the state writes to.
    const prefs = await keyValue.load();
    const write = vi.spyOn(prefs, 'setStringList');
    state.loadFrom(prefs);
    state.removeFromBookmarkedRecordIds('missing');
    expect(write).toHaveBeenCalledWith('kv_bookmarkedRecordIds', ['r1']);
  });

  it('tells every subscribed listener of each change, and no longer one that unsubscribed', async () => {
    const { state } = await loaded({ kv_bookmarkedRecordIds: ['r1'] });
    // Listeners receive the live array, so each call is copied. Without the copies, the second
    // listener's first entry would also read r2 alone after the removal.
    const heard = { first: [] as string[][], second: [] as string[][] };
    const stopFirst = state.subscribeToBookmarks((ids) => heard.first.push([...ids]));
    state.subscribeToBookmarks((ids) => heard.second.push([...ids]));
    state.addToBookmarkedRecordIds('r2');
    stopFirst();
    state.removeFromBookmarkedRecordIds('r1');
    expect(heard).toEqual({ first: [['r1', 'r2']], second: [['r1', 'r2'], ['r2']] });
  });
});

describe('KVAppState moving a bookmark', () => {
  // toIndex is the position in the finished list: moving r1 to 2 first leaves r2, r3 and then
  // inserts at 2. With three entries, 9 is clamped to 2 and -4 to 0.
  it.each([
    ['later', 'r1', 2, ['r2', 'r3', 'r1']],
    ['earlier', 'r3', 0, ['r3', 'r1', 'r2']],
    ['past the end, to the end', 'r1', 9, ['r2', 'r3', 'r1']],
    ['before the start, to the start', 'r2', -4, ['r2', 'r1', 'r3']],
  ])('%s, stored and told', async (_case, id, toIndex, expected) => {
    const { state, keyValue } = await loaded({ kv_bookmarkedRecordIds: ['r1', 'r2', 'r3'] });
    const heard: string[][] = [];
    state.subscribeToBookmarks((ids) => heard.push([...ids]));
    state.moveBookmarkedRecordId(id, toIndex);
    expect(state.bookmarkedRecordIds).toEqual(expected);
    expect(keyValue.stored().kv_bookmarkedRecordIds).toEqual(expected);
    // The move is two splices but one change, so listeners hear once, with the finished order.
    expect(heard).toEqual([expected]);
  });

  // Both calls return before the write and the notification, unlike removal, which rewrites the
  // list even when the id is missing.
  it('changes nothing and tells nobody for an id not in the list or a move in place', async () => {
    const { state } = await loaded({ kv_bookmarkedRecordIds: ['r1', 'r2'] });
    const heard = vi.fn();
    state.subscribeToBookmarks(heard);
    state.moveBookmarkedRecordId('r9', 0);
    state.moveBookmarkedRecordId('r2', 1);
    expect(state.bookmarkedRecordIds).toEqual(['r1', 'r2']);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('KVAppState evening settings', () => {
  it('has the defaults on a fresh device', async () => {
    const { state } = await loaded({});
    expect([state.nightLook, state.repeatSetting, state.lastSleepChoice, state.resumePlaceOf('r1'), state.volumeLimitPercent]).toEqual([
      'auto',
      'off',
      undefined,
      undefined,
      100,
    ]);
  });

  it('restores each after a restart', async () => {
    const { state, keyValue } = await loaded({});
    state.nightLook = 'always';
    state.repeatSetting = 'list';
    // Stored as the bare text "90", while the record-end choice is stored as a word. The third
    // state below covers that other form, and also a forgotten resume place.
    state.lastSleepChoice = { kind: 'minutes', minutes: 90 };
    state.setResumePlace('r1', { positionMs: 195_000, savedAtMs: 1_000 });
    state.volumeLimitPercent = 60;
    const again = new KVAppState();
    await again.initializePersistedState(keyValue);
    expect([again.nightLook, again.repeatSetting, again.lastSleepChoice, again.resumePlaceOf('r1'), again.volumeLimitPercent]).toEqual([
      'always',
      'list',
      { kind: 'minutes', minutes: 90 },
      { positionMs: 195_000, savedAtMs: 1_000 },
      60,
    ]);
    again.lastSleepChoice = { kind: 'recordEnd' };
    again.setResumePlace('r1', undefined);
    const third = new KVAppState();
    await third.initializePersistedState(keyValue);
    expect([third.lastSleepChoice, third.resumePlaceOf('r1')]).toEqual([{ kind: 'recordEnd' }, undefined]);
  });

  // The rows fail at different points: a word outside the allowed list, a wrong kind, text that is
  // no positive whole number of minutes, broken JSON, and valid JSON that is an array. A stored
  // volume of 20 is ignored rather than raised to 50; only the setter clamps.
  it.each([
    ['kv_nightLook', 'dark'],
    ['kv_nightLook', 3],
    ['kv_repeatSetting', 'forever'],
    ['kv_lastSleepChoice', 'soon'],
    ['kv_lastSleepChoice', '-5'],
    ['kv_resumePlaces', '{not json'],
    ['kv_resumePlaces', '[1,2]'],
    ['kv_volumeLimitPercent', 20],
    ['kv_volumeLimitPercent', 'half'],
  ])('a bad %s (%j) leaves the default', async (key, value) => {
    const { state } = await loaded({ [key]: value });
    expect([state.nightLook, state.repeatSetting, state.lastSleepChoice, state.resumePlaceOf('r1'), state.volumeLimitPercent]).toEqual([
      'auto',
      'off',
      undefined,
      undefined,
      100,
    ]);
  });

  it('drops damaged resume places and keeps only the newest', async () => {
    const places: Record<string, unknown> = { bad: { positionMs: 'x', savedAtMs: 1 }, negative: { positionMs: -1, savedAtMs: 1 } };
    // Makes r0 to r204, each saved one millisecond after the last. Damaged entries are filtered
    // out before the limit of 200 applies, so they take no room: the newest 200 are r5 to r204,
    // and r4 is the first one dropped.
    for (let i = 0; i < MAX_RESUME_PLACES + 5; i++) places[`r${i}`] = { positionMs: 1_000, savedAtMs: i };
    const { state } = await loaded({ kv_resumePlaces: JSON.stringify(places) });
    expect(state.resumePlaceOf('bad')).toBeUndefined();
    expect(state.resumePlaceOf('negative')).toBeUndefined();
    expect(state.resumePlaceOf('r4')).toBeUndefined();
    expect(state.resumePlaceOf('r5')).toEqual({ positionMs: 1_000, savedAtMs: 5 });
  });

  // The getter must already give the clamped value, so memory and store agree: 30 becomes 50 and
  // 140 becomes 100.
  it('keeps the volume limit within its range', async () => {
    const { state } = await loaded({});
    state.volumeLimitPercent = 30;
    expect(state.volumeLimitPercent).toBe(50);
    state.volumeLimitPercent = 140;
    expect(state.volumeLimitPercent).toBe(100);
  });
});

describe('KVAppState instance', () => {
  it('is one object per process until a fresh one replaces it', () => {
    const first = KVAppState.instance();
    expect(KVAppState.instance()).toBe(first);
    // The replacement stays in place as the shared instance after this test; code that kept the
    // first object still holds the old state.
    const fresh = KVAppState.resetInstance();
    expect(fresh).not.toBe(first);
    expect(KVAppState.instance()).toBe(fresh);
  });
});
