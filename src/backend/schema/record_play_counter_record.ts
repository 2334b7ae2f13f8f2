// The play counter of one catalogue record, shared by all users ("record_play_counter").
import { CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/document_store';
import { withoutNulls } from '../../kivo/kivo_util';
import { FirestoreRecord, readText, readWholeNumber, snapshotData } from './firestore_record';
import { mapToFirestore, type DataMap } from './util/firestore_util';

export class RecordPlayCounterRecord extends FirestoreRecord {
  protected readonly typeName = 'RecordPlayCounterRecord';
  private _recordId?: string;
  private _counter?: number;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._recordId = readText(this.data, 'record_id');
    this._counter = readWholeNumber(this.data, 'counter');
  }

  get recordId(): string | undefined {
    return this._recordId;
  }

  /** The app only increments the counter on the server; it never reads it. */
  get counter(): number | undefined {
    return this._counter;
  }

  static collection(): CollectionReference {
    return new CollectionReference('record_play_counter');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): RecordPlayCounterRecord {
    return new RecordPlayCounterRecord(snapshot.reference, snapshotData(snapshot));
  }
}

/** The data of a new counter: "record_id" (left out when absent) and a first count of 1. */
export function createRecordPlayCounterRecordData(fields: { recordId?: string | null; counter?: number | null } = {}): DocumentData {
  // A counter given as absent leaves its field out; one not given at all starts at 1.
  const counter = Object.hasOwn(fields, 'counter') ? fields.counter : 1;
  return mapToFirestore(withoutNulls<unknown>({ record_id: fields.recordId, counter }));
}
