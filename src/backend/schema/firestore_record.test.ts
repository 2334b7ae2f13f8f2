/*
 * Checks the equality, hash code and text form of records, using two record classes built from
 * hand-made snapshots.
 */
import { DocumentReference, type DocumentData } from '../../platform/document_store';
import { CategoriesRecordsRecord } from './categories_records_record';
import { RecordsRecord } from './records_record';

const snapshotOf = (path: string, data: DocumentData) => ({ reference: new DocumentReference(path), exists: true, data });

describe('records compared and shown', () => {
  it('are equal when of one type and one path, whatever they hold', () => {
    const earlier = RecordsRecord.fromSnapshot(snapshotOf('records/r1', { title: 'old' }));
    const later = RecordsRecord.fromSnapshot(snapshotOf('records/r1', { title: 'new', durationSecs: 3 }));
    expect(earlier.equals(later)).toBe(true);
    // Equal records must have equal hash codes, so the hash cannot depend on the data, which
    // differs here.
    expect(earlier.hashCode).toBe(later.hashCode);
  });

  it('differ by path or by type', () => {
    const record = RecordsRecord.fromSnapshot(snapshotOf('records/r1', {}));
    expect(record.equals(RecordsRecord.fromSnapshot(snapshotOf('records/r2', {})))).toBe(false);
    // The path is records/r1 on both sides, so the type alone makes the difference.
    expect(record.equals(CategoriesRecordsRecord.fromSnapshot(snapshotOf('records/r1', {})))).toBe(false);
    expect(record.equals('records/r1')).toBe(false);
  });

  it('show their type, path and data as text', () => {
    const record = RecordsRecord.fromSnapshot(
      snapshotOf('records/abc', { title: 'Lietus', categoryIds: ['c1', 'c2'], at: new Date('2026-12-20T10:00:00.000Z') }),
    );
    // Lists go in brackets, joined by a comma and a space, and a Date appears as its ISO text in
    // UTC.
    expect(String(record)).toBe(
      'RecordsRecord(reference: records/abc, data: {title: Lietus, categoryIds: [c1, c2], at: 2026-12-20T10:00:00.000Z})',
    );
  });
});
