// The keys that the app's record types test when they read a catalogue document, and
// their kinds. The readers are the app's own, so a value passes here exactly when the
// app can read it; key_tables.test.ts holds this table against the record types.
import { CategoriesRecordsRecord } from '../../src/backend/schema/categories_records_record.ts';
import { readFlag, readText, readTextList, readWholeNumber } from '../../src/backend/schema/firestore_record.ts';
import { RecordsRecord } from '../../src/backend/schema/records_record.ts';
import type { DataMap } from '../../src/backend/schema/util/firestore_util.ts';
import { DocumentReference, type DocumentData } from '../../src/platform/document_store/index.ts';
import type { CatalogueCollection } from './format.ts';

export type KeyKind = 'text' | 'flag' | 'whole number' | 'list of text';

export const KEY_TABLES: Readonly<Record<CatalogueCollection, Readonly<Record<string, KeyKind>>>> = {
  records: {
    author: 'text',
    categoryIds: 'list of text',
    durationSecs: 'whole number',
    orderInList: 'whole number',
    title: 'text',
    uploadDate: 'text',
    imageUrl: 'text',
    id: 'text',
    contentUrl: 'text',
  },
  categories_records: {
    isVisible: 'flag',
    title: 'text',
    orderInList: 'whole number',
    imageUrl: 'text',
  },
};

/** The app's reader of each kind: the value read, undefined when missing; throws on a value of another kind. */
export const READERS: Readonly<Record<KeyKind, (data: DataMap, key: string) => unknown>> = {
  text: readText,
  flag: readFlag,
  'whole number': readWholeNumber,
  // Not a list reads as missing, which is not a failure.
  'list of text': readTextList,
};

/** How to write a value of each kind, for the messages. */
export const KIND_EXAMPLES: Readonly<Record<KeyKind, string>> = {
  text: 'a text in double quotes, such as "Lietus"',
  flag: 'true or false',
  'whole number': 'a whole number, such as 125',
  'list of text': 'a list of texts, such as ["miegui", "gamtos_garsai"]',
};

/** Builds the app's record from the document, as its queries do; throws when the app would leave the document out. */
export function readAsTheAppDoes(collection: CatalogueCollection, docId: string, data: DocumentData): void {
  const snapshot = { reference: new DocumentReference(`${collection}/${docId}`), exists: true, data };
  if (collection === 'records') RecordsRecord.fromSnapshot(snapshot);
  else CategoriesRecordsRecord.fromSnapshot(snapshot);
}
