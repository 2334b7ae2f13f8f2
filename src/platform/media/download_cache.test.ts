// @vitest-environment node
// Node's Blob, Response and streams belong together, as in a browser (a jsdom Blob cannot be a Response body).
import { createDownloadCache, DOWNLOAD_CACHE_NAME } from './download_cache';

/** Cache Storage as far as the download cache uses it, kept in memory (jsdom has none). */
class MemoryCache {
  /**
   * Keyed by the address as a string, so a test can look an entry up by the same address it passed
   * to the cache.
   */
  readonly entries = new Map<string, Response>();
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // A response body can be read once, so each lookup gets a clone and the stored one stays
    // unread. Without it, the tests that open the same file twice would fail on a used body.
    return this.entries.get(String(request))?.clone();
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.entries.set(String(request), response);
  }
}

/**
 * `match` leaves a missing cache missing, while `open` creates it. The tests rely on that
 * difference: a name in `caches` means that something opened that cache, and merely asking for a
 * file must leave no name behind.
 */
class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  /** The questions asked, in order: "open name" or "match name". */
  readonly asked: string[] = [];
  /** While set, lookups wait for it before they answer. */
  answersHeld: Promise<void> | undefined;
  async match(request: RequestInfo | URL, options?: MultiCacheQueryOptions): Promise<Response | undefined> {
    // Noted before the wait below, so a question that is still held back already shows in `asked`.
    this.asked.push(`match ${options?.cacheName ?? '*'}`);
    await this.answersHeld;
    // With a name, that cache alone is searched, and a name that was never opened simply finds
    // nothing. Without one, the caches are searched in the order they were created and the first
    // hit wins.
    const names = options?.cacheName === undefined ? [...this.caches.keys()] : [options.cacheName];
    for (const name of names) {
      const found = await this.caches.get(name)?.match(request);
      if (found) return found;
    }
    return undefined;
  }
  async open(name: string): Promise<MemoryCache> {
    this.asked.push(`open ${name}`);
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
}

/**
 * Thirty of these are the default age limit of the download cache; the tests store files 29 and 31
 * days old to stand on either side of it.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * A few milliseconds in place of the default seconds, so the tests that go through several tries
 * still finish quickly.
 */
const RESUME_WAITS_MS = [1, 2, 4];
const AUDIO = 'http://127.0.0.1:8787/media/lullaby.mp3';
const KEPT_CACHE = 'kept-for-bookmarks';

/** A Media Source as far as the download cache feeds it: what was appended, and whether it was ended. */
class FakeSourceBuffer extends EventTarget {
  /**
   * Appended chunks are flattened into one list. The tests therefore compare bytes and their
   * order, and stay valid however the feeding code groups chunks into appends.
   */
  readonly appended: number[] = [];
  /** How many appends to refuse, as a full buffer does. */
  refusals = 0;
  /**
   * A refusal is thrown at once and fires no event. `append` turns that into `false`, after which
   * `feed` waits and offers the same bytes again, so a refused append must record nothing.
   */
  appendBuffer(bytes: Uint8Array): void {
    if (this.refusals > 0) {
      this.refusals -= 1;
      throw new DOMException('The buffer is full.', 'QuotaExceededError');
    }
    this.appended.push(...bytes);
    // The event comes in a later task, after the call has returned, as in a browser. `append`
    // waits for it before it resolves, so without it the feeding would stop after the first step.
    setTimeout(() => this.dispatchEvent(new Event('updateend')));
  }
}

class FakeMediaSource extends EventTarget {
  /**
   * Accepts one exact type, so an `audio/mp4` download takes the whole-file way even in a test
   * that turns streaming on.
   */
  static isTypeSupported = (type: string) => type === 'audio/mpeg';
  /**
   * Each instance registers itself here, because the download cache creates the sources and
   * returns just their addresses. An empty list shows that a file was not handed over as an
   * arriving one.
   */
  static made: FakeMediaSource[] = [];
  duration = Number.NaN;
  ended = false;
  /**
   * Made with the source and not in `addSourceBuffer`, so a test can set `refusals` before the
   * source is attached.
   */
  readonly buffer = new FakeSourceBuffer();
  constructor() {
    super();
    FakeMediaSource.made.push(this);
  }
  addSourceBuffer(): FakeSourceBuffer {
    return this.buffer;
  }
  endOfStream(): void {
    this.ended = true;
  }
  /** What the audio engine's element does with the address. */
  attach(): void {
    // Feeding starts with this event. Until a test calls it, downloaded bytes pile up in the
    // download and `appended` stays empty.
    this.dispatchEvent(new Event('sourceopen'));
  }
}

/** A download whose bytes the test hands out one part at a time. */
function trickle() {
  // The stream calls `start` inside its constructor, so `control` is set before the functions
  // below can be called.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (control = controller) });
  return {
    response: new Response(body, { status: 200, headers: { 'content-type': 'audio/mpeg' } }),
    // Bytes wait in the stream's queue until they are read, so a test may send them before the
    // download has begun.
    send: (...bytes: number[]) => control.enqueue(new Uint8Array(bytes)),
    end: () => control.close(),
    // An error throws away chunks still in the queue. A test that wants its bytes to arrive first
    // has to wait until they have been appended before it calls this.
    breakOff: () => control.error(new TypeError('network error')),
  };
}

/** The first bytes of a 64 kbit/s mono MP3 whose "Info" frame counts 920 frames: 24.03 s. */
const MP3_START = [0xff, 0xfb, 0x50, 0xc4, ...new Array<number>(17).fill(0), ...[0x49, 0x6e, 0x66, 0x6f], 0, 0, 0, 0x0f, 0, 0, 0x03, 0x98];

/** A whole MPEG-4 audio file as far as its first bytes tell. */
const MP4_WHOLE = '\0\0\0\x18ftypM4A whole bytes';

/**
 * For checks that something did not happen, where there is no change to wait for.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Builds a download cache on fakes for storage, network and object addresses. With
 * `wholeFileWaitMs` at 0 the deadline for a whole file has passed as soon as it is set, so a
 * streaming test gets a Media Source address even for a tiny download. A test about small files
 * must pass a longer wait.
 */
function setUp({
  now = 100 * DAY,
  respond,
  streams = false,
  wholeFileWaitMs = 0,
  keptCacheName,
  stallMs = 1000,
}: {
  stallMs?: number;
  /**
   * Sets the clock for storing times and judging age. The waits for retries, stalls and whole
   * files run on real timers, so changing it does not speed them up.
   */
  now?: number;
  respond?: (url: string, init?: RequestInit) => Response | Promise<Response>;
  streams?: boolean;
  wholeFileWaitMs?: number;
  keptCacheName?: string;
} = {}) {
  const storage = new MemoryCacheStorage();
  // The default answer begins with `ID3` because the first bytes are checked: plain text under an
  // audio type would be refused. Being async, the mock also turns an error thrown by `respond`
  // into a rejected request, as a real fetch would give.
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) =>
    respond
      ? respond(String(input), init)
      : new Response(`ID3 downloaded ${String(input)}`, { status: 200, headers: { 'content-type': 'audio/mpeg' } }),
  );
  // Holds the addresses not yet released: creating one adds it and revoking one removes it, so
  // membership tells whether a file was freed.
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
      // A Media Source passes through here too, despite the cast. `textOf` and `bytesOf` work for
      // whole files alone; a streaming test reads the bytes back through `getFileFromCache`.
      blobs.set(url, blob as Blob);
      return url;
    },
    revokeObjectUrl: (url) => blobs.delete(url),
    MediaSource: streams ? (FakeMediaSource as unknown as typeof MediaSource) : undefined,
    fullBufferRetryMs: 1,
    wholeFileWaitMs,
    keptCacheName,
    stallMs,
    resumeWaitsMs: RESUME_WAITS_MS,
  });
  // Puts an entry in place without going through the download cache. The header name repeats the
  // private constant in download_cache.ts and has to change with it. A time of `NaN` is written as
  // the text "NaN" and reads back as `NaN`; every comparison with that is false, so the entry
  // counts as expired.
  const store = async (address: string, body: string, storedAt: number, cacheName = DOWNLOAD_CACHE_NAME) => {
    const cacheOf = await storage.open(cacheName);
    await cacheOf.put(address, new Response(body, { headers: { 'x-tovra-stored-at': String(storedAt) } }));
    // Opening the cache above was noted as a question; it is dropped so that a test sees just what
    // the download cache asks.
    storage.asked.length = 0;
  };
  const textOf = (url: string) => blobs.get(url)?.text();
  // An unknown or released address gives an empty list, so a comparison with real bytes fails
  // plainly instead of throwing.
  const bytesOf = async (url: string) => Array.from(new Uint8Array((await blobs.get(url)?.arrayBuffer()) ?? new ArrayBuffer(0)));
  return { cache, fetch, storage, store, textOf, bytesOf, blobs, clock };
}

describe('the download cache', () => {
  // `getFileFromCache` does not look at the age at all, which is why a year-old entry and one
  // without a readable time open like a new one. Expiry concerns `getSingleFile`.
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
    expect(await textOf(first.url)).toBe(`ID3 downloaded ${AUDIO}`);
    // The clock stands still, so the stored copy has age 0 and is fresh.
    const again = await cache.getSingleFile(AUDIO);
    const stored = await cache.getFileFromCache(AUDIO);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await textOf(again.url)).toBe(`ID3 downloaded ${AUDIO}`);
    expect(await textOf(stored!.url)).toBe(`ID3 downloaded ${AUDIO}`);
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
    // 31 days is past the limit of 30, so the file is requested again. The new copy goes in under
    // the same address and replaces the old one, which the last check of this test reads back.
    await store(AUDIO, 'old bytes', 100 * DAY - 31 * DAY);
    const file = await cache.getSingleFile(AUDIO);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await textOf(file.url)).toBe(`ID3 downloaded ${AUDIO}`);
    expect(await textOf((await cache.getFileFromCache(AUDIO))!.url)).toBe(`ID3 downloaded ${AUDIO}`);
  });

  it('serves a fresh stored single file without a request', async () => {
    const { cache, fetch, store, textOf } = setUp();
    // 29 days is under the limit of 30, so this copy is served as it is.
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
    // The download cache is opened when there is something to store, so after a failure it may not
    // exist; that counts as no entries.
    expect(storage.caches.get(DOWNLOAD_CACHE_NAME)?.entries.size ?? 0).toBe(0);
    expect(await cache.getFileFromCache(AUDIO)).toBeNull();
  });

  it('asks for the kept copy and the downloaded copy together, one question each, and creates no cache by asking', async () => {
    const { cache, storage } = setUp({ keptCacheName: KEPT_CACHE });
    let answer!: () => void;
    // Lookups now hang until `answer` is called. If the second question waited for the answer to
    // the first, it would never be noted and the wait below would time out.
    storage.answersHeld = new Promise((resolve) => (answer = resolve));
    const looking = cache.getFileFromCache(AUDIO);
    await vi.waitFor(() => expect(storage.asked).toEqual([`match ${KEPT_CACHE}`, `match ${DOWNLOAD_CACHE_NAME}`]));
    answer();
    expect(await looking).toBeNull();
    expect(storage.asked).toHaveLength(2);
    expect([...storage.caches.keys()]).toEqual([]);
  });

  it.each([
    ['a fresh', 100 * DAY - DAY],
    ['an expired', 100 * DAY - 31 * DAY],
  ])('plays the kept copy before %s downloaded copy, with no request', async (_name, storedAt) => {
    const { cache, fetch, store, textOf } = setUp({ keptCacheName: KEPT_CACHE });
    // The kept copy has no readable time and would count as expired in the download cache. It
    // still wins, because `getSingleFile` returns a kept copy before it looks at any age.
    await store(AUDIO, 'kept bytes', Number.NaN, KEPT_CACHE);
    await store(AUDIO, 'downloaded bytes', storedAt);
    expect(await textOf((await cache.getFileFromCache(AUDIO))!.url)).toBe('kept bytes');
    expect(await textOf((await cache.getSingleFile(AUDIO)).url)).toBe('kept bytes');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('downloads a missing file after a single round of questions, and stores it in the download cache only', async () => {
    const { cache, fetch, storage } = setUp({ keptCacheName: KEPT_CACHE });
    await cache.getSingleFile(AUDIO);
    // Storing the file adds an `open` after these two, so just the questions asked before the
    // download are compared.
    expect(storage.asked.slice(0, 2)).toEqual([`match ${KEPT_CACHE}`, `match ${DOWNLOAD_CACHE_NAME}`]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect([...storage.caches.keys()]).toEqual([DOWNLOAD_CACHE_NAME]);
  });

  it('frees a blob address when the file is released', async () => {
    const { cache, blobs } = setUp();
    const file = await cache.getSingleFile(AUDIO);
    expect(blobs.has(file.url)).toBe(true);
    file.release();
    expect(blobs.has(file.url)).toBe(false);
  });
});

beforeEach(() => {
  // The list is static and outlives a test. Without this, `made[0]` could be a source from an
  // earlier test.
  FakeMediaSource.made = [];
});

describe('the download cache where the browser plays a file as it arrives', () => {
  const storedEntries = (storage: MemoryCacheStorage) => storage.caches.get(DOWNLOAD_CACHE_NAME)?.entries.size ?? 0;

  it('hands the file over with its first bytes, feeds the rest in order and stores the whole once it has come', async () => {
    const download = trickle();
    const { cache, fetch, storage, bytesOf } = setUp({ streams: true, respond: () => download.response });
    // Sent before the file is asked for, because `getSingleFile` does not resolve until the first
    // bytes are in hand and checked.
    download.send(...MP3_START);
    const file = await cache.getSingleFile(AUDIO);
    const source = FakeMediaSource.made[0];
    source.attach();
    await vi.waitFor(() => expect(source.buffer.appended).toEqual(MP3_START));
    // The length is known from the first chunk, while most of the file is still to come. Two
    // digits allow a difference of less than 0.005 s.
    expect(source.duration).toBeCloseTo(24.03, 2);
    expect(storedEntries(storage)).toBe(0);

    download.send(1, 2, 3);
    download.send(4);
    await vi.waitFor(() => expect(source.buffer.appended).toEqual([...MP3_START, 1, 2, 3, 4]));
    expect(source.ended).toBe(false);
    download.end();
    await vi.waitFor(() => expect(source.ended).toBe(true));
    // Storing starts after the download is marked complete and runs beside the feeding, so the end
    // of the stream does not mean the entry is already there.
    await vi.waitFor(() => expect(storedEntries(storage)).toBe(1));
    const stored = await cache.getFileFromCache(AUDIO);
    expect(await bytesOf(stored!.url)).toEqual([...MP3_START, 1, 2, 3, 4]);
    expect(fetch).toHaveBeenCalledTimes(1);
    file.release();
  });

  it('feeds bytes that came before the engine took the address, and again after a full buffer has made room', async () => {
    const download = trickle();
    const { cache, storage } = setUp({ streams: true, respond: () => download.response });
    download.send(...MP3_START);
    await cache.getSingleFile(AUDIO);
    download.send(7, 8);
    download.end();
    // The file is stored although no engine has taken the address yet: storing depends on the
    // download and not on the playing.
    await vi.waitFor(() => expect(storedEntries(storage)).toBe(1));
    const source = FakeMediaSource.made[0];
    // Both chunks have come by now and fit in one step, so `feed` offers them joined. That append
    // is refused twice, offered again after 1 ms each time and accepted at the third try, with no
    // byte lost or doubled.
    source.buffer.refusals = 2;
    source.attach();
    await vi.waitFor(() => expect(source.ended).toBe(true));
    expect(source.buffer.appended).toEqual([...MP3_START, 7, 8]);
    expect(source.buffer.refusals).toBe(0);
    expect(storedEntries(storage)).toBe(1);
  });

  it('leaves the engine playing what it has and stores nothing when the download breaks off after its first bytes', async () => {
    const download = trickle();
    const { cache, storage } = setUp({ streams: true, respond: () => download.response });
    download.send(...MP3_START);
    await cache.getSingleFile(AUDIO);
    const source = FakeMediaSource.made[0];
    source.attach();
    download.send(5);
    // The byte must have reached the buffer before the break, since breaking off discards what is
    // still queued.
    await vi.waitFor(() => expect(source.buffer.appended).toEqual([...MP3_START, 5]));
    download.breakOff();
    await settled();
    // `feed` returns on a failed download without ending the stream. Ending it would tell the
    // engine that the cut file is complete.
    expect(source.ended).toBe(false);
    expect(storedEntries(storage)).toBe(0);
    expect(await cache.getFileFromCache(AUDIO)).toBeNull();
  });

  it('shares a download under way with a second opening of the same file: one request, both fed from the first byte', async () => {
    const download = trickle();
    const { cache, fetch, storage } = setUp({ streams: true, respond: () => download.response });
    download.send(...MP3_START);
    await cache.getSingleFile(AUDIO);
    download.send(1, 2);
    // Nothing is stored yet, so the lookup finds no copy and the entry in `arriving` answers: a
    // new source over the same list of chunks.
    const second = await cache.getSingleFile(AUDIO);
    const [first, again] = FakeMediaSource.made;
    again.attach();
    download.send(3);
    download.end();
    await vi.waitFor(() => expect(again.ended).toBe(true));
    await vi.waitFor(() => expect(storedEntries(storage)).toBe(1));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(again.buffer.appended).toEqual([...MP3_START, 1, 2, 3]);
    // The first source was never attached. Its empty buffer shows that each source is fed on its
    // own, from its own position, and does not take bytes from the other.
    expect(first.buffer.appended).toEqual([]);
    expect(storedEntries(storage)).toBe(1);
    second.release();
  });

  it('fails, storing nothing, when the download breaks off before its first bytes', async () => {
    const download = trickle();
    const { cache, storage } = setUp({ streams: true, respond: () => download.response });
    download.breakOff();
    await expect(cache.getSingleFile(AUDIO)).rejects.toThrow();
    expect(storedEntries(storage)).toBe(0);
  });

  it('hands a download that is whole at once over as a whole file', async () => {
    const download = trickle();
    // All bytes are queued before the file is asked for, so the download completes well within 50
    // ms and is opened as a blob, with no Media Source made.
    const { cache, storage, bytesOf } = setUp({ streams: true, wholeFileWaitMs: 50, respond: () => download.response });
    download.send(...MP3_START);
    download.send(9);
    download.end();
    const file = await cache.getSingleFile(AUDIO);
    expect(FakeMediaSource.made).toEqual([]);
    expect(await bytesOf(file.url)).toEqual([...MP3_START, 9]);
    await vi.waitFor(() => expect(storedEntries(storage)).toBe(1));
  });

  it('downloads a file of a type the browser cannot play as it arrives whole before handing it over', async () => {
    const { cache, textOf } = setUp({
      streams: true,
      respond: () => new Response(MP4_WHOLE, { status: 200, headers: { 'content-type': 'audio/mp4' } }),
    });
    const file = await cache.getSingleFile(AUDIO);
    expect(FakeMediaSource.made).toEqual([]);
    expect(await textOf(file.url)).toBe(MP4_WHOLE);
    // No wait is needed here: on the whole-file way the entry is written before the file is handed
    // over.
    expect(await textOf((await cache.getFileFromCache(AUDIO))!.url)).toBe(MP4_WHOLE);
  });
});

// ---- a host that misbehaves -------------------------------------------------------

const FILE = new Uint8Array([...MP3_START, ...Array.from({ length: 200 }, (_, index) => index % 256)]);
/**
 * Lies past the 33 bytes of `MP3_START`, so the first bytes pass the check, and well before the
 * end of the 233 bytes of `FILE`, so there is a rest to ask for.
 */
const CUT = 60;
const MPEG = { 'content-type': 'audio/mpeg' };

/** The byte a request asks to start from (0 for the whole file). */
const fromOf = (init?: RequestInit) => Number(/^bytes=(\d+)-$/.exec(new Headers(init?.headers).get('range') ?? '')?.[1] ?? 0);

/** A body that sends `bytes` and then breaks off, ends or goes silent. */
function bodyOf(bytes: Uint8Array, then: 'end' | 'break' | 'hold'): ReadableStream<Uint8Array> {
  // With no bytes to send, the first pull goes straight to the ending, which gives a body that
  // breaks off without having brought anything.
  let sent = bytes.length === 0;
  return new ReadableStream({
    // The stream pulls again once the queued chunk has been read. The bytes therefore reach the
    // reader before the break, which an error in the same pull would have thrown away.
    pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(bytes);
      } else if (then === 'end') controller.close();
      else if (then === 'break') controller.error(new TypeError('network error'));
      else return new Promise(() => {});
    },
  });
}

/** The file served well from the asked byte on, with its range. */
function servedWell(from: number): Response {
  if (from === 0) return new Response(FILE.slice(), { status: 200, headers: { ...MPEG, 'content-length': String(FILE.length) } });
  // The last position in a range is inclusive. From byte 60 this sends 173 bytes under "bytes
  // 60-232/233".
  return new Response(FILE.slice(from), {
    status: 206,
    headers: { ...MPEG, 'content-length': String(FILE.length - from), 'content-range': `bytes ${from}-${FILE.length - 1}/${FILE.length}` },
  });
}

/** The whole file's headers with a body that stops at CUT. */
const cutAnswer = (then: 'end' | 'break' | 'hold') =>
  new Response(bodyOf(FILE.slice(0, CUT), then), { status: 200, headers: { ...MPEG, 'content-length': String(FILE.length) } });

/** The same without the range header, as a host that does not expose it to the page. */
function servedHidingRange(from: number): Response {
  const answer = servedWell(from);
  // What remains is the length of the part, 173 from byte 60, which does not say how long the
  // whole file is.
  answer.headers.delete('content-range');
  return answer;
}

/**
 * `ranges` lists the Range header expected on each request in order; `null` is a request for the
 * whole file.
 */
const recovering: { name: string; first: () => Response; later?: (from: number) => Response; ranges: (string | null)[] }[] = [
  { name: 'a connection reset', first: () => cutAnswer('break'), ranges: [null, `bytes=${CUT}-`] },
  { name: 'a body shorter than its length', first: () => cutAnswer('end'), ranges: [null, `bytes=${CUT}-`] },
  { name: 'a download gone silent', first: () => cutAnswer('hold'), ranges: [null, `bytes=${CUT}-`] },
  {
    name: 'a 206 to a whole-file request',
    // The body ends cleanly after 60 bytes, and just the range tells that the file has 233. Taken
    // as complete, a cut file would be stored.
    first: () =>
      new Response(FILE.slice(0, CUT), { status: 206, headers: { ...MPEG, 'content-range': `bytes 0-${CUT - 1}/${FILE.length}` } }),
    ranges: [null, `bytes=${CUT}-`],
  },
  {
    // Where the host hides Content-Range, "asked past the end" tells that the parts were all of it.
    name: 'a 206 whose range the page cannot read',
    // Neither a range nor a length says where the file ends. After the part from byte 60 there is
    // one more request, from byte 233, and its 416 answer settles that nothing is missing.
    first: () => new Response(FILE.slice(0, CUT), { status: 206, headers: MPEG }),
    later: servedHidingRange,
    ranges: [null, `bytes=${CUT}-`, `bytes=${FILE.length}-`],
  },
];

describe.each([
  { path: 'downloaded whole before it plays', streams: false },
  { path: 'played as it arrives', streams: true },
])('a download $path', ({ streams }) => {
  // Gives an empty list both when the cache was never opened and when it has no entry for the
  // address.
  const storedBytes = async (storage: MemoryCacheStorage) =>
    Array.from(new Uint8Array((await (await storage.caches.get(DOWNLOAD_CACHE_NAME)?.match(AUDIO))?.arrayBuffer()) ?? new ArrayBuffer(0)));
  const rangesAsked = (fetch: ReturnType<typeof setUp>['fetch']) =>
    fetch.mock.calls.map(([, init]) => new Headers(init?.headers).get('range'));

  it.each(recovering)(
    'after $name goes on from the byte it reached and stores the whole file',
    async ({ first, later = servedWell, ranges }) => {
      const { cache, fetch, storage } = setUp({
        streams,
        stallMs: 20,
        respond: (_url, init) => {
          const from = fromOf(init);
          // The mock records a call before it runs, so the count is already 1 while the first
          // request is answered. `fetch` can be used here because requests begin after `setUp` has
          // returned.
          if (fetch.mock.calls.length === 1) return first();
          return from >= FILE.length ? new Response(null, { status: 416 }) : later(from);
        },
      });
      const file = await cache.getSingleFile(AUDIO);
      // A file played as it arrives carries `whole`, and awaiting it brings a late failure to
      // light here. It settles before the entry is written, hence the wait that follows.
      if ('whole' in file) await file.whole;
      await vi.waitFor(async () => expect(await storedBytes(storage)).toEqual(Array.from(FILE)));
      expect(rangesAsked(fetch)).toEqual(ranges);
    },
  );

  it('takes the file from its start again from a host that ignores the range, without doubling a byte', async () => {
    const { cache, fetch, storage } = setUp({
      streams,
      // The second answer begins at byte 0 although 60 bytes are already in hand. Simply adding it
      // would give 293 bytes instead of 233.
      respond: () => (fetch.mock.calls.length === 1 ? cutAnswer('break') : servedWell(0)),
    });
    await cache.getSingleFile(AUDIO);
    await vi.waitFor(async () => expect(await storedBytes(storage)).toEqual(Array.from(FILE)));
  });

  it.each([
    {
      name: 'a host that resets every download at the same byte',
      respond: (from: number) =>
        from === 0 ? cutAnswer('break') : new Response(bodyOf(new Uint8Array(), 'break'), { status: 206, headers: MPEG }),
    },
    {
      name: 'a part that does not start where it was asked',
      // Byte 60 was asked for, but the answer says it starts at 0. Joined to the first 60 bytes it
      // would put the rest of the file in the wrong place.
      respond: (from: number) =>
        from === 0
          ? cutAnswer('break')
          : new Response(FILE.slice(0), {
              status: 206,
              headers: { ...MPEG, 'content-range': `bytes 0-${FILE.length - 1}/${FILE.length}` },
            }),
    },
    {
      name: 'a file longer than its length',
      respond: () => new Response(FILE.slice(), { status: 200, headers: { ...MPEG, 'content-length': String(CUT) } }),
    },
  ])('fails on $name, stores nothing and shares nothing with the next opening', async ({ respond }) => {
    const { cache, fetch, storage } = setUp({ streams, respond: (_url, init) => respond(fromOf(init)) });
    // A whole-file download rejects at the call, and one already handed over rejects through
    // `whole`. Chaining them gives one promise that fails either way.
    const failed = cache.getSingleFile(AUDIO).then((file) => ('whole' in file ? file.whole : undefined));
    await expect(failed).rejects.toThrow();
    expect(await storedBytes(storage)).toEqual([]);
    const calls = fetch.mock.calls.length;
    await cache
      .getSingleFile(AUDIO)
      .then((file) => ('whole' in file ? file.whole : undefined))
      .catch(() => {});
    // The next opening starts with a request of its own for the whole file. Had it joined the
    // failed download, there would be no call at this index, and `undefined` does not pass as
    // `null`.
    expect(rangesAsked(fetch)[calls]).toBeNull();
  });

  // Four of the five come with an audio type, so the header alone cannot give them away. The JPEG
  // even shares its first byte with `MP3_START`.
  const notAudio: [string, () => Response][] = [
    ['an HTML page served as audio', () => new Response('<!doctype html><title>Klaida</title>', { headers: MPEG })],
    ['an empty file', () => new Response('', { headers: { ...MPEG, 'content-length': '0' } })],
    [
      'a JPEG served as audio',
      () => new Response(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1]), { headers: MPEG }),
    ],
    [
      'noise served as audio',
      () => new Response(new Uint8Array(Array.from({ length: 64 }, (_, index) => (index * 73 + 41) % 251)), { headers: MPEG }),
    ],
    [
      'an HTML error page with 200',
      () => new Response('<html><body>Not found</body></html>', { headers: { 'content-type': 'text/html' } }),
    ],
  ];

  it.each(notAudio)('refuses %s before the player gets it, and stores nothing', async (_name, respond) => {
    const { cache, storage } = setUp({ streams, respond });
    await expect(cache.getSingleFile(AUDIO)).rejects.toThrow(/not the audio/);
    expect(await storedBytes(storage)).toEqual([]);
    // With streaming on, the bytes are checked before a source is made, so the engine never gets
    // an address for them.
    expect(FakeMediaSource.made).toEqual([]);
  });

  it('plays a file that does not fit on a full phone, and keeps nothing of it', async () => {
    const { cache, storage, bytesOf } = setUp({ streams, respond: () => servedWell(0) });
    // Opened in advance so that the very cache the download will store into can be made to refuse.
    // Later calls to `open` return this same object.
    const full = await storage.open(DOWNLOAD_CACHE_NAME);
    full.put = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const file = await cache.getSingleFile(AUDIO);
    // `whole` speaks for the download and not for the storing, so it resolves although the write
    // is refused. A file downloaded whole has no such promise, and its bytes are read from its
    // address instead.
    if ('whole' in file) await file.whole;
    else expect(await bytesOf(file.url)).toEqual(Array.from(FILE));
    expect(full.entries.size).toBe(0);
  });
});
