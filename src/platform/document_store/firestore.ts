// The document store of production: Cloud Firestore through its web SDK. The SDK's
// own kinds stop here: timestamps become Dates, its geo points and references ours.
import { Observable } from 'rxjs';
import {
  Bytes,
  type FirestoreError,
  GeoPoint as SdkGeoPoint,
  DocumentReference as SdkDocumentReference,
  Timestamp,
  collection as sdkCollection,
  doc as sdkDoc,
  getDoc,
  getDocsFromServer,
  getDocsFromCache,
  increment as sdkIncrement,
  limit as sdkLimit,
  onSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  setDoc,
  updateDoc,
  where as sdkWhere,
  type DocumentData as SdkDocumentData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import {
  CollectionReference,
  DocumentReference,
  DocumentStoreError,
  FieldIncrement,
  GeoPoint,
  incrementsOf,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStoreErrorCode,
  type DocumentStorePort,
  type DocumentValue,
  type Query,
  type QuerySnapshot,
  type UpdateData,
} from './index';
import { isDocumentData } from './values';

/**
 * Several SDK codes fold into one of the port's, such as "deadline-exceeded" into "unavailable".
 * Partial makes a lookup possibly undefined, which forces storeErrorOf to choose a fallback for
 * codes not listed here.
 */
const KNOWN_CODES: Partial<Record<string, DocumentStoreErrorCode>> = {
  'invalid-argument': 'invalid-argument',
  'failed-precondition': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
};

/** Any failure of the SDK as the port's error, keeping the SDK's message. */
export function storeErrorOf(error: unknown): DocumentStoreError {
  // The conversions below throw the port's error themselves, inside the same try blocks as the SDK
  // calls; it passes through as the same object.
  if (error instanceof DocumentStoreError) return error;
  // The SDK's errors are not instances of FirestoreError at run time (their base class
  // resets the prototype), so they are known by their code.
  const code = (error as Partial<FirestoreError> | null)?.code;
  // "resource-exhausted" becomes "unavailable", while "aborted", which is not in the table,
  // becomes "internal".
  if (typeof code === 'string') return new DocumentStoreError(KNOWN_CODES[code] ?? 'internal', (error as Error).message);
  return new DocumentStoreError('internal', error instanceof Error ? error.message : String(error));
}

/** A value of ours in the SDK's kinds; an increment only where an update allows it. */
export function toSdkValue(db: Firestore, value: DocumentValue | FieldIncrement, where = 'value'): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Date) {
    // Checked before the SDK sees the date, so that the error can name the place of the bad value.
    if (Number.isNaN(value.getTime())) throw new DocumentStoreError('invalid-argument', `${where} is an invalid date.`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return sdkDoc(db, value.path);
  if (value instanceof FieldIncrement) return sdkIncrement(value.amount);
  // The label grows with the depth: in { list: [1, 2] } given to setDocument, the 2 is known as
  // "document.list[1]" in an error.
  if (Array.isArray(value)) return value.map((element, i) => toSdkValue(db, element, `${where}[${i}]`));
  if (isDocumentData(value)) return toSdkData(db, value, where);
  throw new DocumentStoreError('invalid-argument', `${where} is ${typeof value}, which a document cannot hold.`);
}

/**
 * Works in turns with toSdkValue, which sends each nested map back here with a longer label, so
 * the checks below apply to inner maps as well. The result is a new object; the caller's data is
 * not changed.
 */
function toSdkData(db: Firestore, data: DocumentData, where = 'document'): SdkDocumentData {
  if (!isDocumentData(data)) throw new DocumentStoreError('invalid-argument', `The ${where} must be a map of values.`);
  const result: SdkDocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined)
      throw new DocumentStoreError('invalid-argument', `${where}.${key} is undefined, which a document cannot hold.`);
    // toSdkValue would accept an increment, so it has to be stopped before that call.
    if ((value as unknown) instanceof FieldIncrement)
      throw new DocumentStoreError('invalid-argument', `${where}.${key} is an increment, which only an update may hold.`);
    result[key] = toSdkValue(db, value, `${where}.${key}`);
  }
  return result;
}

/** A value the SDK read, in our kinds. */
export function fromSdkValue(value: unknown): DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  // Anything finer than a millisecond is lost here, so a timestamp written by another client may
  // not compare equal after being read and written back.
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof SdkDocumentReference) return new DocumentReference(value.path);
  // map also passes the index and the array, which is harmless only while fromSdkValue takes a
  // single parameter.
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isDocumentData(value)) return fromSdkData(value);
  // The app stores no bytes or vectors; a document holding them is not the app's.
  const kind = value instanceof Bytes ? 'bytes' : typeof value;
  // The throw leaves the whole conversion: one such field fails the document, and with it the
  // query result that contains it.
  throw new DocumentStoreError('internal', `The store holds ${kind}, which the app does not read.`);
}

function fromSdkData(data: SdkDocumentData): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) result[key] = fromSdkValue(value);
  return result;
}

/** The SDK's persistent cache answers first, and whenever the server cannot be reached. */
function cacheMark(snapshot: { metadata: { fromCache: boolean } }): { fromCache?: true } {
  // Returns an object to spread, so that fromCache is absent, not false, on an answer from the
  // server.
  return snapshot.metadata.fromCache ? { fromCache: true } : {};
}

/**
 * Existence is read from data(): undefined means no document, while an empty document gives {} and
 * so exists.
 */
function snapshotOf(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const reference = new DocumentReference(snapshot.ref.path);
  const data = snapshot.data();
  return data === undefined
    ? { reference, exists: false, data: undefined, ...cacheMark(snapshot) }
    : { reference, exists: true, data: fromSdkData(data), ...cacheMark(snapshot) };
}

/**
 * The mark comes from the metadata of the whole result, so all its documents carry the same one.
 * An empty result has no document to carry it.
 */
function resultOf(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return snapshot.docs.map((document) => ({
    reference: new DocumentReference(document.ref.path),
    exists: true,
    data: fromSdkData(document.data()),
    ...cacheMark(snapshot),
  }));
}

interface SnapshotObserver<Sdk> {
  next(snapshot: Sdk): void;
  error(error: FirestoreError): void;
}

export function createFirestoreDocumentStore(db: Firestore) {
  const sdkQueryOf = (query: Query) => {
    const constraints: QueryConstraint[] = [
      ...query.filters.map((filter) => sdkWhere(filter.field, filter.op, toSdkValue(db, filter.value, `where ${filter.field}`))),
      ...query.orders.map((order) => sdkOrderBy(order.field, order.direction)),
      ...(query.limitCount === null ? [] : [sdkLimit(query.limitCount)]),
    ];
    return sdkQuery(sdkCollection(db, query.collection.path), ...constraints);
  };

  const attempt = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw storeErrorOf(error);
    }
  };

  /**
   * The SDK's live snapshots, each in our kinds, but none that `knowsNothing` says of
   * before the first one delivered; any failure, the SDK's or reading a snapshot, ends
   * them with the port's error.
   */
  const watch = <Sdk, Snapshot>(
    listen: (observer: SnapshotObserver<Sdk>) => () => void,
    read: (snapshot: Sdk) => Snapshot,
    knowsNothing: (snapshot: Sdk) => boolean = () => false,
  ) =>
    new Observable<Snapshot>((subscriber) => {
      let delivered = false;
      try {
        return listen({
          next: (snapshot) => {
            if (!delivered && knowsNothing(snapshot)) return;
            try {
              delivered = true;
              subscriber.next(read(snapshot));
            } catch (error) {
              subscriber.error(storeErrorOf(error));
            }
          },
          error: (error) => subscriber.error(storeErrorOf(error)),
        });
      } catch (error) {
        subscriber.error(storeErrorOf(error));
        return undefined;
      }
    });

  const store = {
    collection: (path: string) => new CollectionReference(path),
    doc: (path: string) => new DocumentReference(path),

    // The persistent cache would answer offline, possibly with nothing: asked of the server only.
    getQuery: (query: Query) => attempt(async () => resultOf(await getDocsFromServer(sdkQueryOf(query)))),

    // Cut off from the server, the SDK answers a query it holds nothing of with an empty
    // result from its cache: that is no answer, and the query waits for the server's.
    watchQuery: (query: Query) =>
      watch(
        (observer) => onSnapshot(sdkQueryOf(query), observer),
        resultOf,
        (snapshot) => snapshot.metadata.fromCache && snapshot.docs.length === 0,
      ),

    // The persistent cache answers from the documents it holds; a query never seen gives none.
    hasDeviceCopy: async (query: Query) => {
      try {
        return !(await getDocsFromCache(sdkQueryOf(query))).empty;
      } catch {
        return false;
      }
    },

    getDocument: (reference: DocumentReference) => attempt(async () => snapshotOf(await getDoc(sdkDoc(db, reference.path)))),

    watchDocument: (reference: DocumentReference) => watch((observer) => onSnapshot(sdkDoc(db, reference.path), observer), snapshotOf),

    setDocument: (reference: DocumentReference, data: DocumentData) =>
      attempt(() => setDoc(sdkDoc(db, reference.path), toSdkData(db, data))),

    updateDocument: (reference: DocumentReference, fields: UpdateData) =>
      attempt(() => {
        const changes: SdkDocumentData = {};
        for (const [field, amount] of Object.entries(incrementsOf(fields))) changes[field] = sdkIncrement(amount);
        return updateDoc(sdkDoc(db, reference.path), changes);
      }),
  } satisfies DocumentStorePort;
  return store;
}

export type FirestoreDocumentStore = ReturnType<typeof createFirestoreDocumentStore>;
