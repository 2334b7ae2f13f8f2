// A media host of the test's own that misbehaves on purpose: it cuts a download,
// holds it open, answers a whole-file request with a part, or sends what is not
// audio. Each path names its fault; it listens on a free port of 127.0.0.1 and
// answers any origin, as the media host does. Requests past the fault are served
// well, with byte ranges.
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { wavFile } from '../../scripts/generate/wav';

const files = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'local_cloud', 'media', 'files');

/** A 24-second demo sound (192,469 bytes). */
export const SOUND = readFileSync(path.join(files, 'jura.mp3'));
/** Where the faults break in: 30 % of the sound. */
export const CUT_AT = Math.floor(SOUND.length * 0.3);
const RESET_AFTER_MS = 500;

/** A mono 8 kHz 16-bit WAV of `seconds` of a quiet tone. */
export function makeWav(seconds: number): Buffer {
  const rate = 8000;
  return wavFile(
    Array.from({ length: rate * seconds }, (_, i) => (2000 / 32767) * Math.sin((2 * Math.PI * 440 * i) / rate)),
    rate,
  );
}

const HTML_PAGE = Buffer.from('<!doctype html><html><head><title>Klaida</title></head><body><h1>Puslapis nerastas</h1></body></html>');
/** Bytes that start no known audio format. */
const NOISE = Buffer.from(Array.from({ length: 4096 }, (_, index) => (index * 73 + 41) % 251));

/** What each path does. The first request of a path is its first download. */
export const faults = {
  /** The full length announced, 30 % sent, then the connection reset; later requests served well. */
  'cut-once': { type: 'audio/mpeg', body: SOUND },
  /** Every download reset at 30 % of the sound, resumed ones too. */
  'cut-always': { type: 'audio/mpeg', body: SOUND },
  /** 30 % sent, then the connection held open and silent; later requests served well. */
  'stall-once': { type: 'audio/mpeg', body: SOUND },
  /** Every download held open and silent after 30 % of the sound, resumed ones with no byte at all. */
  'stall-always': { type: 'audio/mpeg', body: SOUND },
  /** A whole-file request answered 206 with the first 30 %; range requests served well. */
  'partial-answer': { type: 'audio/mpeg', body: SOUND },
  'html-as-mp3': { type: 'audio/mpeg', body: HTML_PAGE },
  empty: { type: 'audio/mpeg', body: Buffer.alloc(0) },
  'jpeg-as-mp3': { type: 'audio/mpeg', body: readFileSync(path.join(files, 'jura.jpg')) },
  'noise-as-mp3': { type: 'audio/mpeg', body: NOISE },
  'error-page': { type: 'text/html; charset=utf-8', body: HTML_PAGE },
  /** A WAV served well: the browser cannot play it as it arrives, so it is downloaded whole first. */
  wav: { type: 'audio/wav', body: makeWav(12) },
  /** A video whose every request is held open and silent once 30 % of the file has been sent. */
  'video-stall': { type: 'video/mp4', body: readFileSync(path.join(files, 'debesys.mp4')) },
} as const;

export type Fault = keyof typeof faults;

const fileNames: Partial<Record<Fault, string>> = { wav: 'tonas.wav', 'video-stall': 'debesys.mp4' };

export interface ServedRequest {
  fault: string;
  range: string | null;
}

export interface MediaServer {
  /** The address of a file of the fault. */
  url(fault: Fault): string;
  /** The requests of a fault so far, in order. */
  requests(fault: Fault): ServedRequest[];
  close(): Promise<void>;
}

function serveRange(response: ServerResponse, type: string, body: Buffer, range: string | undefined): void {
  const asked = /^bytes=(\d+)-$/.exec(range ?? '');
  const start = asked ? Number(asked[1]) : 0;
  if (!asked) {
    response.writeHead(200, { 'content-type': type, 'content-length': body.length });
    response.end(body);
  } else if (start >= body.length) {
    response.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
  } else {
    response.writeHead(206, {
      'content-type': type,
      'content-length': body.length - start,
      'content-range': `bytes ${start}-${body.length - 1}/${body.length}`,
    });
    response.end(body.subarray(start));
  }
}

export async function startMediaServer(): Promise<MediaServer> {
  const served: ServedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'range');
    response.setHeader('access-control-expose-headers', 'content-range');
    response.setHeader('cache-control', 'no-store');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const fault = (request.url ?? '').split('/')[1] as Fault;
    const file = faults[fault];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const range = request.headers.range;
    served.push({ fault, range: range ?? null });
    const first = served.filter((entry) => entry.fault === fault).length === 1;
    const { type, body } = file;
    if (fault === 'cut-always' || (fault === 'cut-once' && first)) {
      const start = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? 0);
      response.writeHead(range ? 206 : 200, { 'content-type': type, 'content-length': body.length - start });
      // A moment after the bytes: a reset drops whatever the browser has not yet handed to the page.
      response.write(body.subarray(start, Math.max(start, CUT_AT)), () =>
        setTimeout(() => request.socket.resetAndDestroy(), RESET_AFTER_MS),
      );
    } else if ((fault === 'stall-once' && first) || (fault === 'stall-always' && !range)) {
      response.writeHead(200, { 'content-type': type, 'content-length': body.length });
      response.write(body.subarray(0, CUT_AT));
    } else if (fault === 'video-stall') {
      const start = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? 0);
      const cutAt = Math.floor(body.length * 0.3);
      response.writeHead(range ? 206 : 200, {
        'content-type': type,
        'content-length': body.length - start,
        ...(range ? { 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` } : {}),
      });
      response.write(body.subarray(start, Math.max(start, cutAt)));
    } else if (fault === 'stall-always') {
      const start = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? 0);
      response.writeHead(206, {
        'content-type': type,
        'content-length': body.length - start,
        'content-range': `bytes ${start}-${body.length - 1}/${body.length}`,
      });
      response.flushHeaders();
    } else if (fault === 'partial-answer' && !range) {
      response.writeHead(206, {
        'content-type': type,
        'content-length': CUT_AT,
        'content-range': `bytes 0-${CUT_AT - 1}/${body.length}`,
      });
      response.end(body.subarray(0, CUT_AT));
    } else {
      serveRange(response, type, body, range);
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (fault) => `http://127.0.0.1:${port}/${fault}/${fileNames[fault] ?? 'jura.mp3'}`,
    requests: (fault) => served.filter((entry) => entry.fault === fault),
    close: () =>
      new Promise((resolve) => {
        // A held download would keep the server open for good.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
