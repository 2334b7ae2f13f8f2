// The catalogue's media files and the chat's animation file, with byte ranges so
// that players can seek. Responses forbid the browser's own HTTP cache: the app
// keeps its own download cache, and the request log must show every fetch it makes.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { HttpError, notFound, unavailable } from '../core/errors.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json',
};

const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * One byte range of a file of `size` bytes from a Range header. A header that is
 * not a single valid byte range is ignored (the whole file is sent), as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
  } catch {
    throw notFound('No such file.');
  }
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.header('accept-ranges', 'bytes').header('cache-control', 'no-store').type(type);
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${size}`);
    throw new HttpError(416, 'range-not-satisfiable', 'The requested range is outside the file.');
  }
  if (range === undefined) {
    reply.header('content-length', size);
    return reply.send(request.method === 'HEAD' ? '' : createReadStream(file));
  }
  reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1);
  return reply.send(request.method === 'HEAD' ? '' : createReadStream(file, { start: range.start, end: range.end }));
}

export function registerMediaRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const delay = async () => {
    const ms = ctx.faults.state.mediaDelayMs;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  };
  const options = { config: { logRequest: true }, exposeHeadRoute: false } as const;

  const media = async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
    const name = request.params.file;
    if (!FILE_NAME.test(name) || name.includes('..')) throw notFound('No such file.');
    await delay();
    if (ctx.faults.state.media) throw unavailable('Media files are unavailable (fault switched on).');
    return sendFile(request, reply, path.join(ctx.config.mediaDir, name));
  };
  app.get('/media/:file', options, media);
  app.head('/media/:file', options, media);

  const typingDots = async (request: FastifyRequest, reply: FastifyReply) => {
    await delay();
    return sendFile(request, reply, ctx.config.typingDotsFile);
  };
  app.get('/assets/typing_dots.json', options, typingDots);
  app.head('/assets/typing_dots.json', options, typingDots);

  // Logged as the answer is about to go out, so that the entry exists before the client has the file.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.routeOptions.config.logRequest) return payload;
    const range = request.headers.range;
    ctx.requestLog.add({
      method: request.method,
      path: request.url.split('?')[0],
      range: typeof range === 'string' ? range : null,
      status: reply.statusCode,
      timeMs: Date.now(),
    });
    return payload;
  });
}
