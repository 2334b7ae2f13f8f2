// Downloaded files kept in Cache Storage under their address, read back as blob
// addresses the media engines can open. Each entry carries the time it was
// stored, so a single-file request can tell an expired copy from a fresh one.
// Where the browser can play a file while it arrives (Media Source), a download
// plays from its first bytes and is stored once its last byte has come: one
// download serves both. Only a whole file is ever stored or shared: a download
// that breaks off or goes silent goes on from the byte it reached, and one whose
// first bytes are not the audio it claims to be is refused.
import { DownloadError, joinBytes, Transfer } from './checked_download';
import type { CachedFile, DownloadCache } from './index';
import { mp3LengthSeconds } from './mp3_length';

export const DOWNLOAD_CACHE_NAME = 'tovra-downloads';
const STORED_AT_HEADER = 'x-tovra-stored-at';
const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000;
const APPEND_STEP_BYTES = 1024 * 1024;

/** A file handed over while it still downloads: `whole` settles once it is all there, and fails when it cannot be. */
export type ArrivingFile = CachedFile & { whole: Promise<void> };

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
    const body = await transfer.wholeFile(first);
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
          if (await append(buffer, end - next === 1 ? chunks[next] : joinBytes(chunks.slice(next, end)))) next = end;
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
