import { createDownloadCache, DOWNLOAD_CACHE_NAME } from './download_cache';

/** Cache Storage as far as the download cache uses it, kept in memory (jsdom has none). */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(String(request))?.clone();
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.entries.set(String(request), response);
  }
}

class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
}

const DAY = 24 * 60 * 60 * 1000;
const AUDIO = 'http://127.0.0.1:8787/media/lullaby.mp3';

function setUp({ now = 100 * DAY, respond }: { now?: number; respond?: (url: string) => Response | Promise<Response> } = {}) {
  const storage = new MemoryCacheStorage();
  const fetch = vi.fn(async (input: RequestInfo | URL) =>
    respond
      ? respond(String(input))
      : new Response(`downloaded ${String(input)}`, { status: 200, headers: { 'content-type': 'audio/mpeg' } }),
  );
  const blobs = new Map<string, Blob>();
  let next = 0;
  const clock = { now };
  const cache = createDownloadCache({
    caches: storage as unknown as CacheStorage,
    fetch: fetch as unknown as typeof globalThis.fetch,
    now: () => clock.now,
    createObjectUrl: (blob) => {
      next += 1;
      const url = `blob:test/${next}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectUrl: (url) => blobs.delete(url),
  });
  const store = async (address: string, body: string, storedAt: number) => {
    const cacheOf = await storage.open(DOWNLOAD_CACHE_NAME);
    await cacheOf.put(address, new Response(body, { headers: { 'x-tovra-stored-at': String(storedAt) } }));
  };
  const textOf = (url: string) => blobs.get(url)?.text();
  return { cache, fetch, storage, store, textOf, blobs, clock };
}

describe('the download cache', () => {
  it.each([
    ['stored a minute ago', 100 * DAY - 60_000],
    ['stored a year ago', 100 * DAY - 365 * DAY],
    ['stored with no time at all', Number.NaN],
  ])('opens a file %s from the cache without a request', async (_name, storedAt) => {
    const { cache, fetch, store, textOf } = setUp();
    await store(AUDIO, 'kept bytes', storedAt);
    const file = await cache.getFileFromCache(AUDIO);
    expect(file).not.toBeNull();
    expect(await textOf(file!.url)).toBe('kept bytes');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('has nothing for an address it never stored, and asks nobody', async () => {
    const { cache, fetch } = setUp();
    expect(await cache.getFileFromCache(AUDIO)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('downloads a missing file once, stores it, and serves it from the cache afterwards', async () => {
    const { cache, fetch, textOf } = setUp();
    const first = await cache.getSingleFile(AUDIO);
    expect(await textOf(first.url)).toBe(`downloaded ${AUDIO}`);
    const again = await cache.getSingleFile(AUDIO);
    const stored = await cache.getFileFromCache(AUDIO);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await textOf(again.url)).toBe(`downloaded ${AUDIO}`);
    expect(await textOf(stored!.url)).toBe(`downloaded ${AUDIO}`);
  });

  it('keeps the file type and the time it was stored', async () => {
    const { cache, storage } = setUp({ now: 42 * DAY });
    await cache.getSingleFile(AUDIO);
    const entry = storage.caches.get(DOWNLOAD_CACHE_NAME)!.entries.get(AUDIO)!;
    expect(entry.headers.get('content-type')).toBe('audio/mpeg');
    expect(entry.headers.get('x-tovra-stored-at')).toBe(String(42 * DAY));
  });

  it('downloads again a single file that has expired, and keeps the new copy', async () => {
    const { cache, fetch, store, textOf } = setUp();
    await store(AUDIO, 'old bytes', 100 * DAY - 31 * DAY);
    const file = await cache.getSingleFile(AUDIO);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await textOf(file.url)).toBe(`downloaded ${AUDIO}`);
    expect(await textOf((await cache.getFileFromCache(AUDIO))!.url)).toBe(`downloaded ${AUDIO}`);
  });

  it('serves a fresh stored single file without a request', async () => {
    const { cache, fetch, store, textOf } = setUp();
    await store(AUDIO, 'fresh bytes', 100 * DAY - 29 * DAY);
    expect(await textOf((await cache.getSingleFile(AUDIO)).url)).toBe('fresh bytes');
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a missing file', () => new Response('not here', { status: 404 })],
    ['a server error', () => new Response('oops', { status: 503 })],
  ])('fails on %s and stores nothing', async (_name, respond) => {
    const { cache, storage } = setUp({ respond });
    await expect(cache.getSingleFile(AUDIO)).rejects.toThrow();
    expect(storage.caches.get(DOWNLOAD_CACHE_NAME)?.entries.size ?? 0).toBe(0);
    expect(await cache.getFileFromCache(AUDIO)).toBeNull();
  });

  it('frees a blob address when the file is released', async () => {
    const { cache, blobs } = setUp();
    const file = await cache.getSingleFile(AUDIO);
    expect(blobs.has(file.url)).toBe(true);
    file.release();
    expect(blobs.has(file.url)).toBe(false);
  });
});
