/*
 * Checks both ways a record travels as text: as ids joined by "|" in a location, and as a document
 * path in a notification. A fresh in-memory store is installed before each test, so the two
 * readers find the documents seeded here and nothing left over from another test. The plain text
 * functions are compared by value; the readers are awaited, and their failures are expected as
 * rejected promises.
 */
import { RecordsRecord } from '../../backend/schema/records_record';
import { installPlatform } from '../../platform';
import { DocumentReference } from '../../platform/document_store';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../../platform/document_store/memory';
import { createTestPlatform } from '../../testing/test_utils';
import { deserializeParam, documentPathOf, getDoc, getDocumentParameter, serializeParam, withoutNulls } from './serialization';

let store: MemoryDocumentStore;

beforeEach(async () => {
  store = createMemoryDocumentStore();
  installPlatform(createTestPlatform({ documentStore: store }));
  await store.setDocument(store.doc('records/abc'), { id: 'abc', title: 'Lietus' });
  // With a number for a title and no id, this document exists but cannot be built into a record.
  await store.setDocument(store.doc('records/bad'), { title: 5 });
});

afterEach(() => vi.restoreAllMocks());

const withReference = (path: string) => ({ reference: new DocumentReference(path) });

describe('route text forms', () => {
  it.each([
    ['records/abc', 'abc'],
    ['x/a1/y/b1', 'a1|b1'],
  ])('serializes %s as %s', (path, text) => {
    // The ids are gathered from the inside out, b1 and then a1, and reversed, which gives "a1|b1".
    expect(serializeParam(withReference(path))).toBe(text);
  });

  it.each<[string, string[], string]>([
    ['abc', ['records'], '/records/abc'],
    ['a1|b1', ['x', 'y'], '/x/a1/y/b1'],
    ['a1|b1', ['records'], '/records/a1'],
    ['a1', ['x', 'y'], '/x/a1'],
  ])('reads %s with the collections %j as %s', (text, collections, path) => {
    // The shorter list sets the length: "a1|b1" with one collection name uses only a1, and "a1"
    // with two names stops at /x/a1.
    expect(documentPathOf(text, collections)).toBe(path);
  });

  it('serializes an absent record as absent, which the cleaned parameters then leave out', () => {
    expect(serializeParam(undefined)).toBeUndefined();
    expect(withoutNulls({ recordDoc: serializeParam(null), other: 'x' })).toEqual({ other: 'x' });
  });

  it('logs a failure and gives absent', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = {
      // Throws only when serializeParam reads it, which happens inside its try block.
      get reference(): DocumentReference {
        throw new Error('no reference');
      },
    };
    expect(serializeParam(broken)).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error serializing parameter: Error: no reference');
  });

  it('never rebuilds a record from its text alone', () => {
    expect(deserializeParam('abc', 'document')).toBeUndefined();
  });
});

describe('getDoc', () => {
  // Made while the tests are being collected, before any beforeEach has run. That works because
  // getDoc asks for the platform inside the loader it returns, so each call reads the current
  // test's store.
  const load = getDoc(['records'], RecordsRecord.fromSnapshot);

  it('reads the named document once and builds its record', async () => {
    const record = await load('abc');
    expect([record.reference.path, record.title]).toEqual(['records/abc', 'Lietus']);
  });

  it.each([
    ['a missing document', 'gone'],
    ['a document that is not a record', 'bad'],
    ['an empty text', ''],
    ['a text with a slash', 'abc/evil'],
  ])('fails for %s', async (_case, text) => {
    // The text goes into the path as it is: '' gives /records/ and 'abc/evil' gives
    // /records/abc/evil, so the rejection comes from the store or the record builder.
    await expect(load(text)).rejects.toThrow();
  });
});

describe('getDocumentParameter', () => {
  it.each(['records/abc', '/records/abc'])('reads the record that a notification names by its path %j', async (path) => {
    const record = await getDocumentParameter({ recordDoc: path }, 'recordDoc', RecordsRecord.fromSnapshot);
    expect(record?.title).toBe('Lietus');
    expect(record?.reference.path).toBe('records/abc');
  });

  it('completes with absent without touching the store when the parameter is not there', async () => {
    const read = vi.spyOn(store, 'getDocument');
    expect(await getDocumentParameter({ other: 'records/abc' }, 'recordDoc', RecordsRecord.fromSnapshot)).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['a number', 5],
    ['a path of another collection', 'users/u1'],
    ['a nested path', 'records/abc/secret/x'],
    ['a collection path', 'records'],
    ['a path with two leading slashes', '//records/abc'],
    ['a nested path with a leading slash', '/records/abc/secret/x'],
    ['a missing record', 'records/gone'],
    ['a document that is not a record', 'records/bad'],
  ])('fails for %s', async (_case, value) => {
    // This document exists and has a text title, so its case cannot fail merely because nothing is
    // there.
    await store.setDocument(store.doc('users/u1'), { id: 'u1', title: 'private' });
    const read = vi.spyOn(store, 'getDocument');
    await expect(getDocumentParameter({ recordDoc: value }, 'recordDoc', RecordsRecord.fromSnapshot)).rejects.toThrow();
    // Entries that the path check turns down leave no calls, and the loop then has nothing to
    // compare. Only records/gone and records/bad get as far as a read.
    for (const [reference] of read.mock.calls) expect(reference.parent.path).toBe('records');
  });
});
