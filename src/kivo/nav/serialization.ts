// Text forms of document references, for locations and for push notifications.
// A location carries a record as the ids of its reference joined by "|" (the route
// knows the collection names); a notification carries the full document path.
import { platform } from '../../platform';
import type { DocumentReference, DocumentSnapshot } from '../../platform/document_store';

export { withoutNulls } from '../kivo_util';

/** The kinds of parameter that travel as text; a record of the catalogue is the only one. */
export type ParamType = 'document';

/** Builds a record from a document read once; fails when the document cannot be read as one. */
export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;

/** The route text form of a record's reference, or undefined for no record. */
export function serializeParam(record: { reference: DocumentReference } | null | undefined): string | undefined {
  if (record === null || record === undefined) return undefined;
  try {
    const ids: string[] = [];
    let reference: DocumentReference | null = record.reference;
    while (reference) {
      ids.push(reference.id);
      reference = enclosingDocument(reference);
    }
    return ids.reverse().join('|');
  } catch (error) {
    console.error('Error serializing parameter: ' + String(error));
    return undefined;
  }
}

function enclosingDocument(reference: DocumentReference): DocumentReference | null {
  try {
    return reference.parent.parent;
  } catch {
    return null;
  }
}

/**
 * A record is never rebuilt from its text on the spot: the route's loader reads it,
 * so the text alone gives nothing yet.
 */
export function deserializeParam(_text: string, _type: ParamType): undefined {
  return undefined;
}

/** The document path that a route text form names, given the route's collection names. */
export function documentPathOf(text: string, collectionNames: readonly string[]): string {
  const ids = text.split('|');
  let path = '';
  for (let i = 0; i < Math.min(ids.length, collectionNames.length); i++) path += `/${collectionNames[i]}/${ids[i]}`;
  return path;
}

/** A route loader: reads the document that a route text form names and builds its record. */
export function getDoc<T>(collectionNames: readonly string[], buildRecord: RecordBuilder<T>): (text: string) => Promise<T> {
  return async (text) => {
    const store = platform().documentStore;
    const snapshot = await store.getDocument(store.doc(documentPathOf(text, collectionNames)));
    return buildRecord(snapshot);
  };
}

// A notification is outside input: it may name only a record of the catalogue,
// with or without the leading slash of an absolute path.
const RECORD_PATH = /^\/?records\/[^/]+$/;

/**
 * Reads the record that a notification's parameter names by its path ("records/abc" or "/records/abc").
 * Undefined when the parameter is not there; fails like a record that cannot be read
 * when the entry is not the path of one record.
 */
export async function getDocumentParameter<T>(
  data: Readonly<Record<string, unknown>>,
  name: string,
  buildRecord: RecordBuilder<T>,
): Promise<T | undefined> {
  if (!Object.hasOwn(data, name)) return undefined;
  const path = data[name];
  if (typeof path !== 'string') throw new TypeError(`The parameter "${name}" is not a document path.`);
  if (!RECORD_PATH.test(path)) throw new TypeError(`The parameter "${name}" does not name a record: "${path}"`);
  const store = platform().documentStore;
  return buildRecord(await store.getDocument(store.doc(path.replace(/^\//, ''))));
}
