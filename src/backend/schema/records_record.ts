// One audio or video item of the catalogue ("records").
import { CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/document_store';
import { FirestoreRecord, readText, readTextList, readWholeNumber, snapshotData } from './firestore_record';
import type { DataMap } from './util/firestore_util';

/**
 * Values are read and checked once, at construction, so a record that exists has passed the checks
 * and its getters do not throw. Private fields keep undefined for a missing key; the getters
 * decide whether the caller sees that or a default.
 */
export class RecordsRecord extends FirestoreRecord {
  protected readonly typeName = 'RecordsRecord';
  private _author?: string;
  private _categoryIds?: string[];
  private _durationSecs?: number;
  private _orderInList?: number;
  private _title?: string;
  private _uploadDate?: string;
  private _imageUrl?: string;
  private _id?: string;
  private _contentUrl?: string;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    // Must follow super(): the reads use this.data, which the base constructor sets, and fields
    // declared in this class may be reset to undefined when super() returns.
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._author = readText(this.data, 'author');
    // Unlike the text and number keys, a value that is not a list gives undefined here; a list
    // with a null or a number in it still fails the construction.
    this._categoryIds = readTextList(this.data, 'categoryIds');
    this._durationSecs = readWholeNumber(this.data, 'durationSecs');
    this._orderInList = readWholeNumber(this.data, 'orderInList');
    this._title = readText(this.data, 'title');
    this._uploadDate = readText(this.data, 'uploadDate');
    this._imageUrl = readText(this.data, 'imageUrl');
    this._id = readText(this.data, 'id');
    this._contentUrl = readText(this.data, 'contentUrl');
  }

  get author(): string {
    // An empty result may mean a missing key or a stored empty text; hasAuthor tells them apart,
    // being true for the latter.
    return this._author ?? '';
  }
  hasAuthor(): boolean {
    return this._author !== undefined;
  }

  /** Ids of the categories that hold this record; undefined when the key is missing or not a list. */
  get categoryIds(): readonly string[] | undefined {
    // The same array is returned on each call, and readonly binds only at compile time.
    return this._categoryIds;
  }

  get durationSecs(): number {
    // A missing duration and a stored 0 both read as 0; only hasDurationSecs separates them.
    return this._durationSecs ?? 0;
  }
  hasDurationSecs(): boolean {
    return this._durationSecs !== undefined;
  }

  get orderInList(): number | undefined {
    // No default, since 0 would look like a real position; callers must handle undefined.
    return this._orderInList;
  }

  get title(): string {
    return this._title ?? '';
  }
  hasTitle(): boolean {
    return this._title !== undefined;
  }

  get uploadDate(): string | undefined {
    return this._uploadDate;
  }

  get imageUrl(): string {
    return this._imageUrl ?? '';
  }
  hasImageUrl(): boolean {
    return this._imageUrl !== undefined;
  }

  /** The record's own id, which bookmarks and play counters use; not necessarily the document id. */
  get id(): string {
    return this._id ?? '';
  }
  hasId(): boolean {
    return this._id !== undefined;
  }

  get contentUrl(): string {
    return this._contentUrl ?? '';
  }
  hasContentUrl(): boolean {
    return this._contentUrl !== undefined;
  }

  static collection(): CollectionReference {
    return new CollectionReference('records');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): RecordsRecord {
    // snapshotData throws for a document without data, so the constructor runs only on converted
    // data.
    return new RecordsRecord(snapshot.reference, snapshotData(snapshot));
  }
}
