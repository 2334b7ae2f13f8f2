// The device copy of what the local cloud last answered: the result of each live
// query and each document, in the wire form the cloud sent, under a key of the
// request. The local-cloud adapter writes every answer here and reads it back only
// while the cloud cannot be reached. Losing the copy costs nothing but the offline
// view, so every failure of storage is swallowed.
//
// What lies on the device may have been damaged since it was written (another
// version of the app, a half-finished write, a person with the browser's tools), so
// every entry is checked as it is read back: a damaged one is deleted and read as
// missing, and the next good answer writes it again. Everything after the read can
// trust the entry as the cloud would have sent it.
import { parseDocumentPath, parseFields, WireFormatError } from './wire_format';
import type { WireDocument } from './wire_values';

export type DeviceCopyEntry = WireDocument | WireDocument[];

export interface DeviceCopy {
  read(key: string): Promise<DeviceCopyEntry | undefined>;
  write(key: string, entry: DeviceCopyEntry): Promise<void>;
}

export interface DeviceCopyOptions {
  /** Told at the first damaged entry dropped, once for the life of the copy (a start of the app); a report, never a failure. */
  reportDamage?: (error: DeviceCopyDamageError) => void;
}

/** A damaged entry found in the device copy and dropped; `where` names the place of the fault within it. */
export class DeviceCopyDamageError extends Error {
  constructor(
    readonly key: string,
    readonly where: string,
    readonly problem: string,
  ) {
    super(`Damaged device copy entry dropped (${where}: ${problem}) under ${key}`);
    this.name = 'DeviceCopyDamageError';
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseDocument(input: unknown, where: string): WireDocument {
  if (!isPlainObject(input)) throw new WireFormatError(where, 'a document must be an object.');
  const path = input.path;
  if (typeof path !== 'string' || !parseDocumentPath(path)) throw new WireFormatError(`${where}.path`, 'the path must be "collection/id".');
  if (typeof input.exists !== 'boolean') throw new WireFormatError(`${where}.exists`, 'exists must be true or false.');
  if (!input.exists) return { path, exists: false };
  return { path, exists: true, fields: parseFields(input.fields ?? {}, `${where}.fields`) };
}

/** A stored entry in the form the cloud sends: a document, or a query's list of documents; throws WireFormatError. */
export function parseDeviceCopyEntry(input: unknown): DeviceCopyEntry {
  return Array.isArray(input) ? input.map((document, i) => parseDocument(document, `entry[${i}]`)) : parseDocument(input, 'entry');
}

/** The entry, or the fault that makes it damaged. */
function checked(stored: unknown): { entry: DeviceCopyEntry } | { fault: WireFormatError } {
  try {
    return { entry: parseDeviceCopyEntry(stored) };
  } catch (error) {
    // Whatever the check trips over, the entry is what is wrong.
    return { fault: error instanceof WireFormatError ? error : new WireFormatError('entry', String(error)) };
  }
}

/** Where a copy keeps its entries, as they lie, unchecked. */
interface EntryStore {
  get(key: string): Promise<unknown>;
  put(key: string, entry: DeviceCopyEntry): Promise<void>;
  /** Deletes the entry unless a good one has been written meanwhile. */
  dropDamaged(key: string): Promise<void>;
}

function checkedCopy(store: EntryStore, { reportDamage }: DeviceCopyOptions): DeviceCopy {
  let reported = false;
  return {
    read: async (key) => {
      const stored = await store.get(key);
      if (stored === undefined) return undefined;
      const result = checked(stored);
      if ('entry' in result) return result.entry;
      await store.dropDamaged(key);
      if (!reported) {
        reported = true;
        reportDamage?.(new DeviceCopyDamageError(key, result.fault.where, result.fault.problem));
      }
      return undefined;
    },
    write: (key, entry) => store.put(key, entry),
  };
}

const isDamaged = (stored: unknown) => stored !== undefined && 'fault' in checked(stored);

/** A copy held in memory: unit tests, and browsers without IndexedDB. `entries` holds what lies there, damaged or not. */
export function memoryDeviceCopy(options: DeviceCopyOptions = {}): DeviceCopy & { readonly entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  const copy = checkedCopy(
    {
      get: async (key) => structuredClone(entries.get(key)),
      put: async (key, entry) => {
        entries.set(key, structuredClone(entry));
      },
      dropDamaged: async (key) => {
        if (isDamaged(entries.get(key))) entries.delete(key);
      },
    },
    options,
  );
  return { ...copy, entries };
}

// The name carries the wire form's version: a copy written in another form is never read.
export const DEVICE_COPY_DATABASE = 'tovra-device-copy-v1';
export const DEVICE_COPY_STORE = 'answers';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A copy in IndexedDB, which outlives the page; a memory copy where IndexedDB is missing. */
export function indexedDbDeviceCopy(factory: IDBFactory | undefined = globalThis.indexedDB, options: DeviceCopyOptions = {}): DeviceCopy {
  if (!factory) return memoryDeviceCopy(options);
  let opening: Promise<IDBDatabase> | undefined;
  const database = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DEVICE_COPY_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(DEVICE_COPY_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    });
    // A failed open is tried again at the next use.
    opening.catch(() => (opening = undefined));
    return opening;
  };
  const answers = async (mode: IDBTransactionMode) =>
    (await database()).transaction(DEVICE_COPY_STORE, mode).objectStore(DEVICE_COPY_STORE);
  return checkedCopy(
    {
      get: async (key) => {
        try {
          return await requestResult((await answers('readonly')).get(key));
        } catch {
          return undefined;
        }
      },
      put: async (key, entry) => {
        try {
          await requestResult((await answers('readwrite')).put(entry, key));
        } catch {
          // A full or refused store leaves the copy as it was.
        }
      },
      dropDamaged: async (key) => {
        try {
          // Looked at again in the deleting transaction: an answer written since the read stays.
          const store = await answers('readwrite');
          if (isDamaged(await requestResult(store.get(key)))) await requestResult(store.delete(key));
        } catch {
          // Left in place, the entry is found damaged again at the next read.
        }
      },
    },
    options,
  );
}
