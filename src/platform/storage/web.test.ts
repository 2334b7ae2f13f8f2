// @vitest-environment node
import { createDownloadCache } from '../media/download_cache';
import { KeepFileError } from './index';
import { MemoryCacheStorage } from './memory';
import { createKeptFileStore, createWebStorage, KEPT_FILES_CACHE_NAME } from './web';

const SOUND = 'http://cloud.test/media/rain.mp3';

/**
 * Builds a store on empty caches with unlimited room. The fake fetch is async, so a respond that
 * throws gives a rejected promise, as a real fetch does without a network.
 */
function setUp(respond: (address: string) => Response | Promise<Response> = (address) => new Response(`file ${address}`)) {
  const storage = new MemoryCacheStorage();
  const fetch = vi.fn(async (input: RequestInfo | URL) => respond(String(input)));
  const store = createKeptFileStore({ caches: storage as unknown as CacheStorage, fetch: fetch as unknown as typeof globalThis.fetch });
  return { storage, fetch, store };
}

describe('kept file store', () => {
  it('keeps a file once for several records, with its type, and lets it go with the last of them', async () => {
    const { fetch, store } = setUp(() => new Response('abc', { headers: { 'content-type': 'audio/mpeg' } }));
    expect(await store.keep(SOUND, 'rain')).toEqual({ address: SOUND, recordIds: ['rain'], bytes: 3 });
    // The comma in this record id matters: the ids share one comma-separated header, so the id
    // comes back whole only because it is stored encoded, as storm%2C%20night.
    expect(await store.keep(SOUND, 'storm, night')).toEqual({ address: SOUND, recordIds: ['rain', 'storm, night'], bytes: 3 });
    // The second keep found the stored file and only rewrote its record list.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect((await store.read(SOUND))?.type).toBe('audio/mpeg');
    await store.release(SOUND, 'rain');
    expect(await store.list()).toEqual([{ address: SOUND, recordIds: ['storm, night'], bytes: 3 }]);
    await store.release(SOUND, 'storm, night');
    expect(await store.list()).toEqual([]);
    expect(await store.read(SOUND)).toBeNull();
  });

  it('takes a copy the app already has instead of downloading', async () => {
    const { fetch, store } = setUp();
    await store.keep(SOUND, 'rain', new Blob(['played']));
    expect(fetch).not.toHaveBeenCalled();
    expect(await (await store.read(SOUND))?.text()).toBe('played');
  });

  it.each([
    ['a full storage', { quota: 4, respond: () => new Response('too big') }, 'quota'],
    ['a failed download', { quota: Infinity, respond: () => new Response('gone', { status: 404 }) }, 'download'],
    [
      'no network',
      {
        quota: Infinity,
        respond: () => {
          throw new TypeError('Failed to fetch');
        },
      },
      'download',
    ],
  ])('fails with a reason for %s and keeps nothing', async (_case, { quota, respond }, reason) => {
    const { storage, store } = setUp(respond);
    // Set after the store was built, which works because the cache reads the quota at each write.
    // The body "too big" has 7 bytes and the limit is 4.
    storage.quotaBytes = quota;
    // Turns the rejection into a value, so both its class and its reason can be checked. If keep
    // succeeded, the value would be a plain object and the class check would fail.
    const error = await store.keep(SOUND, 'rain').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(KeepFileError);
    expect((error as KeepFileError).reason).toBe(reason);
    expect(await store.list()).toEqual([]);
  });

  it('is what the download cache plays first, with no download', async () => {
    const { storage, store } = setUp();
    await store.keep(SOUND, 'rain', new Blob(['kept']));
    const download = vi.fn(async () => new Response('downloaded'));
    const blobs = new Map<string, Blob>();
    // Both caches share one storage, and the download cache is told the name the store writes
    // under; that name is the only link between them.
    const cache = createDownloadCache({
      caches: storage as unknown as CacheStorage,
      fetch: download,
      keptCacheName: KEPT_FILES_CACHE_NAME,
      createObjectUrl: (blob) => {
        // The size is read before the blob is added, so the first blob is filed under blob:0.
        // Afterwards the size is 1, and the line below returns blob:0 again.
        blobs.set(`blob:${blobs.size}`, blob);
        return `blob:${blobs.size - 1}`;
      },
      revokeObjectUrl: () => {},
    });
    const fromCache = await cache.getFileFromCache(SOUND);
    const single = await cache.getSingleFile(SOUND);
    expect(await blobs.get(fromCache!.url)?.text()).toBe('kept');
    expect(await blobs.get(single.url)?.text()).toBe('kept');
    // Both lookups have to be answered from the kept copy for this to hold.
    expect(download).not.toHaveBeenCalled();
  });
});

describe('browser storage', () => {
  it('asks for persistence and gives the estimate where the browser has them, and answers plainly where not', async () => {
    const manager = {
      persist: vi.fn(async () => true),
      persisted: async () => false,
      estimate: async () => ({ usage: 10, quota: 100 }),
    } as unknown as StorageManager;
    const storage = createWebStorage(manager);
    // The entries are awaited from left to right, so persisted is asked before persist.
    expect([await storage.persisted(), await storage.persist(), await storage.estimate()]).toEqual([
      false,
      true,
      { usageBytes: 10, quotaBytes: 100 },
    ]);
    // Passing undefined selects the default parameter, the global navigator's storage, so this
    // case relies on the node environment offering none.
    const bare = createWebStorage(undefined);
    expect([await bare.persisted(), await bare.persist(), await bare.estimate()]).toEqual([false, false, undefined]);
  });
});
