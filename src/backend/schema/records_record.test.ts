/*
 * Pins down how strictly a catalogue record reads its document. Snapshots are built by hand, so
 * what runs is the path from fromSnapshot through the data conversion to the typed getters,
 * without a store. Missing and null keys are forgiven, while a value of the wrong kind makes the
 * construction fail.
 */
import { DocumentReference, type DocumentData, type DocumentSnapshot } from '../../platform/document_store';
import { RecordsRecord } from './records_record';

const snapshotOf = (data: DocumentData, path = 'records/r1'): DocumentSnapshot => ({
  reference: new DocumentReference(path),
  exists: true,
  data,
});

describe('RecordsRecord', () => {
  it('reads every key of a complete document', () => {
    const record = RecordsRecord.fromSnapshot(
      snapshotOf({
        author: 'Aistė',
        categoryIds: ['c1', 'c2'],
        durationSecs: 125,
        orderInList: 3,
        title: 'Lietus',
        uploadDate: '2026-12-20',
        imageUrl: 'http://x/rain.jpg',
        id: 'rain',
        contentUrl: 'http://x/rain.mp3',
      }),
    );
    // toMatchObject also looks up getters on the prototype, which is where these properties live;
    // other members of the record, such as its reference, are ignored.
    expect(record).toMatchObject({
      author: 'Aistė',
      categoryIds: ['c1', 'c2'],
      durationSecs: 125,
      orderInList: 3,
      title: 'Lietus',
      uploadDate: '2026-12-20',
      imageUrl: 'http://x/rain.jpg',
      id: 'rain',
      contentUrl: 'http://x/rain.mp3',
    });
    expect(record.reference.path).toBe('records/r1');
  });

  it('gives the defaults for missing and null keys', () => {
    const record = RecordsRecord.fromSnapshot(snapshotOf({ title: null, unknownKey: { anything: 1 } }));
    // The null title counts as missing just like the absent keys, and the unknown key, though it
    // stays in the data, disturbs nothing.
    expect([record.author, record.title, record.imageUrl, record.id, record.contentUrl, record.durationSecs]).toEqual([
      '',
      '',
      '',
      '',
      '',
      0,
    ]);
    // These three getters have no default, so undefined reaches the caller; hasTitle and hasId
    // stay false although title and id read as empty text.
    expect([record.hasTitle(), record.hasId(), record.categoryIds, record.orderInList, record.uploadDate]).toEqual([
      false,
      false,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The odd one out is "categoryIds": a value that is not a list reads as missing, whereas a wrong
  // kind under a text or number key fails.
  it.each<[string, DocumentData, Partial<RecordsRecord>]>([
    ['"durationSecs" stored as 125.0 reads as 125', { durationSecs: 125.0 }, { durationSecs: 125 }],
    ['"categoryIds" as a text reads as missing', { categoryIds: 'c1', title: 'x' }, { categoryIds: undefined, title: 'x' }],
    ['"categoryIds" as an empty list reads as empty', { categoryIds: [] }, { categoryIds: [] }],
    ['an empty text stays empty, not missing', { title: '' }, { title: '' }],
  ])('%s', (_case, data, expected) => {
    expect(RecordsRecord.fromSnapshot(snapshotOf(data))).toMatchObject(expected);
  });

  it.each<[string, DocumentData]>([
    ['a fractional "durationSecs" (125.5)', { durationSecs: 125.5 }],
    ['a fractional "orderInList"', { orderInList: 1.5 }],
    ['a text in a whole-number key', { durationSecs: '125' }],
    ['a number in a text key', { title: 5 }],
    ['a list in a text key', { author: ['a'] }],
    ['a number in "categoryIds"', { categoryIds: ['c1', 2] }],
    ['a null in "categoryIds"', { categoryIds: ['c1', null] }],
    ['a flag in "uploadDate"', { uploadDate: true }],
  ])('cannot be built with %s', (_case, data) => {
    // The error raised by the cast is wrapped in a new one that names the key, and that is a
    // TypeError too.
    expect(() => RecordsRecord.fromSnapshot(snapshotOf(data))).toThrow(TypeError);
  });

  it('cannot be built from a document that does not exist', () => {
    // With exists false the failure comes from snapshotData, before a record is constructed.
    expect(() => RecordsRecord.fromSnapshot({ reference: new DocumentReference('records/gone'), exists: false, data: undefined })).toThrow(
      TypeError,
    );
  });

  it('folds dotted keys and reads the document as the app sees it', () => {
    const record = RecordsRecord.fromSnapshot(snapshotOf({ 'meta.x': 1, firestoreUtilData: 'drop', title: 'x' }));
    // The dotted key is folded into a nested map and the app-only entry is dropped before the
    // record stores its data, so record.data differs from what the snapshot was given.
    expect(record.data).toStrictEqual({ title: 'x', meta: { x: 1 } });
  });
});
