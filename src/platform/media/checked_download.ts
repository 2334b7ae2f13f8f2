// One file's bytes in order, checked: a download that breaks off, ends short of its
// length or goes silent goes on from the byte it reached; one that is not the whole
// file, or whose first bytes are not the media its type claims, fails. The download
// cache and the kept files both download through it, so that neither keeps half a
// file or an error page.
import { looksLikeMedia } from './download_cache_sniff';

/** Enough of a file's start to tell its format. */
const HEAD_BYTES = 12;

/** A file that cannot be had whole: the download is given up. */
export class DownloadError extends Error {}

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

export interface TransferTiming {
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
export class Transfer {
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

  /** The first bytes, checked by `accepts` (by default: to be the media the answer claims). */
  async start(accepts: (type: string | null, head: Uint8Array) => boolean = looksLikeMedia): Promise<Uint8Array[]> {
    const head: Uint8Array[] = [];
    let bytes = 0;
    while (bytes < HEAD_BYTES) {
      const chunk = await this.next();
      if (!chunk) break;
      head.push(chunk);
      bytes += chunk.length;
    }
    if (!accepts(this.type, head.length === 1 ? head[0] : joinBytes(head))) {
      this.stop();
      throw new DownloadError(`${this.address} is not the audio it claims to be (${this.type ?? 'no type'}, ${bytes} bytes or more).`);
    }
    return head;
  }

  /** The whole file, from the first bytes in hand on, of the type its answer gives. */
  async wholeFile(head: Uint8Array[]): Promise<Blob> {
    const chunks = [...head];
    for (let next = await this.next(); next; next = await this.next()) chunks.push(next);
    // A response's own blob, with the type: every Response and Cache Storage take it (a page's Blob class may be another).
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    return new Response(body, { headers: this.type ? { 'content-type': this.type } : {} }).blob();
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

export function joinBytes(chunks: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}
