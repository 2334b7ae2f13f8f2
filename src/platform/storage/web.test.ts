// @vitest-environment node
import { createDownloadCache } from '../media/download_cache';
import { KeepFileError } from './index';
import { MemoryCacheStorage } from './memory';
import { createKeptFileStore, createWebStorage, KEPT_FILES_CACHE_NAME } from './web';

const SOUND = 'http://cloud.test/media/rain.mp3';
/** The start of an MP3 file: an ID3 tag's header, then a frame's. */
const MP3_START = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64, 0, 0]);

type Respond = (address: string, init?: RequestInit) => Response | Promise<Response>;

/**
 * The store works on the very storage object that is returned, so a test can set its quota or hand
 * it to a download cache. The default answer matters little: the tests that rely on it pass their
 * own body to keep.
 */
function setUp(respond: Respond = (address) => new Response(`file ${address}`)) {
  const storage = new MemoryCacheStorage();
  // Being async, the mock turns an error that respond throws at once into a rejected promise,
  // which is how the real fetch reports a lost network.
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => respond(String(input), init));
  const store = createKeptFileStore({
    caches: storage as unknown as CacheStorage,
    fetch: fetch as unknown as typeof globalThis.fetch,
    // A download that breaks off is asked again once, at once.
    resumeWaitsMs: [0],
    stallMs: 50,
  });
  return { storage, fetch, store };
}

/**
 * The extra headers are spread last, so a caller could replace the audio type as well as add a
 * length or a range.
 */
const audioAnswer = (body: BodyInit | null, headers: Record<string, string> = {}, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'audio/mpeg', ...headers } });

/** A body that sends `bytes` and then breaks, as a reset connection does. */
function breakingBody(bytes: Uint8Array): ReadableStream<Uint8Array> {
  // Erroring a stream discards whatever is still queued, so the break waits for the second pull.
  // By then the reader has taken the bytes and has something to resume from.
  let sent = false;
  return new ReadableStream({
    pull(controller) {
      if (sent) return controller.error(new TypeError('network error'));
      sent = true;
      controller.enqueue(bytes);
    },
  });
}

/** A body that sends `bytes` and then nothing, for good. */
function silentBody(bytes: Uint8Array): ReadableStream<Uint8Array> {
  // The stream is never closed or errored, so a read after the first chunk stays pending. Only the
  // 50 ms stall limit from setUp ends the wait.
  return new ReadableStream({ start: (controller) => controller.enqueue(bytes) });
}

/**
 * Null means the request asked for the whole file. Going through Headers makes the lookup work for
 * each form that init.headers may take.
 */
const rangeOf = (init?: RequestInit) => new Headers(init?.headers).get('range');

describe('kept file store', () => {
  it('keeps a file once for several records, with its type, and lets it go with the last of them', async () => {
    const { fetch, store } = setUp(() => new Response(MP3_START, { headers: { 'content-type': 'audio/mpeg' } }));
    const bytes = MP3_START.length;
    expect(await store.keep(SOUND, 'rain')).toEqual({ address: SOUND, recordIds: ['rain'], bytes });
    // The comma in this id is deliberate: the ids share one header, joined by commas. Each is
    // encoded first, so the header reads "rain,storm%2C%20night" and splits back into two ids, not
    // three.
    expect(await store.keep(SOUND, 'storm, night')).toEqual({ address: SOUND, recordIds: ['rain', 'storm, night'], bytes });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect((await store.read(SOUND))?.type).toBe('audio/mpeg');
    // With another record left, release writes the entry again with a shorter list; the release of
    // the last id below deletes the entry itself.
    await store.release(SOUND, 'rain');
    expect(await store.list()).toEqual([{ address: SOUND, recordIds: ['storm, night'], bytes }]);
    await store.release(SOUND, 'storm, night');
    expect(await store.list()).toEqual([]);
    expect(await store.read(SOUND)).toBeNull();
  });

  it('takes a copy the app already has instead of downloading', async () => {
    const { fetch, store } = setUp();
    // A body passed in is stored without the check of its first bytes that a download goes
    // through, so plain text will do here.
    await store.keep(SOUND, 'rain', new Blob(['played']));
    expect(fetch).not.toHaveBeenCalled();
    expect(await (await store.read(SOUND))?.text()).toBe('played');
  });

  // In the first case the 7 bytes of "too big" meet a quota of 4, so the download succeeds and the
  // write fails. The other two fail before anything is written.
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
    // Setting the quota after the store was built still takes effect, because the store opens its
    // cache anew in each call.
    storage.quotaBytes = quota;
    // Catching turns the failure into a value, so both its class and its reason can be checked.
    // Had keep succeeded, the value would be a plain object and the class check would fail.
    const error = await store.keep(SOUND, 'rain').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(KeepFileError);
    expect((error as KeepFileError).reason).toBe(reason);
    expect(await store.list()).toEqual([]);
  });

  // 16 bytes of MP3 start plus 84 of filler make 100. The first part is bytes 0 to 39, written
  // "bytes 0-39/100" in a Content-Range because its end is inclusive. It contains the whole MP3
  // start, so the cases built on it fail for being incomplete, not for their type.
  const whole = new Uint8Array([...MP3_START, ...new Uint8Array(84).fill(7)]);
  const firstPart = whole.subarray(0, 40);
  // Each answer ignores the request it gets, so the one new try that setUp allows meets the same
  // fault again. The first four cases lack the rest of the file; the last three bring something
  // other than audio.
  it.each<[string, Respond]>([
    ['a body shorter than its Content-Length, every time', () => audioAnswer(firstPart, { 'content-length': String(whole.length) })],
    ['a connection reset, every time', () => audioAnswer(breakingBody(firstPart), { 'content-length': String(whole.length) })],
    ['a body that goes silent, every time', () => audioAnswer(silentBody(firstPart), { 'content-length': String(whole.length) })],
    [
      'a 206 with the first part to a whole-file request, and the same part again when the rest is asked for',
      () => audioAnswer(firstPart, { 'content-range': `bytes 0-39/${whole.length}` }, 206),
    ],
    ['an HTML page under an audio type', () => audioAnswer('<!doctype html><html><body>Klaida</body></html>')],
    ['an empty body under an audio type', () => audioAnswer('')],
    ['a picture under an audio type', () => audioAnswer(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]))],
  ])('never keeps %s, and fails as a download', async (_case, respond) => {
    const { store } = setUp(respond);
    const error = await store.keep(SOUND, 'rain').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(KeepFileError);
    expect((error as KeepFileError).reason).toBe('download');
    expect(await store.list()).toEqual([]);
  });

  it('keeps a download that broke off once whole, from the rest asked for by range', async () => {
    // The first request has no range and gets 40 of the promised 100 bytes before the break. The
    // second gets the other 60, as "bytes 40-99/100".
    const { store, fetch } = setUp((_address, init) => {
      const range = rangeOf(init);
      if (!range) return audioAnswer(breakingBody(firstPart), { 'content-length': String(whole.length) });
      return audioAnswer(whole.subarray(40), { 'content-range': `bytes 40-${whole.length - 1}/${whole.length}` }, 206);
    });
    expect(await store.keep(SOUND, 'rain')).toMatchObject({ bytes: whole.length });
    // The exact list shows that the second request starts at the first missing byte and that no
    // third one follows.
    expect(fetch.mock.calls.map(([, init]) => rangeOf(init))).toEqual([null, 'bytes=40-']);
    // The size alone would not reveal parts joined wrongly, so the content is compared too.
    expect(new Uint8Array(await (await store.read(SOUND))!.arrayBuffer())).toEqual(whole);
  });

  it('keeps a picture as it comes', async () => {
    const { store } = setUp(() => new Response('a picture', { headers: { 'content-type': 'image/jpeg' } }));
    expect(await store.keep('http://cloud.test/media/rain.jpg', 'rain')).toMatchObject({ bytes: 9 });
  });

  it('is what the download cache plays first, with no download', async () => {
    // The store and the download cache must share this storage and the cache name, or the kept
    // copy would not be found.
    const { storage, store } = setUp();
    await store.keep(SOUND, 'rain', new Blob(['kept']));
    const download = vi.fn(async () => new Response('downloaded'));
    const blobs = new Map<string, Blob>();
    const cache = createDownloadCache({
      caches: storage as unknown as CacheStorage,
      fetch: download,
      keptCacheName: KEPT_FILES_CACHE_NAME,
      createObjectUrl: (object) => {
        if (!(object instanceof Blob)) throw new Error('a kept file opens as a whole file');
        // The key is made before the entry is added and the returned address after it, hence the
        // minus one: the first blob is "blob:0" in both places.
        blobs.set(`blob:${blobs.size}`, object);
        return `blob:${blobs.size - 1}`;
      },
      revokeObjectUrl: () => {},
    });
    const fromCache = await cache.getFileFromCache(SOUND);
    const single = await cache.getSingleFile(SOUND);
    expect(await blobs.get(fromCache!.url)?.text()).toBe('kept');
    expect(await blobs.get(single.url)?.text()).toBe('kept');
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
    // Persisted and persist give different answers here, so a mix-up of the two would show.
    expect([await storage.persisted(), await storage.persist(), await storage.estimate()]).toEqual([
      false,
      true,
      { usageBytes: 10, quotaBytes: 100 },
    ]);
    // An undefined argument selects the parameter's default, navigator.storage, so this case
    // relies on the Node environment set at the head of the file, which offers none.
    const bare = createWebStorage(undefined);
    expect([await bare.persisted(), await bare.persist(), await bare.estimate()]).toEqual([false, false, undefined]);
  });
});
