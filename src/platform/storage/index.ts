// The browser's storage of the app: how much it holds and may hold, its persistence,
// and the files kept on the phone for bookmarks (a Cache Storage cache of their own,
// beside the download cache, that nothing ever expires).

export interface StorageEstimate {
  usageBytes: number;
  quotaBytes: number;
}

/** Why a file could not be kept: the storage is full, or the file could not be fetched. */
export class KeepFileError extends Error {
  constructor(
    readonly reason: 'quota' | 'download',
    message: string,
  ) {
    super(message);
    this.name = 'KeepFileError';
  }
}

export interface KeptFile {
  /** The file's network address, its key. */
  address: string;
  /** The records the file is kept for (records may share a picture). */
  recordIds: string[];
  bytes: number;
}

export interface KeptFileStore {
  /**
   * Keeps the file for the record: the copy already kept for another record, else
   * the given body (a copy the app already has), else a download. Fails with a
   * KeepFileError.
   */
  keep(address: string, recordId: string, body?: Blob): Promise<KeptFile>;
  /** The record no longer needs the file; the file goes once no record needs it. */
  release(address: string, recordId: string): Promise<void>;
  /** Every kept file. */
  list(): Promise<KeptFile[]>;
  /** The kept file as a blob, or null. */
  read(address: string): Promise<Blob | null>;
  removeAll(): Promise<void>;
}

export interface StoragePort {
  /** Asks the browser not to clear the app's storage under pressure; true when it will not. */
  persist(): Promise<boolean>;
  /** Whether the browser already keeps the storage for good. */
  persisted(): Promise<boolean>;
  /** The browser's figures, or undefined where it gives none. */
  estimate(): Promise<StorageEstimate | undefined>;
  keptFiles: KeptFileStore;
}
