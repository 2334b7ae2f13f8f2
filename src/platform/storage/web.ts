// The storage port in the browser: navigator.storage and Cache Storage. Each kept
// file is stored once under its address, with the records it is kept for in a header.
// A file is downloaded as the download cache downloads it: whole and checked, so
// that half a file or an error page under an audio type is never kept.
import { Transfer } from '../media/checked_download';
import { claimsMedia, looksLikeMedia } from '../media/download_cache_sniff';
import { KeepFileError, type KeptFile, type KeptFileStore, type StoragePort } from './index';

/**
 * Files kept earlier are found under this name only; after a change, list, read and removeAll
 * would no longer reach them.
 */
export const KEPT_FILES_CACHE_NAME = 'tovra-kept-files';
const RECORDS_HEADER = 'x-tovra-kept-for';

function isQuotaError(error: unknown): boolean {
  // 22 is the legacy DOMException code for an exceeded quota, for browsers that report another
  // name.
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/**
 * Reverses the encoding of storedResponse: "rain,storm%2C%20night" gives "rain" and "storm,
 * night". A missing header splits into one empty string, which the filter drops, so the list is
 * empty.
 */
const recordIdsOf = (response: Response): string[] =>
  (response.headers.get(RECORDS_HEADER) ?? '')
    .split(',')
    .map(decodeURIComponent)
    .filter((id) => id !== '');

function storedResponse(body: Blob, type: string, recordIds: readonly string[]): Response {
  // Encoding keeps a comma inside an id apart from the separators, and lets ids hold characters
  // that a header value cannot carry.
  const headers = new Headers({ [RECORDS_HEADER]: recordIds.map(encodeURIComponent).join(',') });
  if (type) headers.set('content-type', type);
  return new Response(body, { status: 200, headers });
}

export interface KeptFileStoreOptions {
  caches?: CacheStorage;
  fetch?: typeof fetch;
  cacheName?: string;
  /** A download that brings no byte for this long is asked again. */
  stallMs?: number;
  /** The waits before each new try of a download that broke off. */
  resumeWaitsMs?: readonly number[];
}

/** A picture is kept as it comes; audio and video only when their first bytes are what the type claims. */
const keepable = (type: string | null, head: Uint8Array) => !claimsMedia(type) || looksLikeMedia(type, head);

export function createKeptFileStore({
  caches: storage = globalThis.caches,
  fetch: download = (...args) => globalThis.fetch(...args),
  cacheName = KEPT_FILES_CACHE_NAME,
  stallMs = 15_000,
  resumeWaitsMs = [1000, 2000, 4000],
}: KeptFileStoreOptions = {}): KeptFileStore {
  const open = () => {
    if (!storage) throw new KeepFileError('quota', 'This browser has no Cache Storage, so files cannot be kept.');
    return storage.open(cacheName);
  };

  const put = async (cache: Cache, address: string, response: Response) => {
    try {
      await cache.put(address, response);
    } catch (error) {
      if (isQuotaError(error)) throw new KeepFileError('quota', `${address} does not fit: ${String(error)}`);
      throw error;
    }
  };

  const downloaded = async (address: string): Promise<Blob> => {
    const transfer = new Transfer(address, download, { stallMs, resumeWaitsMs });
    try {
      return await transfer.wholeFile(await transfer.start(keepable));
    } catch (error) {
      throw new KeepFileError('download', `${address} could not be fetched whole: ${String(error)}`);
    }
  };

  return {
    async keep(address, recordId, body) {
      const cache = await open();
      const stored = await cache.match(address);
      if (stored) {
        const recordIds = recordIdsOf(stored);
        const file = await stored.blob();
        if (!recordIds.includes(recordId)) {
          recordIds.push(recordId);
          await put(cache, address, storedResponse(file, stored.headers.get('content-type') ?? '', recordIds));
        }
        return { address, recordIds, bytes: file.size };
      }
      const file = body ?? (await downloaded(address));
      await put(cache, address, storedResponse(file, file.type, [recordId]));
      return { address, recordIds: [recordId], bytes: file.size };
    },

    async release(address, recordId) {
      const cache = await open();
      const stored = await cache.match(address);
      if (!stored) return;
      const recordIds = recordIdsOf(stored).filter((id) => id !== recordId);
      if (recordIds.length === 0) await cache.delete(address);
      else await put(cache, address, storedResponse(await stored.blob(), stored.headers.get('content-type') ?? '', recordIds));
    },

    async list() {
      if (!storage || !(await storage.has(cacheName))) return [];
      const cache = await open();
      const files: KeptFile[] = [];
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response) files.push({ address: request.url, recordIds: recordIdsOf(response), bytes: (await response.blob()).size });
      }
      return files;
    },

    async read(address) {
      if (!storage) return null;
      const response = await (await open()).match(address);
      return response ? response.blob() : null;
    },

    async removeAll() {
      await storage?.delete(cacheName);
    },
  };
}

export function createWebStorage(manager: StorageManager | undefined = globalThis.navigator?.storage): StoragePort {
  return {
    // A missing manager or a missing method both end as undefined, which becomes false.
    persist: async () => (await manager?.persist?.()) ?? false,
    persisted: async () => (await manager?.persisted?.()) ?? false,
    estimate: async () => {
      const figures = await manager?.estimate?.();
      // Compared with undefined, so a usage of 0 still gives an estimate.
      if (figures?.usage === undefined || figures.quota === undefined) return undefined;
      return { usageBytes: figures.usage, quotaBytes: figures.quota };
    },
    keptFiles: createKeptFileStore(),
  };
}

/**
 * Built as the module loads: Cache Storage is taken from the global at that moment, while the
 * default fetch is looked up at each download.
 */
export const webStorage = createWebStorage();
