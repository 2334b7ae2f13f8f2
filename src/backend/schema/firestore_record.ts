// The base of the typed, read-only views of one document each. A record is
// identified by its type and document path; its content plays no part.
import type { DocumentReference, DocumentSnapshot } from '../../platform/document_store';
import { castToType, getDataList, isDataMap, mapFromFirestore, type DataMap } from './util/firestore_util';

export abstract class FirestoreRecord {
  /** The record type's name, kept as text so that it survives minification. */
  protected abstract readonly typeName: string;

  constructor(
    readonly reference: DocumentReference,
    /** The document's data in the app's kinds (dates, `LatLng`). */
    readonly data: DataMap,
  ) {}

  get hashCode(): number {
    return hashOfText(this.reference.path);
  }

  equals(other: unknown): boolean {
    return other instanceof FirestoreRecord && other.typeName === this.typeName && other.reference.path === this.reference.path;
  }

  toString(): string {
    return `${this.typeName}(reference: ${this.reference.path}, data: ${describeValue(this.data)})`;
  }
}

/** The data of a read document in the app's kinds; a document that does not exist has none and fails. */
export function snapshotData(snapshot: DocumentSnapshot): DataMap {
  if (!snapshot.exists || !isDataMap(snapshot.data)) throw new TypeError(`The document ${snapshot.reference.path} has no data.`);
  return mapFromFirestore(snapshot.data);
}

function hashOfText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (isDataMap(value))
    return `{${Object.entries(value)
      .map(([key, inner]) => `${key}: ${describeValue(inner)}`)
      .join(', ')}}`;
  return String(value);
}

// How a record reads one key of its data. Absent and null are both missing
// (undefined); a value of another kind fails the record's construction.

function wrongKind(key: string, kind: string, error: unknown): TypeError {
  return new TypeError(`"${key}" must be ${kind}: ${error instanceof Error ? error.message : String(error)}`);
}

function read<T>(data: DataMap, key: string, kind: string, cast: (value: unknown) => T | undefined): T | undefined {
  try {
    return cast(data[key]);
  } catch (error) {
    throw wrongKind(key, kind, error);
  }
}

export const readText = (data: DataMap, key: string) => read(data, key, 'text', (value) => castToType(value, 'text'));
export const readFlag = (data: DataMap, key: string) => read(data, key, 'a flag', (value) => castToType(value, 'bool'));
export const readWholeNumber = (data: DataMap, key: string) => read(data, key, 'a whole number', (value) => castToType(value, 'int'));
export const readDateTime = (data: DataMap, key: string) => read(data, key, 'a date-time', (value) => castToType(value, 'dateTime'));
export const readTextList = (data: DataMap, key: string) => read(data, key, 'a list of text', (value) => getDataList(value, 'text'));
