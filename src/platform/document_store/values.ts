// How the store compares, orders and copies its values, shared by the in-memory
// adapter and by code that merges the results of several queries. The order of
// kinds is the cloud store's: null, flags, numbers, timestamps, texts, references,
// geo points, lists, maps.
import { DocumentReference, DocumentStoreError, FieldIncrement, GeoPoint, type DocumentData, type DocumentValue } from './index';

export function isDocumentData(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function kindRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof DocumentReference) return 5;
  if (value instanceof GeoPoint) return 6;
  if (Array.isArray(value)) return 7;
  return 8;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself, as in the cloud store.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares texts by code point, which is the order of their UTF-8 bytes. */
export function compareTexts(a: string, b: string): number {
  const left = Array.from(a);
  const right = Array.from(b);
  const shared = Math.min(left.length, right.length);
  for (let i = 0; i < shared; i++) {
    const difference = left[i].codePointAt(0)! - right[i].codePointAt(0)!;
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  return compareNumbers(left.length, right.length);
}

/** Orders document paths segment by segment. */
export function comparePaths(a: string, b: string): number {
  const left = a.split('/');
  const right = b.split('/');
  const shared = Math.min(left.length, right.length);
  for (let i = 0; i < shared; i++) {
    const difference = compareTexts(left[i], right[i]);
    if (difference !== 0) return difference;
  }
  return compareNumbers(left.length, right.length);
}

export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const rankDifference = kindRank(a) - kindRank(b);
  if (rankDifference !== 0) return rankDifference < 0 ? -1 : 1;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (a instanceof Date) return compareNumbers(a.getTime(), (b as Date).getTime());
  if (typeof a === 'string') return compareTexts(a, b as string);
  if (a instanceof DocumentReference) return comparePaths(a.path, (b as DocumentReference).path);
  if (a instanceof GeoPoint) {
    const other = b as GeoPoint;
    return compareNumbers(a.latitude, other.latitude) || compareNumbers(a.longitude, other.longitude);
  }
  if (Array.isArray(a)) {
    const other = b as DocumentValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const difference = compareValues(a[i], other[i]);
      if (difference !== 0) return difference;
    }
    return compareNumbers(a.length, other.length);
  }
  const left = a as DocumentData;
  const right = b as DocumentData;
  const leftKeys = Object.keys(left).sort(compareTexts);
  const rightKeys = Object.keys(right).sort(compareTexts);
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const difference = compareTexts(leftKeys[i], rightKeys[i]) || compareValues(left[leftKeys[i]], right[rightKeys[i]]);
    if (difference !== 0) return difference;
  }
  return compareNumbers(leftKeys.length, rightKeys.length);
}

export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  return compareValues(a, b) === 0;
}

/** The value of a field, which may name a nested field with dots ("a.b"); undefined when missing. */
export function fieldValue(data: DocumentData, field: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const segment of field.split('.')) {
    if (!isDocumentData(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** A deep copy, so that nobody outside can change what the store holds. */
export function cloneValue<T extends DocumentValue>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((element) => cloneValue(element)) as T;
  if (isDocumentData(value)) return cloneData(value) as T;
  return value;
}

export function cloneData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [key, value] of Object.entries(data)) copy[key] = cloneValue(value);
  return copy;
}

/** Fails with "invalid-argument" for anything a document cannot hold (undefined, functions, class instances, increments). */
export function assertStorable(data: unknown, where = 'document'): asserts data is DocumentData {
  if (!isDocumentData(data)) throw new DocumentStoreError('invalid-argument', `The ${where} must be a map of values.`);
  for (const [key, value] of Object.entries(data)) {
    if (key === '') throw new DocumentStoreError('invalid-argument', `The ${where} has an empty key.`);
    assertStorableValue(value, `${where}.${key}`);
  }
}

function assertStorableValue(value: unknown, where: string): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new DocumentStoreError('invalid-argument', `${where} is an invalid date.`);
    return;
  }
  if (value instanceof GeoPoint || value instanceof DocumentReference) return;
  if (Array.isArray(value)) {
    value.forEach((element, index) => assertStorableValue(element, `${where}[${index}]`));
    return;
  }
  if (isDocumentData(value)) {
    assertStorable(value, where);
    return;
  }
  const kind =
    value instanceof FieldIncrement ? 'an increment, which only an update may hold' : value === undefined ? 'undefined' : typeof value;
  throw new DocumentStoreError('invalid-argument', `${where} is ${kind}, which a document cannot hold.`);
}
