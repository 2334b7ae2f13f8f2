// One document per signed-in user, under the user's uid ("users").
import { map, type Observable } from 'rxjs';
import { platform } from '../../platform';
import { CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/document_store';
import { withoutNulls } from '../../kivo/kivo_util';
import { FirestoreRecord, readDateTime, readText, snapshotData } from './firestore_record';
import { mapFromFirestore, mapToFirestore, type DataMap } from './util/firestore_util';

/**
 * Unlike catalogue records, the getters add no defaults: undefined means that the key was missing
 * or null, and a stored empty text stays an empty text.
 */
export class UsersRecord extends FirestoreRecord {
  protected readonly typeName = 'UsersRecord';
  private _email?: string;
  private _displayName?: string;
  private _photoUrl?: string;
  private _uid?: string;
  private _createdTime?: Date;
  private _phoneNumber?: string;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    // Has to run after super(), which sets the data that the reads use; fields declared in this
    // class may also be reset to undefined when super() returns.
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._email = readText(this.data, 'email');
    this._displayName = readText(this.data, 'display_name');
    this._photoUrl = readText(this.data, 'photo_url');
    this._uid = readText(this.data, 'uid');
    // Accepts only a Date; a date written as text makes the whole record fail with a TypeError
    // naming "created_time".
    this._createdTime = readDateTime(this.data, 'created_time');
    this._phoneNumber = readText(this.data, 'phone_number');
  }

  get email(): string | undefined {
    return this._email;
  }
  get displayName(): string | undefined {
    return this._displayName;
  }
  get photoUrl(): string | undefined {
    return this._photoUrl;
  }
  get uid(): string | undefined {
    return this._uid;
  }
  get createdTime(): Date | undefined {
    return this._createdTime;
  }
  get phoneNumber(): string | undefined {
    return this._phoneNumber;
  }

  static collection(): CollectionReference {
    return new CollectionReference('users');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    // Throws for a document that does not exist, and both getDocument and getDocumentOnce rely on
    // this to report a missing user.
    return new UsersRecord(snapshot.reference, snapshotData(snapshot));
  }

  /** A record of data the app has just written, without reading it back. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): UsersRecord {
    // Written data is in the store's kinds, so it is converted back as a read would be. The
    // conversion builds a new map but first folds dotted keys in the map passed in, so a caller's
    // object with such keys is changed.
    return new UsersRecord(reference, mapFromFirestore(data));
  }

  /** The user's document now and after every change; a missing or unreadable one is an error. */
  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    // The platform is looked up when this method is called, not on subscription. An exception in
    // the mapping becomes the stream's error and ends it, so a subscriber that should see a
    // document created later has to subscribe again.
    return platform()
      .documentStore.watchDocument(reference)
      .pipe(map((snapshot) => UsersRecord.fromSnapshot(snapshot)));
  }

  static async getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    // Being async, the method reports a failed conversion as a rejected promise, never as a
    // synchronous throw.
    return UsersRecord.fromSnapshot(await platform().documentStore.getDocument(reference));
  }
}

/**
 * Null and undefined mean the same here: the value is absent. An empty text is a value and is
 * stored.
 */
export interface UsersRecordFields {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
}

/** The data of a new user document; absent values are left out, not stored empty. */
export function createUsersRecordData(fields: UsersRecordFields = {}): DocumentData {
  // Absent values are removed before the conversion, so { email: null, uid: 'u1' } gives { uid:
  // 'u1' }. The keys are the stored names that UsersRecord reads, so a rename must be made in both
  // places.
  return mapToFirestore(
    withoutNulls<unknown>({
      email: fields.email,
      display_name: fields.displayName,
      photo_url: fields.photoUrl,
      uid: fields.uid,
      created_time: fields.createdTime,
      phone_number: fields.phoneNumber,
    }),
  );
}
