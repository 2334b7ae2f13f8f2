// The device's key-value preferences store: typed values under text keys, loaded
// whole at start so that reads never touch storage again.

export type StoredValue = boolean | number | string | string[];

export interface KeyValueStore {
  /** Whether anything is stored under the key, of any form. */
  containsKey(key: string): boolean;
  /** The stored value, absent when nothing is stored; a value of another form throws a TypeError. */
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  /** Writes update the in-memory copy at once; the promise settles when storage has it. */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface KeyValuePort {
  /** Loads every stored value into memory and gives the store. */
  load(): Promise<KeyValueStore>;
}
