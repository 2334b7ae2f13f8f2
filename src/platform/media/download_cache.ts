// Downloaded files kept in Cache Storage under their address, read back as blob
// addresses the media engines can open. Each entry carries the time it was
// stored, so a single-file request can tell an expired copy from a fresh one.
import type { CachedFile, DownloadCache } from './index';

export const DOWNLOAD_CACHE_NAME = 'tovra-downloads';
const STORED_AT_HEADER = 'x-tovra-stored-at';
const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000;

export interface DownloadCacheOptions {
  caches?: CacheStorage;
  fetch?: typeof fetch;
  now?: () => number;
  /** How long a stored file counts as fresh for `getSingleFile`. */
  maxAgeMs?: number;
  cacheName?: string;
  /** A cache of files kept for good (bookmarks kept on the phone), looked in first. */
  keptCacheName?: string;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

export function createDownloadCache({
  caches: storage = globalThis.caches,
  fetch: download = (...args) => globalThis.fetch(...args),
  now = Date.now,
  maxAgeMs = THIRTY_DAYS_MS,
  cacheName = DOWNLOAD_CACHE_NAME,
  keptCacheName,
  createObjectUrl = (blob) => URL.createObjectURL(blob),
  revokeObjectUrl = (url) => URL.revokeObjectURL(url),
}: DownloadCacheOptions = {}): DownloadCache {
  const open = () => {
    if (!storage) throw new Error('This browser has no Cache Storage, so files cannot be kept.');
    return storage.open(cacheName);
  };

  const asFile = async (response: Response): Promise<CachedFile> => {
    const url = createObjectUrl(await response.blob());
    return { url, release: () => revokeObjectUrl(url) };
  };

  const kept = async (address: string): Promise<Response | undefined> =>
    keptCacheName && storage && (await storage.has(keptCacheName)) ? (await storage.open(keptCacheName)).match(address) : undefined;

  const storedAt = (response: Response): number => Number(response.headers.get(STORED_AT_HEADER) ?? NaN);

  const fetchAndStore = async (address: string, cache: Cache): Promise<CachedFile> => {
    const response = await download(address);
    if (!response.ok) throw new Error(`Download of ${address} failed: HTTP ${response.status}`);
    const body = await response.blob();
    const headers = new Headers({ [STORED_AT_HEADER]: String(now()) });
    const type = response.headers.get('content-type');
    if (type) headers.set('content-type', type);
    await cache.put(address, new Response(body, { status: 200, headers }));
    const url = createObjectUrl(body);
    return { url, release: () => revokeObjectUrl(url) };
  };

  return {
    async getFileFromCache(address) {
      const stored = (await kept(address)) ?? (await (await open()).match(address));
      return stored ? asFile(stored) : null;
    },

    async getSingleFile(address) {
      const keptFile = await kept(address);
      if (keptFile) return asFile(keptFile);
      const cache = await open();
      const stored = await cache.match(address);
      // An entry without a readable time is treated as expired.
      if (stored && now() - storedAt(stored) < maxAgeMs) return asFile(stored);
      return fetchAndStore(address, cache);
    },
  };
}
