// @vitest-environment node
// The tool's key tables must say what the app's record types do, or the check would
// pass documents that the app drops.
import { describe, expect, it } from 'vitest';
import { CategoriesRecordsRecord } from '../../src/backend/schema/categories_records_record.ts';
import { RecordsRecord } from '../../src/backend/schema/records_record.ts';
import { DocumentReference, type DocumentData } from '../../src/platform/document_store/index.ts';
import { KEY_TABLES, type KeyKind } from './key_tables.ts';

const RIGHT: Record<KeyKind, DocumentData[string]> = { text: 'žodis', flag: true, 'whole number': 3, 'list of text': ['miegui'] };
/**
 * Values that the reader of each kind must refuse. For a list of text these are lists with one
 * element that is not a text; a value that is no list at all is left out, because it reads as
 * missing and does not throw. The last test covers it.
 */
const WRONG: Record<KeyKind, DocumentData[string][]> = {
  text: [5, true, ['x']],
  flag: ['true', 1],
  'whole number': [1.5, '3'],
  'list of text': [
    ['x', null],
    ['x', 2],
  ],
};

const TYPES = [
  { collection: 'records', build: RecordsRecord.fromSnapshot, prototype: RecordsRecord.prototype },
  { collection: 'categories_records', build: CategoriesRecordsRecord.fromSnapshot, prototype: CategoriesRecordsRecord.prototype },
] as const;

/**
 * Calls `fromSnapshot` directly, so a throw here is the record type's own refusal.
 */
function readByTheApp(type: (typeof TYPES)[number], data: DocumentData): unknown {
  return type.build({ reference: new DocumentReference(`${type.collection}/doc1`), exists: true, data });
}

describe.each(TYPES)('the key table of "$collection"', (type) => {
  const table = KEY_TABLES[type.collection];

  it('lists exactly the keys that the record type reads', () => {
    // The record types expose their keys as getters on the prototype, so the getters' names are
    // the keys. Methods and the constructor have no `get` and fall away.
    const accessors = Object.entries(Object.getOwnPropertyDescriptors(type.prototype))
      .filter(([, descriptor]) => descriptor.get !== undefined)
      .map(([name]) => name);
    expect(new Set(accessors)).toEqual(new Set(Object.keys(table)));
  });

  it('gives every key the kind that the record type accepts', () => {
    const full = Object.fromEntries(Object.entries(table).map(([key, kind]) => [key, RIGHT[kind]]));
    // The full document must pass first: only then can a throw below be blamed on the single key
    // that was replaced.
    expect(() => readByTheApp(type, full)).not.toThrow();
    for (const [key, kind] of Object.entries(table)) {
      for (const wrong of WRONG[kind]) {
        expect(() => readByTheApp(type, { ...full, [key]: wrong }), `${key} = ${JSON.stringify(wrong)}`).toThrow();
      }
    }
  });

  it('ignores keys the table does not list, whatever they hold', () => {
    expect(() => readByTheApp(type, { notInTheTable: [1, null], orderInList: 1 })).not.toThrow();
  });
});

it('reads "categoryIds" that is not a list as missing, which the check warns about instead of calling it dropped', () => {
  expect(KEY_TABLES.records.categoryIds).toBe('list of text');
  // A bare text instead of a list: no throw, and the key comes out undefined.
  const record = readByTheApp(TYPES[0], { orderInList: 1, categoryIds: 'miegui' }) as RecordsRecord;
  expect(record.categoryIds).toBeUndefined();
});
