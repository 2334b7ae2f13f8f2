// One category of the home page ("categories_records").
import { CollectionReference, type DocumentReference, type DocumentSnapshot } from '../../platform/document_store';
import { FirestoreRecord, readFlag, readText, readWholeNumber, snapshotData } from './firestore_record';
import type { DataMap } from './util/firestore_util';

/**
 * The constructor reads the fields from the data once, and the getters return those stored values;
 * nothing here writes them again.
 */
export class CategoriesRecordsRecord extends FirestoreRecord {
  protected readonly typeName = 'CategoriesRecordsRecord';
  private _isVisible?: boolean;
  private _title?: string;
  private _orderInList?: number;
  private _imageUrl?: string;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    // Runs after super(), which must come first, and after this class's own field declarations
    // have been set up, so they cannot overwrite what is read here.
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._isVisible = readFlag(this.data, 'isVisible');
    this._title = readText(this.data, 'title');
    this._orderInList = readWholeNumber(this.data, 'orderInList');
    this._imageUrl = readText(this.data, 'imageUrl');
  }

  /** Stored but not acted on: every category is listed. */
  get isVisible(): boolean | undefined {
    return this._isVisible;
  }

  /**
   * A title that was not read gives ''; hasTitle() tells that case apart.
   */
  get title(): string {
    return this._title ?? '';
  }
  hasTitle(): boolean {
    return this._title !== undefined;
  }

  /**
   * No default here: a missing position stays undefined, so a caller that sorts has to decide
   * where it goes.
   */
  get orderInList(): number | undefined {
    return this._orderInList;
  }

  get imageUrl(): string {
    return this._imageUrl ?? '';
  }
  hasImageUrl(): boolean {
    return this._imageUrl !== undefined;
  }

  static collection(): CollectionReference {
    return new CollectionReference('categories_records');
  }

  /**
   * With the constructor private, records are made through here. A field of the wrong type throws
   * a TypeError at this point.
   */
  static fromSnapshot(snapshot: DocumentSnapshot): CategoriesRecordsRecord {
    return new CategoriesRecordsRecord(snapshot.reference, snapshotData(snapshot));
  }
}
