/*
 * Checks both directions of the play counter's data: a snapshot read into a record, and the fields
 * of a new counter turned into document data. No document store is needed, because a snapshot is a
 * plain object here and the data builder depends on its argument alone.
 */
import { DocumentReference } from '../../platform/document_store';
import { RecordPlayCounterRecord, createRecordPlayCounterRecordData } from './record_play_counter_record';

describe('RecordPlayCounterRecord', () => {
  it('reads the record id and the count', () => {
    const record = RecordPlayCounterRecord.fromSnapshot({
      reference: new DocumentReference('record_play_counter/k1'),
      exists: true,
      data: { record_id: 'rain', counter: 4.0 },
    });
    expect([record.recordId, record.counter]).toEqual(['rain', 4]);
  });

  it.each([
    ['a record id', { recordId: 'rain' }, { record_id: 'rain', counter: 1 }],
    ['the empty record id', { recordId: '' }, { record_id: '', counter: 1 }],
    ['no record id', {}, { counter: 1 }],
    ['a counter of 3', { recordId: 'rain', counter: 3 }, { record_id: 'rain', counter: 3 }],
    ['a counter given as absent', { recordId: 'rain', counter: undefined }, { record_id: 'rain' }],
    ['a counter given as null', { recordId: 'rain', counter: null }, { record_id: 'rain' }],
    ['a record id given as absent', { recordId: undefined, counter: 1 }, { counter: 1 }],
  ])('builds the data of a new counter with %s', (_case, fields, expected) => {
    // toStrictEqual tells a missing key from one that holds undefined, so the cases with an absent
    // counter prove that the field is left out and not written empty.
    expect(createRecordPlayCounterRecordData(fields)).toStrictEqual(expected);
  });
});
