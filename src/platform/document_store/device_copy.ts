// The device copy of what the local cloud last answered: the result of each live
// query and each document, in the wire form the cloud sent, under a key of the
// request. The local-cloud adapter writes every answer here and reads it back only
// while the cloud cannot be reached. Losing the copy costs nothing but the offline
// view, so every failure of storage is swallowed.
import type { WireDocument } from './wire_values';

export type DeviceCopyEntry = WireDocument | WireDocument[];

export interface DeviceCopy {
  read(key: string): Promise<DeviceCopyEntry | undefined>;
  write(key: string, entry: DeviceCopyEntry): Promise<void>;
}

/** A copy held in memory: unit tests, and browsers without IndexedDB. */
export function memoryDeviceCopy(): DeviceCopy & { readonly entries: Map<string, DeviceCopyEntry> } {
  const entries = new Map<string, DeviceCopyEntry>();
  return {
    entries,
    read: async (key) => structuredClone(entries.get(key)),
    write: async (key, entry) => {
      entries.set(key, structuredClone(entry));
    },
  };
}

// The name carries the wire form's version: a copy written in another form is never read.
export const DEVICE_COPY_DATABASE = 'tovra-device-copy-v1';
const STORE = 'answers';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A copy in IndexedDB, which outlives the page; a memory copy where IndexedDB is missing. */
export function indexedDbDeviceCopy(factory: IDBFactory | undefined = globalThis.indexedDB): DeviceCopy {
  if (!factory) return memoryDeviceCopy();
  let opening: Promise<IDBDatabase> | undefined;
  const database = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DEVICE_COPY_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    });
    // A failed open is tried again at the next use.
    opening.catch(() => (opening = undefined));
    return opening;
  };
  return {
    read: async (key) => {
      try {
        const db = await database();
        return (await requestResult(db.transaction(STORE).objectStore(STORE).get(key))) as DeviceCopyEntry | undefined;
      } catch {
        return undefined;
      }
    },
    write: async (key, entry) => {
      try {
        const db = await database();
        await requestResult(db.transaction(STORE, 'readwrite').objectStore(STORE).put(entry, key));
      } catch {
        // A full or refused store leaves the copy as it was.
      }
    },
  };
}
