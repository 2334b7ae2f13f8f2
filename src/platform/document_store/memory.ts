// A document store held in memory, for unit tests of the app. It keeps the cloud
// store's rules where the app could trip over them (the "in" limit, ordering that
// leaves out documents without the field, increments on missing documents), and
// delivers live results at once: a write has reached every listener before its
// promise resolves.
import { Observable } from 'rxjs';
import {
  CollectionReference,
  DocumentReference,
  DocumentStoreError,
  incrementsOf,
  MAX_IN_VALUES,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStorePort,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type UpdateData,
} from './index';
import { assertStorable, cloneData, compareValues, comparePaths, fieldValue, valuesEqual } from './values';

/**
 * Runs before the documents are looked at, so a bad "in" list fails even on an empty store.
 */
function checkQuery(query: Query): void {
  for (const filter of query.filters) {
    if (filter.op !== 'in') continue;
    if (!Array.isArray(filter.value) || filter.value.length === 0 || filter.value.length > MAX_IN_VALUES) {
      throw new DocumentStoreError('invalid-argument', `An "in" filter needs a list of 1 to ${MAX_IN_VALUES} values.`);
    }
  }
}

function matches(data: DocumentData, query: Query): boolean {
  for (const filter of query.filters) {
    const value = fieldValue(data, filter.field);
    // A missing field fails the filter whatever its operator. A stored null is a value, so it can
    // still equal null.
    if (value === undefined) return false;
    if (filter.op === '==' && !valuesEqual(value, filter.value)) return false;
    if (filter.op === 'array-contains' && !(Array.isArray(value) && value.some((element) => valuesEqual(element, filter.value))))
      return false;
    if (filter.op === 'in' && !(filter.value as DocumentData[]).some((accepted) => valuesEqual(value, accepted))) return false;
  }
  // A document lacking any ordered field drops out here, which is what lets the sort in `run`
  // assert that both values exist. Without orders this is true.
  return query.orders.every((order) => fieldValue(data, order.field) !== undefined);
}

/**
 * Each call makes a separate store: the documents and listeners live in this closure, and all
 * methods share them. Both write methods end with `notify`, which makes every live watch work out
 * its result again.
 */
export function createMemoryDocumentStore() {
  const documents = new Map<string, DocumentData>();
  const listeners = new Set<() => void>();

  const snapshotOf = (reference: DocumentReference): DocumentSnapshot => {
    const stored = documents.get(reference.path);
    // The data is a copy, so a caller changing it cannot alter the store. For a missing document
    // it is undefined.
    return { reference, exists: stored !== undefined, data: stored && cloneData(stored) };
  };

  const run = (query: Query): QuerySnapshot => {
    checkQuery(query);
    const found: { path: string; data: DocumentData }[] = [];
    for (const [path, data] of documents) {
      const reference = new DocumentReference(path);
      // Only documents directly in the queried collection count, so the parent path must be equal,
      // not merely a prefix.
      if (reference.parent.path === query.collection.path && matches(data, query)) found.push({ path, data });
    }
    found.sort((a, b) => {
      for (const order of query.orders) {
        const difference = compareValues(fieldValue(a.data, order.field)!, fieldValue(b.data, order.field)!);
        if (difference !== 0) return difference;
      }
      // Equal order values, or no orders at all, fall back to the path, so the result does not
      // depend on the order of insertion.
      return comparePaths(a.path, b.path);
    });
    // The limit is applied after sorting, so it keeps the first documents in query order.
    const limited = query.limitCount === null ? found : found.slice(0, query.limitCount);
    return limited.map(({ path, data }): QueryDocumentSnapshot => ({
      reference: new DocumentReference(path),
      exists: true,
      data: cloneData(data),
    }));
  };

  // Position matters: two documents that swap places make a different result. Lengths are compared
  // first, so `b[i]` exists for every index.
  const sameResult = (a: QuerySnapshot, b: QuerySnapshot) =>
    a.length === b.length &&
    a.every((document, i) => document.reference.path === b[i].reference.path && valuesEqual(document.data, b[i].data));

  const notify = () => {
    // Goes through a copy of the set, so a listener that subscribes or unsubscribes during
    // delivery does not disturb the round.
    for (const listener of [...listeners]) listener();
  };

  const store = {
    collection: (path: string) => new CollectionReference(path),
    doc: (path: string) => new DocumentReference(path),

    getQuery: async (query: Query) => run(query),

    // Memory is the device: all it holds can be shown.
    hasDeviceCopy: async (query: Query) => run(query).length > 0,

    watchQuery: (query: Query) =>
      new Observable<QuerySnapshot>((subscriber) => {
        let last: QuerySnapshot;
        try {
          last = run(query);
        } catch (error) {
          // A refused query reaches the subscriber as an error, and no listener is registered for
          // it.
          subscriber.error(error);
          return;
        }
        subscriber.next(last);
        const listener = () => {
          const next = run(query);
          // Every write in the store calls this listener, also those to other collections, so an
          // unchanged result is dropped here.
          if (sameResult(last, next)) return;
          last = next;
          subscriber.next(next);
        };
        listeners.add(listener);
        // Unsubscribing runs this, after which writes no longer evaluate the query.
        return () => listeners.delete(listener);
      }),

    getDocument: async (reference: DocumentReference) => snapshotOf(reference),

    watchDocument: (reference: DocumentReference) =>
      new Observable<DocumentSnapshot>((subscriber) => {
        let last = snapshotOf(reference);
        subscriber.next(last);
        const listener = () => {
          const next = snapshotOf(reference);
          // Missing before and after counts as unchanged. The data is compared only when both
          // snapshots exist, which the two assertions rely on.
          if (last.exists === next.exists && (!next.exists || valuesEqual(last.data!, next.data!))) return;
          last = next;
          subscriber.next(next);
        };
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),

    setDocument: async (reference: DocumentReference, data: DocumentData) => {
      // The check comes first, so refused data rejects the promise with the stored document
      // untouched and nobody notified.
      assertStorable(data);
      // Replaces the whole document: fields absent from the new data are gone, not merged.
      documents.set(reference.path, cloneData(data));
      notify();
    },

    updateDocument: async (reference: DocumentReference, fields: UpdateData) => {
      const stored = documents.get(reference.path);
      // An update never creates a document; on a missing one it rejects before any listener is
      // called.
      if (!stored) throw new DocumentStoreError('not-found', `No document to update: ${reference.path}`);
      // Increments are worked out on a copy that then replaces the stored map: a counter of 1 with
      // an increment of 1 is stored as 2.
      const updated = cloneData(stored);
      for (const [field, amount] of Object.entries(incrementsOf(fields))) {
        const current = updated[field];
        // A field that holds no number starts again from the increment, as in the cloud store.
        updated[field] = typeof current === 'number' ? current + amount : amount;
      }
      documents.set(reference.path, updated);
      notify();
    },
  } satisfies DocumentStorePort;
  return store;
}

/**
 * Derived from the factory, so the type follows the object it returns.
 */
export type MemoryDocumentStore = ReturnType<typeof createMemoryDocumentStore>;
