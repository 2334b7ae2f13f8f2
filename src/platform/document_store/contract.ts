// The behaviour every document store adapter must show, as one set of tests that
// each adapter's test file runs against its own store. Tests mark their documents
// with a fresh tag and query by it, so that they also run against a shared server
// that already holds a catalogue.
import type { Observable, Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DocumentReference,
  DocumentStoreError,
  GeoPoint,
  increment,
  newDocumentId,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStorePort,
  type QuerySnapshot,
  type UpdateData,
} from './index';

/**
 * What an adapter's test file hands to the contract: the store to test and the means to prepare
 * it. Catalogue documents go in through seed(), because a store that enforces access rules refuses
 * the app's own writes to them.
 */
export interface DocumentStoreHarness {
  store: DocumentStorePort;
  /** Writes a document past any access rules, as the catalogue's publisher does. */
  seed(path: string, data: DocumentData): Promise<void>;
  /** Signs a new user in to `store` and gives the uid. */
  signInNewUser(): Promise<string>;
  /**
   * Left out by an adapter with nothing to release; called once, after the last test.
   */
  close?(): Promise<void>;
}

/**
 * Chooses between two sets of tests: true runs the access rule tests and skips the one that
 * overwrites an existing counter; false does the reverse.
 */
export interface ContractOptions {
  /** The store applies the cloud's access rules to the app's own calls. */
  enforcesAccessRules: boolean;
}

const WAIT_MS = 5000;

/** Collects what an observable delivers and waits for a delivery that passes a test. */
class Recorder<T> {
  /**
   * Kept in order of arrival and never cleared, so that next() can look back and a test can still
   * examine them after stop().
   */
  readonly values: T[] = [];
  error: unknown = undefined;
  /**
   * Calls of next() still without a matching delivery; one delivery can settle several of them.
   */
  private readonly waiters: { test: (value: T) => boolean; resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  private readonly subscription: Subscription;

  constructor(observable: Observable<T>) {
    // A store may deliver during subscribe() itself. The field initialisers have run by then, so
    // values and waiters are ready, and the handlers do not touch the subscription, which is
    // assigned only after subscribe() returns.
    this.subscription = observable.subscribe({
      next: (value) => {
        this.values.push(value);
        // Walks a copy, because removing a waiter from the list being walked would shift the rest
        // and skip the next one.
        for (const waiter of [...this.waiters]) {
          if (!waiter.test(value)) continue;
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(value);
        }
      },
      error: (error) => {
        this.error = error;
        // splice(0) empties the list and gives the former waiters, so an error rejects each
        // pending wait at once instead of leaving it to its timeout.
        for (const waiter of this.waiters.splice(0)) waiter.reject(error);
      },
    });
  }

  /** The first delivery, earlier or later, that passes the test. */
  next(test: (value: T) => boolean, what: string): Promise<T> {
    // Values are looked at before the error: one that arrived before the stream failed still
    // passes. Looking back also matters because a change may be delivered while the test is still
    // awaiting its write.
    const earlier = this.values.find(test);
    if (earlier !== undefined) return Promise.resolve(earlier);
    if (this.error !== undefined) return Promise.reject(this.error);
    return new Promise<T>((resolve, reject) => {
      // The message is built when the timer fires, so it shows what had arrived by then, not what
      // was there when the wait began.
      const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}; got ${JSON.stringify(this.values)}`)), WAIT_MS);
      this.waiters.push({
        test,
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
    });
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

const paths = (result: QuerySnapshot) => result.map((document) => document.reference.path);
const field = (name: string) => (result: QuerySnapshot) => result.map((document) => document.data[name]);

/**
 * Turns the stream's error into a resolved value for the test to examine. Deliveries before it are
 * ignored, and a stream that stays open without an error rejects after WAIT_MS.
 */
function errorOf(observable: Observable<unknown>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No error arrived')), WAIT_MS);
    const subscription = observable.subscribe({
      error: (error) => {
        clearTimeout(timer);
        resolve(error);
      },
    });
    subscription.add(() => clearTimeout(timer));
  });
}

async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try block, since a throw inside it would be caught and handed back as though the
  // call had failed.
  throw new Error('The call succeeded');
}

function expectStoreError(error: unknown, code: string): void {
  expect(error).toBeInstanceOf(DocumentStoreError);
  expect((error as DocumentStoreError).code).toBe(code);
}

export function documentStoreContract(open: () => Promise<DocumentStoreHarness>, options: ContractOptions): void {
  // Assigned in beforeAll, while the describe bodies run earlier, when the tests are collected.
  // The store may therefore be used only inside functions that run with a test.
  let harness: DocumentStoreHarness;
  let store: DocumentStorePort;

  // One store serves the whole contract, so documents written by a test stay for the later ones;
  // fresh tags and generated ids keep them apart. Opening it may take up to 90 seconds.
  beforeAll(async () => {
    harness = await open();
    store = harness.store;
  }, 90_000);

  afterAll(async () => {
    // If open() failed, harness is still undefined here; the optional calls keep that failure from
    // being followed by a second one.
    await harness?.close?.();
  });

  /** A tag no other test or earlier run has used. */
  const freshTag = () => `t${newDocumentId()}`;

  describe('references', () => {
    it('gives a collection its path and id, and no parent at the top level', () => {
      const records = store.collection('records');
      expect([records.path, records.id, records.parent]).toEqual(['records', 'records', null]);
    });

    it('gives a document by id its path, id and collection', () => {
      const reference = store.collection('users').doc('u1');
      expect([reference.path, reference.id, reference.parent.path]).toEqual(['users/u1', 'u1', 'users']);
      expect(reference.isEqual(store.doc('users/u1'))).toBe(true);
    });

    it('generates distinct ids of 20 letters and digits', () => {
      const ids = Array.from({ length: 50 }, () => store.collection('record_play_counter').doc().id);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('walks from a nested document path up to the top', () => {
      // The leading slash is dropped, and the walk alternates between documents and collections:
      // x/a1/y/b1, x/a1/y, x/a1, x, then null. A link missing halfway would give undefined, which
      // toBeNull() refuses.
      const reference = store.doc('/x/a1/y/b1');
      expect(reference.path).toBe('x/a1/y/b1');
      expect(reference.parent.path).toBe('x/a1/y');
      expect(reference.parent.parent?.path).toBe('x/a1');
      expect(reference.parent.parent?.parent.parent).toBeNull();
    });

    // Each case wraps its call in a function for two reasons: the table is built before the store
    // is opened, and expect() needs something to call in order to see the throw.
    it.each([
      ['a collection path as a document', () => store.doc('records')],
      ['a path with an empty segment', () => store.doc('records//abc')],
      ['three segments as a document', () => store.doc('records/a/b')],
      ['a document path as a collection', () => store.collection('records/a')],
      ['an id with a slash', () => store.collection('records').doc('a/b')],
      ['an empty id', () => store.collection('records').doc('')],
    ])('refuses %s', (_case, make) => {
      expect(make).toThrow(DocumentStoreError);
    });
  });

  describe('reads and values', () => {
    // A function, so that each test starts from its own values. The set holds neighbours that are
    // easy to confuse, such as 125 and 125.5, or an empty text and null, and puts dates both at
    // the top and inside a list and a map. Milliseconds such as .123 would show lost precision.
    const everyKind = (): DocumentData => ({
      text: 'Labas, ąčęėįšųūž 🌙',
      empty: '',
      yes: true,
      no: false,
      whole: 125,
      fraction: 125.5,
      negative: -3,
      nothing: null,
      list: ['a', 1, true, null],
      emptyList: [],
      nested: { inner: { deep: 'x' }, count: 2, at: new Date('2026-01-02T03:04:05.006Z') },
      emptyMap: {},
      when: new Date('2026-12-20T10:00:00.123Z'),
      where: new GeoPoint(54.687, 25.28),
      ref: new DocumentReference('records/abc'),
      times: [new Date('2026-12-20T10:00:00.000Z'), new Date('2027-01-01T00:00:00.000Z')],
    });

    it('reads a missing document as not existing', async () => {
      const reference = store.collection('records').doc(freshTag());
      const snapshot = await store.getDocument(reference);
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data).toBeUndefined();
      expect(snapshot.reference.path).toBe(reference.path);
    });

    it('reads back every kind of value as written, in a read and in a query', async () => {
      const tag = freshTag();
      const data = { ...everyKind(), tag };
      await harness.seed(`records/${tag}`, data);
      const snapshot = await store.getDocument(store.doc(`records/${tag}`));
      expect(snapshot.exists).toBe(true);
      // toStrictEqual also compares classes and undefined fields, so a GeoPoint or a reference
      // that came back as a plain object would fail.
      expect(snapshot.data).toStrictEqual(data);
      const result = await store.getQuery(store.collection('records').query().where('tag', '==', tag));
      expect(paths(result)).toEqual([`records/${tag}`]);
      expect(result[0].data).toStrictEqual(data);
      expect(result[0].reference).toBeInstanceOf(DocumentReference);
    });

    it('writes every kind of value in a whole-document set by the signed-in user', async () => {
      const uid = await harness.signInNewUser();
      const reference = store.collection('users').doc(uid);
      const data = { ...everyKind(), uid };
      await store.setDocument(reference, data);
      expect((await store.getDocument(reference)).data).toStrictEqual(data);
    });

    it('hands out copies: changing read data leaves the stored document alone', async () => {
      const tag = freshTag();
      await harness.seed(`records/${tag}`, { nested: { a: 1 }, list: [1] });
      const first = await store.getDocument(store.doc(`records/${tag}`));
      // Changes a nested map, a list and the top level, so that a store handing out a shallow copy
      // is caught by the second read.
      (first.data!.nested as DocumentData).a = 2;
      (first.data!.list as number[]).push(2);
      first.data!.extra = 'x';
      expect((await store.getDocument(store.doc(`records/${tag}`))).data).toStrictEqual({ nested: { a: 1 }, list: [1] });
    });
  });

  describe('queries', () => {
    const seedRecords = async (tag: string, records: Record<string, DocumentData>) => {
      // The tag is the document's category unless the data names its own. As the prefix is shared,
      // path order follows the letter: a before b.
      for (const [id, data] of Object.entries(records)) await harness.seed(`records/${tag}_${id}`, { categoryIds: [tag], ...data });
    };
    const records = () => store.collection('records').query();

    it('filters by equality, whole numbers matching their fractional form', async () => {
      const tag = freshTag();
      await seedRecords(tag, { a: { durationSecs: 125 }, b: { durationSecs: 125.5 }, c: { durationSecs: 7 } });
      const result = await store.getQuery(records().where('categoryIds', 'array-contains', tag).where('durationSecs', '==', 125.0));
      expect(paths(result)).toEqual([`records/${tag}_a`]);
    });

    it('orders ascending, ties by path, and leaves out documents without the field', async () => {
      const tag = freshTag();
      // Seeded out of path order, so that a tie broken by arrival would show: b and d both have 2,
      // and b must come first although d was written first. The -5 of e leads, and a, with no
      // orderInList, is missing.
      await seedRecords(tag, {
        d: { orderInList: 2 },
        c: { orderInList: 1 },
        b: { orderInList: 2 },
        a: { title: 'no order' },
        e: { orderInList: -5 },
      });
      const result = await store.getQuery(records().where('categoryIds', 'array-contains', tag).orderBy('orderInList'));
      expect(paths(result)).toEqual([`records/${tag}_e`, `records/${tag}_c`, `records/${tag}_b`, `records/${tag}_d`]);
    });

    it('filters by list membership ("array-contains") and by "in"', async () => {
      const tag = freshTag();
      const other = freshTag();
      await seedRecords(tag, {
        a: { id: `${tag}1`, orderInList: 3 },
        b: { id: `${tag}2`, orderInList: 1 },
        c: { id: `${tag}3`, orderInList: 2 },
      });
      await harness.seed(`records/${tag}_d`, { categoryIds: [other, 'x'], id: `${tag}4`, orderInList: 0 });
      const inList = await store.getQuery(
        records()
          .where('id', 'in', [`${tag}1`, `${tag}3`, `${tag}4`, 'nobody'])
          .orderBy('orderInList'),
      );
      // Sorted by orderInList, not by place in the filter: the orders 0, 2, 3 give the ids ending
      // in 4, 3, 1. The value 'nobody' adds nothing, and b, whose id is not listed, stays out.
      expect(field('id')(inList)).toEqual([`${tag}4`, `${tag}3`, `${tag}1`]);
      const contains = await store.getQuery(records().where('categoryIds', 'array-contains', other));
      expect(paths(contains)).toEqual([`records/${tag}_d`]);
    });

    it('limits the result after ordering, whole and fractional numbers in one order', async () => {
      const tag = freshTag();
      await seedRecords(tag, { a: { orderInList: 3 }, b: { orderInList: 2 }, c: { orderInList: 1.5 }, d: { orderInList: 1 } });
      // The sorted values are 1, 1.5, 2, 3. Cutting to two before sorting could keep a and b,
      // giving 2 and 3 instead.
      const result = await store.getQuery(records().where('categoryIds', 'array-contains', tag).orderBy('orderInList').limit(2));
      expect(field('orderInList')(result)).toEqual([1, 1.5]);
    });

    it('refuses an "in" filter of more than 30 values, once and live', async () => {
      // 31 values, one above the limit. Building the query must not throw; the refusal comes from
      // running it, as a rejected promise or as the stream's error.
      const query = records().where(
        'id',
        'in',
        Array.from({ length: 31 }, (_, i) => `id${i}`),
      );
      expectStoreError(await rejectionOf(store.getQuery(query)), 'invalid-argument');
      expectStoreError(await errorOf(store.watchQuery(query)), 'invalid-argument');
    });
  });

  describe('live results', () => {
    it('delivers the complete result at once and again after every change', async () => {
      const tag = freshTag();
      const counters = store.collection('record_play_counter');
      const recorder = new Recorder(store.watchQuery(counters.query().where('record_id', '==', tag)));
      try {
        // Waiting here proves that the listener is running before the first write, and that an
        // empty result is delivered rather than withheld.
        await recorder.next((result) => result.length === 0, 'the empty first result');
        const first = counters.doc();
        await store.setDocument(first, { record_id: tag, counter: 1 });
        await recorder.next((result) => result.length === 1, 'the created counter');
        const second = counters.doc();
        await store.setDocument(second, { record_id: tag, counter: 1 });
        await store.updateDocument(first, { counter: increment(1) });
        // Deliveries in between are not checked, since the steps may arrive one by one or
        // together; the test waits for the state after the last write.
        const latest = await recorder.next(
          (result) => result.length === 2 && result.some((document) => document.data.counter === 2),
          'both counters, one incremented',
        );
        // Without an order, a result is in document path order.
        expect(paths(latest)).toEqual([first.path, second.path].sort());
        const byPath = Object.fromEntries(latest.map((document) => [document.reference.path, document.data]));
        expect(byPath).toEqual({ [first.path]: { record_id: tag, counter: 2 }, [second.path]: { record_id: tag, counter: 1 } });
      } finally {
        // In a finally block, so that a failed expectation leaves no listener on the store the
        // later tests share.
        recorder.stop();
      }
    });

    it('keeps a live ordered result in order as documents arrive', async () => {
      const tag = freshTag();
      await harness.seed(`records/${tag}_a`, { categoryIds: [tag], orderInList: 1 });
      await harness.seed(`records/${tag}_c`, { categoryIds: [tag], orderInList: 3 });
      const query = store.collection('records').query().where('categoryIds', 'array-contains', tag).orderBy('orderInList');
      const recorder = new Recorder(store.watchQuery(query));
      try {
        await recorder.next((result) => result.length === 2, 'the two first records');
        // The 2 arrives last and belongs between 1 and 3, so a store that merely appended it would
        // fail.
        await harness.seed(`records/${tag}_b`, { categoryIds: [tag], orderInList: 2 });
        const latest = await recorder.next((result) => result.length === 3, 'the third record');
        expect(field('orderInList')(latest)).toEqual([1, 2, 3]);
      } finally {
        recorder.stop();
      }
    });

    it('delivers a live document before and after it exists', async () => {
      const uid = await harness.signInNewUser();
      const reference = store.collection('users').doc(uid);
      const recorder = new Recorder(store.watchDocument(reference));
      try {
        // Any delivery passes, so this is the very first one, which has to come for a missing
        // document too.
        const before = await recorder.next(() => true, 'the first snapshot');
        expect([before.exists, before.data, before.reference.path]).toEqual([false, undefined, reference.path]);
        await store.setDocument(reference, { uid, created_time: new Date('2026-12-20T10:00:00.000Z') });
        const after = await recorder.next((snapshot: DocumentSnapshot) => snapshot.exists, 'the created document');
        expect(after.data).toStrictEqual({ uid, created_time: new Date('2026-12-20T10:00:00.000Z') });
      } finally {
        recorder.stop();
      }
    });

    it('stops delivering to a listener that has unsubscribed', async () => {
      const tag = freshTag();
      const query = store.collection('record_play_counter').query().where('record_id', '==', tag);
      const leaving = new Recorder(store.watchQuery(query));
      // A second listener on the same query shows when the change has been delivered: once it has
      // seen the counter, the silence of the first one means something.
      const staying = new Recorder(store.watchQuery(query));
      await leaving.next(() => true, 'the first result');
      await staying.next(() => true, 'the first result');
      leaving.stop();
      await store.setDocument(store.collection('record_play_counter').doc(), { record_id: tag, counter: 1 });
      await staying.next((result) => result.length === 1, 'the new counter');
      staying.stop();
      expect(leaving.values.every((result) => result.length === 0)).toBe(true);
    });
  });

  describe('writes', () => {
    it('adds every increment on the server, also when they come at once', async () => {
      const reference = store.collection('record_play_counter').doc();
      await store.setDocument(reference, { record_id: freshTag(), counter: 1 });
      // Sent without waiting for each other: 1 plus ten increments gives 11. Reading the counter
      // and writing it back from the client could lose some and end lower.
      await Promise.all(Array.from({ length: 10 }, () => store.updateDocument(reference, { counter: increment(1) })));
      expect((await store.getDocument(reference)).data?.counter).toBe(11);
    });

    it('fails an update of a missing document with "not-found"', async () => {
      const reference = store.collection('record_play_counter').doc();
      expectStoreError(await rejectionOf(store.updateDocument(reference, { counter: increment(1) })), 'not-found');
      expect((await store.getDocument(reference)).exists).toBe(false);
    });

    it('refuses an update that sets a field instead of incrementing it', async () => {
      const reference = store.collection('record_play_counter').doc();
      await store.setDocument(reference, { record_id: freshTag(), counter: 1 });
      // The cast gets a plain number past the UpdateData type, so that the store's own check at
      // run time is tested.
      const setting = { counter: 5 } as unknown as UpdateData;
      expectStoreError(await rejectionOf(store.updateDocument(reference, setting)), 'invalid-argument');
      expect((await store.getDocument(reference)).data?.counter).toBe(1);
    });

    it('refuses to store an increment or an undefined value in a whole-document set', async () => {
      const reference = store.collection('record_play_counter').doc();
      const withIncrement = { record_id: 'x', counter: increment(1) } as unknown as DocumentData;
      expectStoreError(await rejectionOf(store.setDocument(reference, withIncrement)), 'invalid-argument');
      const withUndefined = { record_id: 'x', counter: undefined } as unknown as DocumentData;
      expectStoreError(await rejectionOf(store.setDocument(reference, withUndefined)), 'invalid-argument');
      // Read after both refusals: neither attempt may leave a document behind.
      expect((await store.getDocument(reference)).exists).toBe(false);
    });

    it.skipIf(options.enforcesAccessRules)('replaces earlier content in a whole-document set', async () => {
      const reference = store.collection('record_play_counter').doc();
      await store.setDocument(reference, { record_id: 'x', counter: 1, extra: { a: 1 } });
      await store.setDocument(reference, { record_id: 'y', counter: 1 });
      // The strict comparison shows that extra is gone; a merge would have kept it.
      expect((await store.getDocument(reference)).data).toStrictEqual({ record_id: 'y', counter: 1 });
    });
  });

  describe.runIf(options.enforcesAccessRules)('access rules', () => {
    it('refuses writes to the catalogue', async () => {
      const reference = store.collection('records').doc(freshTag());
      expectStoreError(await rejectionOf(store.setDocument(reference, { title: 'x' })), 'permission-denied');
    });

    it("refuses another user's document, once and live", async () => {
      const other = await harness.signInNewUser();
      // The second sign-in makes the store act for a new user, so the first one's document now
      // belongs to someone else.
      await harness.signInNewUser();
      const reference = store.collection('users').doc(other);
      expectStoreError(await rejectionOf(store.getDocument(reference)), 'permission-denied');
      expectStoreError(await rejectionOf(store.setDocument(reference, { uid: other })), 'permission-denied');
      expectStoreError(await errorOf(store.watchDocument(reference)), 'permission-denied');
    });

    it('refuses a counter created with more than 1, and an increment of 2', async () => {
      // The refused create leaves nothing behind, so the same reference can then be created with
      // 1; the refused increment of 2 must leave it at 1, not 3.
      const reference = store.collection('record_play_counter').doc();
      expectStoreError(await rejectionOf(store.setDocument(reference, { record_id: 'x', counter: 5 })), 'permission-denied');
      await store.setDocument(reference, { record_id: 'x', counter: 1 });
      expectStoreError(await rejectionOf(store.updateDocument(reference, { counter: increment(2) })), 'permission-denied');
      expect((await store.getDocument(reference)).data?.counter).toBe(1);
    });
  });
}
