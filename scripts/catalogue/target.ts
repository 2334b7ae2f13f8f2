// Where a catalogue is imported to and exported from: the local cloud or Cloud Firestore.
// Fields cross this boundary as the file means them (media addresses relative to the
// local cloud stay relative); each target turns them into what it stores.
import type { CatalogueCollection, StoreFields, StoredDocument } from './format.ts';

export interface CatalogueTarget {
  /** Names the target in messages: "the local cloud at http://127.0.0.1:8787". */
  readonly description: string;
  list(collection: CatalogueCollection): Promise<StoredDocument[]>;
  /** Writes the whole document: earlier content is replaced, not merged. */
  put(collection: CatalogueCollection, id: string, fields: StoreFields): Promise<void>;
  remove(collection: CatalogueCollection, id: string): Promise<void>;
  close(): Promise<void>;
}

/** A failure that the person running the tool can act on; its message says how. */
export class TargetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TargetError';
  }
}
