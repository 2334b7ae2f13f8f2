// The document store: top-level collections of documents holding typed values, with
// the few queries, reads and writes the app needs. References and queries are plain
// values shared by every adapter, so a reference made by one part of the app can be
// compared, stored in a document or handed to any adapter.
import type { Observable } from 'rxjs';

/** A point on the globe, as the store keeps it. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** Asks the store to add `amount` to a numeric field on the server, atomically. */
export class FieldIncrement {
  constructor(readonly amount: number) {}
}

export function increment(amount: number): FieldIncrement {
  return new FieldIncrement(amount);
}

/** The values a document holds. A `Date` is stored as a timestamp. */
export type DocumentValue = null | boolean | number | string | Date | GeoPoint | DocumentReference | DocumentValue[] | DocumentData;

export interface DocumentData {
  [key: string]: DocumentValue;
}

/** The one kind of update the app makes: server-side increments of named fields. */
export type UpdateData = Readonly<Record<string, FieldIncrement>>;

export type DocumentStoreErrorCode =
  'invalid-argument' | 'not-found' | 'permission-denied' | 'unauthenticated' | 'unavailable' | 'payload-too-large' | 'internal';

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

/** The amount each field of an update adds; every adapter refuses an update that does anything but increment. */
export function incrementsOf(fields: UpdateData): Record<string, number> {
  const amounts: Record<string, number> = {};
  for (const [field, change] of Object.entries(fields)) {
    if (!(change instanceof FieldIncrement))
      throw new DocumentStoreError('invalid-argument', `An update may only increment; "${field}" is not an increment.`);
    amounts[field] = change.amount;
  }
  return amounts;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

/** A new document id: 20 random letters and digits, made on the device. */
export function newDocumentId(): string {
  let id = '';
  // Bytes from 248 up are thrown away so that every character is equally likely.
  const limit = 256 - (256 % ID_ALPHABET.length);
  while (id.length < ID_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(ID_LENGTH * 2))) {
      if (byte < limit && id.length < ID_LENGTH) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}

function segmentsOf(path: string, kind: 'collection' | 'document'): string[] {
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  const segments = trimmed === '' ? [] : trimmed.split('/');
  const wantsOdd = kind === 'collection';
  if (segments.length === 0 || segments.some((s) => s === '' || s === '.' || s === '..') || (segments.length % 2 === 1) !== wantsOdd) {
    throw new DocumentStoreError('invalid-argument', `Not a ${kind} path: "${path}"`);
  }
  return segments;
}

export class CollectionReference {
  readonly path: string;
  readonly id: string;
  /** The document that holds this collection; null for a top-level collection. */
  readonly parent: DocumentReference | null;

  constructor(path: string) {
    const segments = segmentsOf(path, 'collection');
    this.path = segments.join('/');
    this.id = segments[segments.length - 1];
    this.parent = segments.length > 1 ? new DocumentReference(segments.slice(0, -1).join('/')) : null;
  }

  /** The document with this id, or with a new generated id when none is given. */
  doc(id: string = newDocumentId()): DocumentReference {
    if (id === '' || id.includes('/')) throw new DocumentStoreError('invalid-argument', `Not a document id: "${id}"`);
    return new DocumentReference(`${this.path}/${id}`);
  }

  /** The query of every document of this collection, to be narrowed. */
  query(): Query {
    return new Query(this);
  }

  isEqual(other: CollectionReference): boolean {
    return this.path === other.path;
  }

  toString(): string {
    return this.path;
  }
}

export class DocumentReference {
  readonly path: string;
  readonly id: string;

  constructor(path: string) {
    const segments = segmentsOf(path, 'document');
    this.path = segments.join('/');
    this.id = segments[segments.length - 1];
  }

  /** The collection this document is in. */
  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.length - this.id.length - 1));
  }

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }

  toString(): string {
    return this.path;
  }
}

export type FilterOp = '==' | 'array-contains' | 'in';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOp;
  /** For "in": the list of accepted values. */
  readonly value: DocumentValue;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc';
}

/** Most values one "in" filter may list; a longer list must be run as several queries. */
export const MAX_IN_VALUES = 30;

/**
 * An immutable query: every step gives a new query. Documents without a field that
 * the query orders by are not part of its result; equal order values are ordered by
 * document path.
 */
export class Query {
  constructor(
    readonly collection: CollectionReference,
    readonly filters: readonly QueryFilter[] = [],
    readonly orders: readonly QueryOrder[] = [],
    readonly limitCount: number | null = null,
  ) {}

  where(field: string, op: FilterOp, value: DocumentValue): Query {
    return new Query(this.collection, [...this.filters, { field, op, value }], this.orders, this.limitCount);
  }

  orderBy(field: string, direction: 'asc' = 'asc'): Query {
    return new Query(this.collection, this.filters, [...this.orders, { field, direction }], this.limitCount);
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count < 1)
      throw new DocumentStoreError('invalid-argument', `A query limit must be a positive whole number, not ${count}`);
    return new Query(this.collection, this.filters, this.orders, count);
  }

  /** The same query with other filters (used to run a long "in" list in parts). */
  withFilters(filters: readonly QueryFilter[]): Query {
    return new Query(this.collection, filters, this.orders, this.limitCount);
  }
}

export interface DocumentSnapshot {
  readonly reference: DocumentReference;
  readonly exists: boolean;
  /** The document's data, undefined when it does not exist. A fresh copy per delivery. */
  readonly data: DocumentData | undefined;
  /**
   * True when the device's copy gave this snapshot because the store could not be
   * reached (or had not answered yet); absent for the store's own answer.
   */
  readonly fromCache?: boolean;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  readonly data: DocumentData;
}

/** The complete result of a query, in query order. */
export type QuerySnapshot = readonly QueryDocumentSnapshot[];

export interface DocumentStorePort {
  /** A collection by its path ("records"). */
  collection(path: string): CollectionReference;
  /** A document by its slash-separated path ("records/abc"). */
  doc(path: string): DocumentReference;
  /**
   * One read of a query's result, asked of the store itself and never answered from the
   * device's copy: it fails with "unavailable" when the store cannot be reached.
   */
  getQuery(query: Query): Promise<QuerySnapshot>;
  /**
   * The query's result now and after every change; failures end it as an error. While
   * the store cannot be reached it delivers nothing rather than a result it cannot
   * vouch for: the device's copy only where it holds one, never an empty guess.
   */
  watchQuery(query: Query): Observable<QuerySnapshot>;
  /** Whether the device holds a result of the query, with at least one document, that it can show without a network. Never fails. */
  hasDeviceCopy(query: Query): Promise<boolean>;
  /** One read of a document, telling whether it exists. */
  getDocument(reference: DocumentReference): Promise<DocumentSnapshot>;
  /** The document now and after every change of it. */
  watchDocument(reference: DocumentReference): Observable<DocumentSnapshot>;
  /** Writes the whole document: earlier content is replaced, not merged. */
  setDocument(reference: DocumentReference, data: DocumentData): Promise<void>;
  /** Changes only the named fields of an existing document; fails with "not-found" otherwise. */
  updateDocument(reference: DocumentReference, fields: UpdateData): Promise<void>;
}
