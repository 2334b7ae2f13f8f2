// Downloaded files kept in Cache Storage under their address, read back as blob
// addresses the media engines can open. Each entry carries the time it was
// stored, so a single-file request can tell an expired copy from a fresh one.
// Where the browser can play a file while it arrives (Media Source), a download
// plays from its first bytes and is stored once its last byte has come: one
// download serves both. Only a whole file is ever stored or shared: a download
// that breaks off or goes silent goes on from the byte it reached, and one whose
// first bytes are not the audio it claims to be is refused.
import type { CachedFile, DownloadCache } from './index';
import { looksLikeMedia } from './download_cache_sniff';
import { mp3LengthSeconds } from './mp3_length';

export const DOWNLOAD_CACHE_NAME = 'tovra-downloads';
const STORED_AT_HEADER = 'x-tovra-stored-at';
const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000;
const APPEND_STEP_BYTES = 1024 * 1024;
/** Enough of a file's start to tell its format. */
const HEAD_BYTES = 12;

/** A file handed over while it still downloads: `whole` settles once it is all there, and fails when it cannot be. */
export type ArrivingFile = CachedFile & { whole: Promise<void> };

/** A file that cannot be had whole: the download is given up. */
export class DownloadError extends Error {}

export interface DownloadCacheOptions {
  caches?: CacheStorage;
  fetch?: typeof fetch;
  now?: () => number;
  /** How long a stored file counts as fresh for `getSingleFile`. */
  maxAgeMs?: number;
  cacheName?: string;
  /** A cache of files kept for good (bookmarks kept on the phone): its copy wins over a downloaded one. */
  keptCacheName?: string;
  createObjectUrl?: (object: Blob | MediaSource) => string;
  revokeObjectUrl?: (url: string) => void;
  /** Absent where the browser cannot play a file while it downloads. */
  MediaSource?: typeof MediaSource;
  /** How long to wait before offering the engine more bytes when its buffer is full. */
  fullBufferRetryMs?: number;
  /** A download that is whole within this time opens as a whole file, which starts sooner than a fed one. */
  wholeFileWaitMs?: number;
  /** A download that brings no byte for this long is asked again. */
  stallMs?: number;
  /** The waits before each new try of a download that broke off; a try that brings bytes starts them over. */
  resumeWaitsMs?: readonly number[];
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
  MediaSource: Source = typeof MediaSource === 'function' ? MediaSource : undefined,
  fullBufferRetryMs = 2000,
  wholeFileWaitMs = 200,
  stallMs = 15_000,
  resumeWaitsMs = [1000, 2000, 4000],
}: DownloadCacheOptions = {}): DownloadCache {
  const cacheStorage = (): CacheStorage => {
    if (!storage) throw new Error('This browser has no Cache Storage, so files cannot be kept.');
    return storage;
  };
  const open = () => cacheStorage().open(cacheName);

  const asFile = async (response: Response): Promise<CachedFile> => {
    const url = createObjectUrl(await response.blob());
    return { url, release: () => revokeObjectUrl(url) };
  };

  /**
   * The kept copy and the downloaded copy of an address, asked for together: each is
   * one question to Cache Storage, and a cache that does not exist yet is not created.
   */
  const lookUp = async (address: string): Promise<{ keptCopy?: Response; downloaded?: Response }> => {
    const all = cacheStorage();
    const [keptCopy, downloaded] = await Promise.all([
      keptCacheName ? all.match(address, { cacheName: keptCacheName }) : undefined,
      all.match(address, { cacheName }),
    ]);
    return { keptCopy, downloaded };
  };

  const storedAt = (response: Response): number => Number(response.headers.get(STORED_AT_HEADER) ?? NaN);

  /** A file that does not fit (a full phone) is not kept; it plays all the same. */
  const store = async (address: string, body: Blob, type: string | null): Promise<void> => {
    try {
      const headers = new Headers({ [STORED_AT_HEADER]: String(now()) });
      if (type) headers.set('content-type', type);
      const cache = await open();
      await cache.put(address, new Response(body, { status: 200, headers }));
    } catch (error) {
      console.debug(`The download of ${address} could not be stored: ${String(error)}`);
    }
  };

  const fetchAndStore = async (address: string): Promise<CachedFile> => {
    const transfer = new Transfer(address, download as typeof fetch, { stallMs, resumeWaitsMs });
    const first = await transfer.start();
    const type = transfer.type;
    if (Source && type && Source.isTypeSupported(type)) return playWhileStoring(address, transfer, first, type);
    const chunks = [...first];
    for (let next = await transfer.next(); next; next = await transfer.next()) chunks.push(next);
    const body = new Blob(chunks as BlobPart[], type ? { type } : {});
    await store(address, body, type);
    const url = createObjectUrl(body);
    return { url, release: () => revokeObjectUrl(url) };
  };

  /** Downloads under way that play as they arrive, by address: a second opening meanwhile shares the first one's bytes. */
  const arriving = new Map<string, Arriving>();

  /**
   * Resolves with the first bytes in hand and checked. The rest are fed to the
   * engine as they come and stored together at the end; a download that cannot be
   * finished stores nothing, is shared with no later opening, and fails the file's
   * `whole`.
   */
  const playWhileStoring = async (address: string, transfer: Transfer, first: Uint8Array[], type: string): Promise<CachedFile> => {
    const download = new Arriving(type, transfer.size);
    for (const chunk of first) download.add(chunk);
    arriving.set(address, download);

    void (async () => {
      try {
        for (let next = await transfer.next(); next; next = await transfer.next()) download.add(next);
      } catch (error) {
        arriving.delete(address);
        download.end('failed', error);
        console.debug(`The download of ${address} could not be finished: ${String(error)}`);
        return;
      }
      download.end('complete');
      await store(address, download.whole(), type);
      arriving.delete(address);
    })();

    // A small file on a fast link is whole almost at once.
    const deadline = Date.now() + wholeFileWaitMs;
    while (!download.state && Date.now() < deadline) {
      await Promise.race([download.more(), new Promise((resolve) => setTimeout(resolve, deadline - Date.now()))]);
    }
    if (download.state === 'complete') {
      const url = createObjectUrl(download.whole());
      return { url, release: () => revokeObjectUrl(url) };
    }
    if (download.state === 'failed') await download.settled;
    return playFrom(download);
  };

  /** A Media Source address fed from the download's bytes, from the first one on. */
  const playFrom = (download: Arriving): CachedFile => {
    const source = new Source!();
    source.addEventListener('sourceopen', () => void feed(source, download), { once: true });
    const url = createObjectUrl(source);
    const file: ArrivingFile = { url, release: () => revokeObjectUrl(url), whole: download.settled };
    return file;
  };

  /** Appends the downloaded bytes to the engine's buffer in order, until the download ends or the engine lets go. */
  const feed = async (source: MediaSource, download: Arriving): Promise<void> => {
    const { chunks, type } = download;
    try {
      const buffer = source.addSourceBuffer(type);
      if (type.startsWith('audio/mpeg') && chunks.length > 0) {
        const seconds = mp3LengthSeconds(chunks[0], download.fileBytes);
        if (seconds) source.duration = seconds;
      }
      let next = 0;
      for (;;) {
        if (next < chunks.length) {
          // A bounded step, so that a full buffer can always take it once played bytes are freed.
          let end = next + 1;
          let bytes = chunks[next].length;
          while (end < chunks.length && bytes + chunks[end].length <= APPEND_STEP_BYTES) bytes += chunks[end++].length;
          if (await append(buffer, end - next === 1 ? chunks[next] : join(chunks.slice(next, end)))) next = end;
          else await new Promise((resolve) => setTimeout(resolve, fullBufferRetryMs));
          continue;
        }
        if (download.state === 'complete') source.endOfStream();
        if (download.state) return;
        await download.more();
      }
    } catch (error) {
      // The engine has let go of the file (a new file, the player released): nothing more to feed.
      console.debug(`Feeding the audio stopped: ${String(error)}`);
    }
  };

  return {
    async getFileFromCache(address) {
      const { keptCopy, downloaded } = await lookUp(address);
      const stored = keptCopy ?? downloaded;
      return stored ? asFile(stored) : null;
    },

    async getSingleFile(address) {
      const { keptCopy, downloaded } = await lookUp(address);
      if (keptCopy) return asFile(keptCopy);
      // An entry without a readable time is treated as expired.
      if (downloaded && now() - storedAt(downloaded) < maxAgeMs) return asFile(downloaded);
      const under = arriving.get(address);
      if (under) return playFrom(under);
      return fetchAndStore(address);
    },
  };
}

/** The first byte, and the file's size where told, of a Content-Range header (absent where it cannot be read). */
function contentRange(response: Response): { start: number; size: number | undefined } | undefined {
  const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  if (!range) return undefined;
  return { start: Number(range[1]), size: range[2] === '*' ? undefined : Number(range[2]) };
}

/** A body's length in bytes where the answer tells it (an encoded body's length is not the file's). */
function bodyBytes(response: Response): number | undefined {
  const length = response.headers.get('content-length');
  if (length === null || response.headers.has('content-encoding') || !/^\d+$/.test(length)) return undefined;
  return Number(length);
}

interface TransferTiming {
  stallMs: number;
  resumeWaitsMs: readonly number[];
}

/**
 * One file's bytes in order, whatever the link does. A download that breaks off,
 * ends short of its size or goes silent is asked again from the byte it reached
 * (a range request), a few times with growing waits. Anything else that is not the
 * whole file (an answer that is not the file, a part that does not start where
 * asked, a file longer than its size) fails at once.
 */
class Transfer {
  /** The file's type as its first answer says it. */
  type: string | null = null;
  /** The file's size, where an answer told it. */
  size: number | undefined;
  private received = 0;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private abort: AbortController | undefined;
  /** The answer's body ends where the file does (a 200, not a part). */
  private answerIsWhole = false;
  /** Bytes at the start of an answer that the transfer already has: a host that ignored the range sends the file from its start. */
  private skip = 0;
  private whole = false;

  constructor(
    private readonly address: string,
    private readonly download: typeof fetch,
    private readonly timing: TransferTiming,
  ) {}

  /** The first bytes, checked to be the media the answer claims. */
  async start(): Promise<Uint8Array[]> {
    const head: Uint8Array[] = [];
    let bytes = 0;
    while (bytes < HEAD_BYTES) {
      const chunk = await this.next();
      if (!chunk) break;
      head.push(chunk);
      bytes += chunk.length;
    }
    if (!looksLikeMedia(this.type, head.length === 1 ? head[0] : join(head))) {
      this.stop();
      throw new DownloadError(`${this.address} is not the audio it claims to be (${this.type ?? 'no type'}, ${bytes} bytes or more).`);
    }
    return head;
  }

  /** The next bytes, or undefined once the file is whole. */
  async next(): Promise<Uint8Array | undefined> {
    let tries = 0;
    for (;;) {
      try {
        if (this.whole) return undefined;
        if (!this.reader) await this.ask();
        if (this.whole) return undefined;
        const read = await this.readWithinStallLimit();
        if (read.done) {
          this.reader = undefined;
          if (this.size !== undefined ? this.received >= this.size : this.answerIsWhole) {
            this.whole = true;
            return undefined;
          }
          // A part without the file's size: the next answer tells whether there is more.
          if (this.size === undefined) continue;
          throw new Error(`the download ended at byte ${this.received} of ${this.size}`);
        }
        let chunk = read.value;
        if (this.skip > 0) {
          const dropped = Math.min(this.skip, chunk.length);
          this.skip -= dropped;
          chunk = chunk.subarray(dropped);
          if (chunk.length === 0) continue;
        }
        this.received += chunk.length;
        if (this.size !== undefined && this.received > this.size) {
          this.stop();
          throw new DownloadError(`${this.address} is longer than its size of ${this.size} bytes.`);
        }
        return chunk;
      } catch (error) {
        if (error instanceof DownloadError) throw error;
        this.stop();
        if (tries >= this.timing.resumeWaitsMs.length) {
          throw new DownloadError(`${this.address} broke off at byte ${this.received}: ${String(error)}`);
        }
        await new Promise((resolve) => setTimeout(resolve, this.timing.resumeWaitsMs[tries]));
        tries += 1;
      }
    }
  }

  /** Asks for the file from the byte it has reached. */
  private async ask(): Promise<void> {
    const from = this.received;
    this.abort = new AbortController();
    const response = await this.download(this.address, {
      headers: from > 0 ? { range: `bytes=${from}-` } : {},
      signal: this.abort.signal,
      cache: 'no-store',
    });
    const range = contentRange(response);
    if (response.status === 200) {
      this.skip = from;
      this.answerIsWhole = true;
      this.size ??= bodyBytes(response);
    } else if (response.status === 206) {
      // Where the host hides the range header, the part is taken to start where it was asked to.
      if (range && range.start !== from) throw new DownloadError(`${this.address}: a part from byte ${range.start}, not ${from}`);
      if (range?.size !== undefined && this.size !== undefined && range.size !== this.size) {
        throw new DownloadError(`${this.address} changed its size from ${this.size} to ${range.size} bytes.`);
      }
      this.skip = 0;
      this.size ??= range?.size;
      this.answerIsWhole = false;
    } else if (response.status === 416 && from > 0 && this.size === undefined) {
      // Asked for more than there is: the parts so far were the whole file.
      this.whole = true;
      return;
    } else {
      throw new DownloadError(`Download of ${this.address} failed: HTTP ${response.status}`);
    }
    if (from === 0) this.type = response.headers.get('content-type');
    if (!response.body) {
      this.answerIsWhole ||= this.size === undefined;
      this.reader = new ReadableStream<Uint8Array>({ start: (controller) => controller.close() }).getReader();
      return;
    }
    this.reader = response.body.getReader();
  }

  private readWithinStallLimit(): Promise<ReadableStreamReadResult<Uint8Array>> {
    const reader = this.reader!;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no bytes for ${this.timing.stallMs} ms`)), this.timing.stallMs);
      reader.read().then(
        (read) => {
          clearTimeout(timer);
          resolve(read);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** Lets go of the answer under way. */
  private stop(): void {
    this.reader?.cancel().catch(() => {});
    this.reader = undefined;
    this.abort?.abort();
    this.abort = undefined;
  }
}

/** The bytes of a download so far, and a way to wait for more. */
class Arriving {
  readonly chunks: Uint8Array[] = [];
  state: 'complete' | 'failed' | undefined;
  /** Settles once the file is whole; fails when it cannot be. */
  readonly settled: Promise<void>;
  private readonly waiting = new Set<() => void>();
  private wholeFile: Blob | undefined;
  private settle!: (error?: unknown) => void;

  constructor(
    readonly type: string,
    readonly fileBytes: number | undefined,
  ) {
    this.settled = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error instanceof Error ? error : new Error(String(error))));
    });
    // Not every opening listens for the end: a failure nobody waits for is no page error.
    this.settled.catch(() => {});
  }

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.wake();
  }

  end(state: 'complete' | 'failed', error?: unknown): void {
    this.state = state;
    this.settle(state === 'failed' ? (error ?? new DownloadError('The download failed.')) : undefined);
    this.wake();
  }

  /** The whole file once it has come: one copy, both opened and stored. */
  whole(): Blob {
    this.wholeFile ??= new Blob(this.chunks as BlobPart[], { type: this.type });
    return this.wholeFile;
  }

  /** Settles at the next chunk or at the end. */
  more(): Promise<void> {
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  private wake(): void {
    for (const resolve of this.waiting) resolve();
    this.waiting.clear();
  }
}

/** False when the engine's buffer is full for now (it frees what has been played). */
function append(buffer: SourceBuffer, bytes: Uint8Array): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const done = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      resolve(true);
    };
    const failed = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      reject(new Error('the audio could not take the downloaded bytes'));
    };
    buffer.addEventListener('updateend', done);
    buffer.addEventListener('error', failed);
    try {
      buffer.appendBuffer(bytes as BufferSource);
    } catch (error) {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      if (error instanceof DOMException && error.name === 'QuotaExceededError') resolve(false);
      else reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function join(chunks: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}
