// Storage doubles for unit tests: Cache Storage held in memory (jsdom has none),
// with a room limit that fails a write as a full browser does, and a storage port on it.
import type { StoragePort } from './index';
import { createKeptFileStore } from './web';

/**
 * Keeps bodies as blobs, not as Response objects: a response body can be read only once, while
 * match has to give a fresh, readable response at each call.
 */
class MemoryCache {
  readonly entries = new Map<string, { body: Blob; init: ResponseInit }>();
  /**
   * The room is a function, so each put sees the quota and the use of that moment, even if they
   * changed after the cache was opened.
   */
  constructor(private readonly room: { left: () => number }) {}

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(String(request instanceof Request ? request.url : request));
    return entry && new Response(entry.body, entry.init);
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const body = await response.blob();
    const key = String(request instanceof Request ? request.url : request);
    // An entry about to be replaced gives its room back. With a quota of 10 and one entry of 8
    // bytes, 2 are left; a new body of 10 needs 10 - 8 = 2 and fits, one of 11 does not.
    const before = this.entries.get(key)?.body.size ?? 0;
    // Thrown before the entry is set, so a failed write leaves the former entry as it was. The
    // error's name is what the store in web.ts looks for.
    if (body.size - before > this.room.left()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, { body, init: { status: response.status, headers: response.headers } });
  }
  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(String(request instanceof Request ? request.url : request));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  /** Bytes the caches may hold together. */
  constructor(public quotaBytes = Number.POSITIVE_INFINITY) {}

  /**
   * Summed anew at each read, so a delete frees its room at once with no counter to keep in step.
   */
  get usedBytes(): number {
    let used = 0;
    for (const cache of this.caches.values()) for (const entry of cache.entries.values()) used += entry.body.size;
    return used;
  }
  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache({ left: () => this.quotaBytes - this.usedBytes });
      this.caches.set(name, cache);
    }
    return cache;
  }
  /** The entry in the named cache (or in any), without creating a cache. */
  async match(request: RequestInfo | URL, options?: MultiCacheQueryOptions): Promise<Response | undefined> {
    // Without a cache name the caches are searched in the order they were opened, and the first
    // hit wins.
    const names = options?.cacheName === undefined ? [...this.caches.keys()] : [options.cacheName];
    for (const name of names) {
      const found = await this.caches.get(name)?.match(request);
      if (found) return found;
    }
    return undefined;
  }
  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }
  async delete(name: string): Promise<boolean> {
    // A cache handle opened earlier still works on its own entries, but they no longer count
    // towards the used bytes.
    return this.caches.delete(name);
  }
}

export interface MemoryStorage extends StoragePort {
  cacheStorage: MemoryCacheStorage;
  persistCalls: number;
}

/** A storage port on memory caches; `download` answers the kept files' fetches. */
export function createMemoryStorage({
  quotaBytes,
  download = async (address: string) => new Response(`file ${address}`),
}: { quotaBytes?: number; download?: (address: string) => Promise<Response> } = {}): MemoryStorage {
  // An undefined quota selects the constructor's default, which is unlimited room.
  const cacheStorage = new MemoryCacheStorage(quotaBytes);
  const storage: MemoryStorage = {
    cacheStorage,
    persistCalls: 0,
    persist: async () => {
      // Counted on the returned object itself, so a test reads the current number from it.
      storage.persistCalls += 1;
      return true;
    },
    // Stays false even after persist has answered true.
    persisted: async () => false,
    estimate: async () => ({ usageBytes: cacheStorage.usedBytes, quotaBytes: cacheStorage.quotaBytes }),
    keptFiles: createKeptFileStore({
      caches: cacheStorage as unknown as CacheStorage,
      fetch: (input) => download(String(input)),
    }),
  };
  return storage;
}
