// The app's queries of the document store, turned into records, and the creation
// of the signed-in user's document. A document that does not fit its record type is
// logged and left out; it never breaks the list it is in.
import { NEVER, catchError, combineLatest, defer, map, type Observable } from 'rxjs';
import { setCurrentUserRecord } from '../auth/current_user_record';
import { getCurrentTimestamp } from '../kivo/kivo_util';
import { platform } from '../platform';
import type { AuthUser } from '../platform/auth';
import {
  MAX_IN_VALUES,
  type CollectionReference,
  type DocumentSnapshot,
  type DocumentValue,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../platform/document_store';
import { compareValues, comparePaths, fieldValue, valuesEqual } from '../platform/document_store/values';
import { CategoriesRecordsRecord } from './schema/categories_records_record';
import { RecordPlayCounterRecord } from './schema/record_play_counter_record';
import { RecordsRecord } from './schema/records_record';
import { UsersRecord, createUsersRecordData } from './schema/users_record';
import { safeGet } from './schema/util/firestore_util';

/** Narrows a collection's query: filters, order, limit. */
export type ShapeQuery = (query: Query) => Query;

export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;

const unshaped: ShapeQuery = (query) => query;

// The store accepts at most MAX_IN_VALUES values in one "in" filter. A longer list
// is run as one query per group of values, and the groups' results are merged back
// into the one result that the whole query would give.

/** The values without repeats, in their order. Texts (the ids of the app's queries) are found in a set, in linear time. */
function distinct(values: readonly DocumentValue[]): DocumentValue[] {
  const texts = new Set<string>();
  const kept: DocumentValue[] = [];
  for (const value of values) {
    if (typeof value === 'string') {
      if (texts.has(value)) continue;
      texts.add(value);
      kept.push(value);
    } else if (!kept.some((other) => valuesEqual(value, other))) {
      kept.push(value);
    }
  }
  return kept;
}

function splitLongMembership(query: Query): Query[] {
  const index = query.filters.findIndex(
    (filter) => filter.op === 'in' && Array.isArray(filter.value) && filter.value.length > MAX_IN_VALUES,
  );
  if (index < 0) return [query];
  const values = distinct(query.filters[index].value as DocumentValue[]);
  const parts: Query[] = [];
  for (let start = 0; start < values.length; start += MAX_IN_VALUES) {
    const filters = query.filters.map((filter, i) =>
      i === index ? { ...filter, value: values.slice(start, start + MAX_IN_VALUES) } : filter,
    );
    parts.push(...splitLongMembership(query.withFilters(filters)));
  }
  return parts;
}

function mergeResults(query: Query, results: readonly QuerySnapshot[]): QuerySnapshot {
  const byPath = new Map<string, QueryDocumentSnapshot>();
  for (const document of results.flat()) {
    if (!byPath.has(document.reference.path)) byPath.set(document.reference.path, document);
  }
  const merged = [...byPath.values()].sort((a, b) => {
    for (const order of query.orders) {
      const difference = compareValues(fieldValue(a.data, order.field)!, fieldValue(b.data, order.field)!);
      if (difference !== 0) return difference;
    }
    return comparePaths(a.reference.path, b.reference.path);
  });
  return query.limitCount === null ? merged : merged.slice(0, query.limitCount);
}

function watchWholeQuery(query: Query): Observable<QuerySnapshot> {
  const store = platform().documentStore;
  const parts = splitLongMembership(query);
  if (parts.length === 1) return store.watchQuery(query);
  // A new merged result whenever any part changes, once every part has delivered.
  return combineLatest(parts.map((part) => store.watchQuery(part))).pipe(map((results) => mergeResults(query, results)));
}

async function getWholeQuery(query: Query): Promise<QuerySnapshot> {
  const store = platform().documentStore;
  const parts = splitLongMembership(query);
  if (parts.length === 1) return store.getQuery(query);
  return mergeResults(query, await Promise.all(parts.map((part) => store.getQuery(part))));
}

function buildRecords<T>(result: QuerySnapshot, buildRecord: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const document of result) {
    const record = safeGet(
      () => buildRecord(document),
      (error) => console.error('Error serializing doc ' + document.reference.path + ':\n' + String(error)),
    );
    if (record !== undefined) records.push(record);
  }
  return records;
}

/**
 * The records of a live query, a new list for every result. A failing query is
 * logged and then delivers nothing more, so a page keeps what it showed last.
 */
export function queryCollection<T>(
  collection: CollectionReference,
  buildRecord: RecordBuilder<T>,
  shapeQuery: ShapeQuery = unshaped,
): Observable<T[]> {
  return defer(() => watchWholeQuery(shapeQuery(collection.query()))).pipe(
    map((result) => buildRecords(result, buildRecord)),
    catchError((error: unknown) => {
      console.error('Error querying ' + collection.path + ': ' + String(error));
      return NEVER;
    }),
  );
}

/**
 * At most one play counter, read once from the store itself, never from the device's copy: an
 * answer of the device, possibly empty, would create a second counter. Offline the read fails,
 * and so does the call.
 */
export async function queryFirstPlayCounter(
  collection: CollectionReference,
  shapeQuery: ShapeQuery = unshaped,
): Promise<RecordPlayCounterRecord[]> {
  const result = await getWholeQuery(shapeQuery(collection.query()).limit(1));
  return buildRecords(result, (snapshot) => RecordPlayCounterRecord.fromSnapshot(snapshot));
}

export function queryRecordsRecord(shapeQuery: ShapeQuery = unshaped): Observable<RecordsRecord[]> {
  return queryCollection(RecordsRecord.collection(), (snapshot) => RecordsRecord.fromSnapshot(snapshot), shapeQuery);
}

export function queryCategoriesRecordsRecord(shapeQuery: ShapeQuery = unshaped): Observable<CategoriesRecordsRecord[]> {
  return queryCollection(CategoriesRecordsRecord.collection(), (snapshot) => CategoriesRecordsRecord.fromSnapshot(snapshot), shapeQuery);
}

export function queryRecordPlayCounterRecordOnce(shapeQuery: ShapeQuery = unshaped): Promise<RecordPlayCounterRecord[]> {
  return queryFirstPlayCounter(RecordPlayCounterRecord.collection(), shapeQuery);
}

// Query builders for the queries the pages run.

/** Records whose "id" is one of the list; an empty list adds no filter at all. Any length works. */
export function whereIn(query: Query, ids: readonly string[]): Query {
  return ids.length === 0 ? query : query.where('id', 'in', [...ids]);
}

/** Ordered by "orderInList", ascending: the order of every list the app shows. */
export function orderedByPosition(query: Query): Query {
  return query.orderBy('orderInList');
}

/** Records of the category with this document id. */
export function inCategory(query: Query, categoryId: string): Query {
  return query.where('categoryIds', 'array-contains', categoryId);
}

/** Play counters of the record with this "id" value. */
export function countersOfRecord(query: Query, recordId: string): Query {
  return query.where('record_id', '==', recordId);
}

/**
 * Makes sure that a user who has just signed in has a user document, and sets
 * `currentUserRecord`. The document is written once, at the first sign-in of a uid;
 * failures of the store fail the call.
 */
export function maybeCreateUser(user: AuthUser): Promise<void> {
  // The sign-in and the user document stream may both ask at once: one write serves both.
  const pending = pendingUserCreations.get(user.uid);
  if (pending) return pending;
  const creation = createUserUnlessPresent(user).finally(() => pendingUserCreations.delete(user.uid));
  pendingUserCreations.set(user.uid, creation);
  return creation;
}

const pendingUserCreations = new Map<string, Promise<void>>();

async function createUserUnlessPresent(user: AuthUser): Promise<void> {
  const store = platform().documentStore;
  const reference = UsersRecord.collection().doc(user.uid);
  const existing = await store.getDocument(reference);
  if (existing.exists) {
    setCurrentUserRecord(await UsersRecord.getDocumentOnce(reference));
    return;
  }
  const signedIn = platform().auth.currentUser();
  const data = createUsersRecordData({
    email: user.email ?? signedIn?.email,
    displayName: user.displayName ?? signedIn?.displayName,
    photoUrl: user.photoURL,
    uid: user.uid,
    createdTime: getCurrentTimestamp(),
    phoneNumber: user.phoneNumber,
  });
  await store.setDocument(reference, data);
  setCurrentUserRecord(UsersRecord.getDocumentFromData(data, reference));
}
