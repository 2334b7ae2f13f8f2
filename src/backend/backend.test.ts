/*
 * Runs the record queries and the creation of the user document against an in-memory store,
 * checking what callers get and what is logged. Each test starts with a new store installed in the
 * platform, no account at the service, no current user record, and a `console.error` that collects
 * its lines in `errors`. Documents are seeded by path, then a live query is followed through
 * `record` or a one-time query is awaited. Tests about the calls themselves, such as the splitting
 * of long id lists, spy on the store's methods or replace them.
 */
import { Subject, throwError, type Observable } from 'rxjs';
import { currentUserRecord, setCurrentUserRecord } from '../auth/current_user_record';
import { installPlatform } from '../platform';
import type { AuthUser } from '../platform/auth';
import { DocumentStoreError, type DocumentData, type Query } from '../platform/document_store';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../platform/document_store/memory';
import { createTestPlatform, partialPort } from '../testing/test_utils';
import {
  countersOfRecord,
  inCategory,
  maybeCreateUser,
  orderedByPosition,
  queryCategoriesRecordsRecord,
  queryRecordPlayCounterRecordOnce,
  queryRecordsRecord,
  whereIn,
} from './backend';
import type { RecordsRecord } from './schema/records_record';

let store: MemoryDocumentStore;
let signedInAtService: AuthUser | null;
let errors: string[];

beforeEach(() => {
  store = createMemoryDocumentStore();
  signedInAtService = null;
  // `currentUser` reads the variable at each call, so a test can assign `signedInAtService` after
  // the platform is installed.
  installPlatform(createTestPlatform({ documentStore: store, auth: partialPort('auth', { currentUser: () => signedInAtService }) }));
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
  // The current user record is module state, so a record set by one test would still be there in
  // the next.
  setCurrentUserRecord(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Undoes the fake clock of the `maybeCreateUser` group; the other groups run on the real one.
  vi.useRealTimers();
});

const seed = (path: string, data: DocumentData) => store.setDocument(store.doc(path), data);

/** Subscribes and keeps every delivered list of records. */
function record<T>(observable: Observable<T[]>) {
  const lists: T[][] = [];
  let completed = false;
  const subscription = observable.subscribe({ next: (list) => lists.push(list), complete: () => (completed = true) });
  // `latest` and `completed` are functions because their values change after this returns; plain
  // properties would freeze them at the start. Before the first delivery `latest()` gives
  // undefined.
  return { lists, latest: () => lists[lists.length - 1], completed: () => completed, stop: () => subscription.unsubscribe() };
}

const ids = (records: readonly RecordsRecord[]) => records.map((r) => r.id);

describe('record queries', () => {
  it('leaves out an unreadable document among five and logs it', async () => {
    for (const [id, durationSecs] of [
      ['a', 1],
      ['b', 2],
      ['bad', 'long'],
      ['c', 3],
      ['d', 4],
    ] as const) {
      // The durations double as positions. The unreadable document gets position 0, so it would
      // head the list if it were not left out.
      await seed(`records/${id}`, { id, durationSecs, orderInList: durationSecs === 'long' ? 0 : durationSecs });
    }
    const live = record(queryRecordsRecord(orderedByPosition));
    // The memory store delivers its first result during the subscription, so the list can be read
    // without waiting.
    expect(ids(live.latest())).toEqual(['a', 'b', 'c', 'd']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Error serializing doc records\/bad:\nTypeError: "durationSecs" must be a whole number/);
    live.stop();
  });

  it.each<[string, DocumentData, boolean]>([
    ['"durationSecs" 125.0 reads as 125', { durationSecs: 125.0 }, true],
    ['"durationSecs" 125.5 is left out', { durationSecs: 125.5 }, false],
    ['"categoryIds" as a text is readable', { categoryIds: 'c1' }, true],
    ['a missing "title" is readable', {}, true],
    ['a number as "title" is left out', { title: 7 }, false],
  ])('%s, in live and one-time queries', async (_case, data, readable) => {
    await seed('records/r', { id: 'r', orderInList: 1, ...data });
    const live = record(queryRecordsRecord((query) => orderedByPosition(whereIn(query, ['r']))));
    expect(ids(live.latest())).toEqual(readable ? ['r'] : []);
    // A missing duration reads as 0, while 125.0 and 125 are the same number in JavaScript.
    if (readable) expect(live.latest()[0].durationSecs).toBe(data.durationSecs === undefined ? 0 : 125);
    live.stop();
    // The same value goes into a counter, so the one-time query meets the whole-number rule too:
    // 125.5 gives no record, 125 gives one. Cases without a duration use 1 and expect one counter.
    await seed('record_play_counter/k', { record_id: 'r', counter: data.durationSecs ?? 1 });
    expect(await queryRecordPlayCounterRecordOnce((query) => countersOfRecord(query, 'r'))).toHaveLength(
      Number.isInteger(data.durationSecs ?? 1) ? 1 : 0,
    );
  });

  it('delivers a new list after every change, in "orderInList" order', async () => {
    await seed('records/a', { id: 'a', categoryIds: ['c1'], orderInList: 2 });
    const live = record(queryRecordsRecord((query) => orderedByPosition(inCategory(query, 'c1'))));
    await seed('records/b', { id: 'b', categoryIds: ['c1', 'c2'], orderInList: 1 });
    await seed('records/x', { id: 'x', categoryIds: ['c2'], orderInList: 0 });
    // Only two lists arrive: "b" has position 1 and goes before "a" at 2, while "x" is not in "c1"
    // and so causes no third delivery.
    expect(live.lists.map(ids)).toEqual([['a'], ['b', 'a']]);
    live.stop();
  });

  it('lists every category, also a hidden one, in order', async () => {
    await seed('categories_records/sleep', { title: 'Miegas', orderInList: 2, isVisible: false });
    await seed('categories_records/calm', { title: 'Ramybė', orderInList: 1, isVisible: true });
    const live = record(queryCategoriesRecordsRecord(orderedByPosition));
    expect(live.latest().map((category) => [category.reference.id, category.title])).toEqual([
      ['calm', 'Ramybė'],
      ['sleep', 'Miegas'],
    ]);
    live.stop();
  });

  it('logs a failing query, swallows the error and stays open', () => {
    const failure = new DocumentStoreError('permission-denied', 'Missing or insufficient permissions.');
    vi.spyOn(store, 'watchQuery').mockReturnValue(throwError(() => failure));
    const live = record(queryRecordsRecord());
    expect(live.lists).toEqual([]);
    // After logging, the query continues as an observable that never emits or ends, so the
    // subscriber sees neither an error nor a completion.
    expect(live.completed()).toBe(false);
    expect(errors).toEqual(['Error querying records: DocumentStoreError: Missing or insufficient permissions.']);
    live.stop();
  });
});

describe('whereIn', () => {
  it('adds no filter for an empty list', async () => {
    await seed('records/a', { id: 'a', orderInList: 1 });
    await seed('records/b', { id: 'b', orderInList: 2 });
    const query = store.collection('records').query();
    // Checks identity, not equality: the very same query object comes back.
    expect(whereIn(query, [])).toBe(query);
    const live = record(queryRecordsRecord((q) => orderedByPosition(whereIn(q, []))));
    expect(ids(live.latest())).toEqual(['a', 'b']);
    live.stop();
  });

  describe('with 75 bookmarks', () => {
    const bookmarked = Array.from({ length: 75 }, (_, i) => `rec${i}`);

    beforeEach(async () => {
      // Positions run against the list order, so a merge that only concatenates the groups fails.
      for (const [i, id] of bookmarked.entries()) await seed(`records/doc_${id}`, { id, orderInList: 1000 - i });
      // Positions 0 to 4 lie before those of the bookmarked records, which run from 926 to 1000.
      // If a group lost its filter, these would show up at the head of the list.
      for (let i = 0; i < 5; i++) await seed(`records/other${i}`, { id: `other${i}`, orderInList: i });
    });

    const bookmarkQuery = (query: Query) => orderedByPosition(whereIn(query, bookmarked));

    it('runs one query per group of at most 30 and delivers one merged list in order', () => {
      const watched = vi.spyOn(store, 'watchQuery');
      const live = record(queryRecordsRecord(bookmarkQuery));
      // The 75 ids are cut at 0, 30 and 60, which leaves 15 for the last group.
      expect(watched.mock.calls.map(([query]) => (query.filters[0].value as string[]).length)).toEqual([30, 30, 15]);
      // The merge waits until each group has delivered once, so three first results make one list
      // and not three partial ones.
      expect(live.lists).toHaveLength(1);
      // "rec74" has the lowest position, 926, and "rec0" the highest, 1000, so ascending order is
      // the id list reversed.
      expect(ids(live.latest())).toEqual([...bookmarked].reverse());
      expect(errors).toEqual([]);
      live.stop();
    });

    it('recombines the whole list whenever any group changes', async () => {
      const live = record(queryRecordsRecord(bookmarkQuery));
      // "rec70" belongs to the third group. Its position drops from 930 to -1, which must move it
      // to the front of the whole list, not just of its group.
      await seed('records/doc_rec70', { id: 'rec70', orderInList: -1 });
      expect(ids(live.latest())[0]).toBe('rec70');
      expect(live.latest()).toHaveLength(75);
      await seed('records/doc_rec40', { id: 'rec40', orderInList: 'not a number' });
      // Ordering by a text puts it after every number; its record cannot be built.
      expect(live.latest()).toHaveLength(74);
      expect(ids(live.latest())).not.toContain('rec40');
      // A second document with an "id" that is already listed. Groups are merged by document path,
      // not by "id", so both "rec3" documents stay and the count goes from 74 back to 75.
      await seed('records/second_rec3', { id: 'rec3', orderInList: -2 });
      expect(ids(live.latest()).slice(0, 2)).toEqual(['rec3', 'rec70']);
      expect(live.latest()).toHaveLength(75);
      live.stop();
    });

    it('also splits a one-time query, and gives the first by order', async () => {
      await seed('record_play_counter/k1', { record_id: 'rec74', counter: 3 });
      const getQuery = vi.spyOn(store, 'getQuery');
      const counters = await queryRecordPlayCounterRecordOnce((query) => orderedByPosition(query.where('record_id', 'in', bookmarked)));
      expect(getQuery).toHaveBeenCalledTimes(3);
      // The counter matches through "rec74" but has no "orderInList", and a query ordered by a
      // field leaves out documents that lack it.
      expect(counters).toEqual([]);
      await seed('record_play_counter/k2', { record_id: 'rec1', counter: 5, orderInList: 2 });
      await seed('record_play_counter/k3', { record_id: 'rec60', counter: 7, orderInList: 1 });
      // The two matches fall into different groups, "rec1" into the first and "rec60" into the
      // third. The limit of one therefore has to be applied again after merging: position 1 sorts
      // before 2, and only "k3" is kept.
      const [first, ...rest] = await queryRecordPlayCounterRecordOnce((query) =>
        orderedByPosition(query.where('record_id', 'in', bookmarked)),
      );
      expect([first.reference.id, rest]).toEqual(['k3', []]);
    });

    it('ends quietly after a group fails', () => {
      const groups: Subject<never>[] = [];
      // Each group gets a subject of its own, so that one can fail while the others have delivered
      // nothing.
      vi.spyOn(store, 'watchQuery').mockImplementation(() => {
        const group = new Subject<never>();
        groups.push(group);
        return group;
      });
      const live = record(queryRecordsRecord(bookmarkQuery));
      // One failing group ends the combined query, so a single line is logged and no partial list
      // is delivered.
      groups[1].error(new DocumentStoreError('unavailable', 'offline'));
      expect(errors).toEqual(['Error querying records: DocumentStoreError: offline']);
      expect(live.lists).toEqual([]);
      live.stop();
    });
  });
});

describe('whereIn with a very long list', () => {
  it('splits 50,000 ids, repeats left out, in time that grows with the list, not its square', async () => {
    // The second half repeats the first, so each id occurs twice and 25,000 distinct ones remain.
    const ids = Array.from({ length: 50_000 }, (_, i) => `rec${i % 25_000}`);
    const getQuery = vi.spyOn(store, 'getQuery');
    const started = performance.now();
    await queryRecordPlayCounterRecordOnce((query) => query.where('record_id', 'in', ids));
    // A generous bound for set lookups. Comparing each id with those already kept would take about
    // 625 million comparisons.
    expect(performance.now() - started).toBeLessThan(2000);
    const groups = getQuery.mock.calls.map(([query]) => query.filters[0].value as string[]);
    // That is 834 groups: 833 full ones hold 24,990 ids and the last holds 10.
    expect(groups).toHaveLength(Math.ceil(25_000 / 30));
    expect(groups.flat()).toEqual(ids.slice(0, 25_000));
  });
});

describe('queryRecordPlayCounterRecordOnce', () => {
  it('gives the one counter of a record, or none', async () => {
    await seed('record_play_counter/k1', { record_id: 'rain', counter: 3 });
    await seed('record_play_counter/k2', { record_id: 'rain', counter: 1 });
    await seed('record_play_counter/k3', { record_id: '', counter: 9 });
    const rain = await queryRecordPlayCounterRecordOnce((query) => countersOfRecord(query, 'rain'));
    // Both counters match, but the call limits the query to one document; with no order given, the
    // first by path is taken.
    expect(rain.map((counter) => counter.reference.id)).toEqual(['k1']);
    const withoutId = await queryRecordPlayCounterRecordOnce((query) => countersOfRecord(query, ''));
    expect(withoutId.map((counter) => counter.counter)).toEqual([9]);
    expect(await queryRecordPlayCounterRecordOnce((query) => countersOfRecord(query, 'none'))).toEqual([]);
  });

  it('passes a failing read on to the caller', async () => {
    vi.spyOn(store, 'getQuery').mockRejectedValue(new DocumentStoreError('unavailable', 'offline'));
    // Unlike a live query, a one-time read does not catch the error, so the caller has to handle
    // it.
    await expect(queryRecordPlayCounterRecordOnce((query) => countersOfRecord(query, 'rain'))).rejects.toThrow('offline');
  });
});

describe('maybeCreateUser', () => {
  const now = new Date('2026-12-20T10:00:00.000Z');
  const authUser = (fields: Partial<AuthUser>): AuthUser => ({
    uid: 'u1',
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: '+37060000000',
    createdAtMs: null,
    lastLoginAtMs: null,
    getIdToken: async () => 'token',
    ...fields,
  });

  beforeEach(() => {
    // Only `Date` is faked, which makes `created_time` predictable while real timers keep running
    // for the awaited store calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });

  // The account at the service only fills in a missing e-mail or name. Its photo is not used, so
  // the third case expects no "photo_url", and its null phone number leaves out "phone_number" as
  // well.
  it.each<[string, Partial<AuthUser>, AuthUser | null, DocumentData]>([
    ['a phone user without e-mail, name and photo', {}, null, { uid: 'u1', created_time: now, phone_number: '+37060000000' }],
    [
      'a user with every value',
      { email: 'a@b.lt', displayName: 'Ona', photoURL: 'http://x/p.jpg' },
      null,
      { email: 'a@b.lt', display_name: 'Ona', photo_url: 'http://x/p.jpg', uid: 'u1', created_time: now, phone_number: '+37060000000' },
    ],
    [
      'a user whose e-mail and name come from the signed-in account',
      { phoneNumber: null },
      authUser({ email: 'svc@b.lt', displayName: 'Jonas', photoURL: 'http://x/ignored.jpg' }),
      { email: 'svc@b.lt', display_name: 'Jonas', uid: 'u1', created_time: now },
    ],
  ])('writes the first document of %s', async (_case, fields, atService, expected) => {
    signedInAtService = atService;
    await maybeCreateUser(authUser(fields));
    const stored = await store.getDocument(store.doc('users/u1'));
    // The strict comparison tells a key holding undefined from a missing key, so values the user
    // lacks must not be written at all.
    expect(stored.data).toStrictEqual(expected);
    // Compares the order of the keys too, which the equality check above ignores.
    expect(Object.keys(stored.data!)).toEqual(Object.keys(expected));
    // This record is built from the data just written, without reading the document back.
    expect(currentUserRecord?.reference.path).toBe('users/u1');
    expect(currentUserRecord?.createdTime).toEqual(now);
  });

  it('writes nothing at a second sign-in of the same uid and reads the document twice', async () => {
    await seed('users/u1', { uid: 'u1', created_time: new Date('2025-01-01T00:00:00.000Z'), phone_number: '+1' });
    const set = vi.spyOn(store, 'setDocument');
    const read = vi.spyOn(store, 'getDocument');
    await maybeCreateUser(authUser({ email: 'new@b.lt' }));
    expect(set).not.toHaveBeenCalled();
    // The first read finds out whether the document exists, the second loads the record from it.
    expect(read).toHaveBeenCalledTimes(2);
    // The stored phone number wins, and the new e-mail is neither written nor shown in the record.
    expect([currentUserRecord?.phoneNumber, currentUserRecord?.email]).toEqual(['+1', undefined]);
  });

  it('fails when the store refuses the write, leaving the current record alone', async () => {
    vi.spyOn(store, 'setDocument').mockRejectedValue(new DocumentStoreError('permission-denied', 'denied'));
    await expect(maybeCreateUser(authUser({}))).rejects.toThrow('denied');
    // The record is set only after the awaited write, so a refused write never gets that far.
    expect(currentUserRecord).toBeUndefined();
  });
});
