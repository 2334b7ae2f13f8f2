// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../core/config.ts';
import { parseRange } from './media_routes.ts';
import { admin, APP_ORIGIN, call, startTestCloud, type TestCloud } from '../core/test_support.ts';

/**
 * Exercises the media routes over HTTP against one server shared by all suites, and parseRange
 * directly. Expected lengths and bytes are computed from a real file in the default media
 * directory, the only setting read from this config, so its other values can stay blank. The
 * animation's path points into a temporary directory that starts out empty. Because the server is
 * shared, a test that switches faults on must clear them before it ends.
 */
const mediaDir = defaultConfig({
  port: 0,
  dataDir: '',
  appOrigin: '',
  authEmulatorUrl: '',
  projectId: '',
  anonKey: '',
  adminToken: '',
}).mediaDir;
/**
 * Read while the module loads, not in beforeAll, because the it.each table below needs
 * `rain.length` when the tests are collected.
 */
const rain = readFileSync(path.join(mediaDir, 'lietus.mp3'));
const assetsDir = mkdtempSync(path.join(tmpdir(), 'tovra-assets-'));
const typingDots = path.join(assetsDir, 'typing_dots.json');

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ typingDotsFile: typingDots });
});
afterAll(async () => {
  // The server stops before the directory it serves from is removed.
  await cloud.stop();
  rmSync(assetsDir, { recursive: true, force: true });
});

async function bytes(urlPath: string, headers: Record<string, string> = {}) {
  const response = await fetch(cloud.url + urlPath, { headers });
  return { status: response.status, headers: response.headers, body: Buffer.from(await response.arrayBuffer()) };
}

describe('media files', () => {
  it('serves a whole file with its type, its length and the app origin allowed', async () => {
    const answer = await bytes('/media/lietus.mp3', { origin: APP_ORIGIN });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('audio/mpeg');
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(answer.headers.get('content-length'))).toBe(rain.length);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(answer.headers.get('access-control-expose-headers')).toContain('content-range');
    expect(answer.body.equals(rain)).toBe(true);
  });

  // The four forms are closed, open-ended, suffix (the last 500 bytes) and an end past the file,
  // which is clamped to the last byte.
  it.each<[string, number, number]>([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, rain.length - 1],
    ['bytes=-500', rain.length - 500, rain.length - 1],
    ['bytes=10-999999999', 10, rain.length - 1],
  ])('serves the range %s as 206 with the exact bytes', async (range, start, end) => {
    const answer = await bytes('/media/lietus.mp3', { range });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${rain.length}`);
    // A range includes its end but subarray does not: `bytes=0-99` compares with subarray(0, 100),
    // 100 bytes.
    expect(answer.body.equals(rain.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range beyond the end with 416 and the file size', async () => {
    // The last valid offset is `rain.length - 1`, so this start is the first that cannot be
    // satisfied.
    const answer = await bytes('/media/lietus.mp3', { range: `bytes=${rain.length}-` });
    expect(answer.status).toBe(416);
    expect(answer.headers.get('content-range')).toBe(`bytes */${rain.length}`);
    expect(JSON.parse(answer.body.toString()).error.code).toBe('range-not-satisfiable');
  });

  // Three of these fail parseRange's pattern; `bytes=50-10` fits it but ends before it starts,
  // which also yields undefined and so a 200.
  it.each(['bytes=abc', 'bytes=0-10,20-30', 'items=0-10', 'bytes=50-10'])(
    'ignores the malformed or multiple range %s and sends the whole file',
    async (range) => {
      const answer = await bytes('/media/lietus.mp3', { range });
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBe(rain.length);
    },
  );

  it.each<[string, string]>([
    ['debesys.mp4', 'video/mp4'],
    ['lietus.jpg', 'image/jpeg'],
  ])('serves %s as %s', async (file, type) => {
    const answer = await call(cloud.url, 'HEAD', `/media/${file}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.text).toBe('');
  });

  // The refusals come from different steps: `.gitignore` fails the name pattern by its leading
  // dot, while `nera.mp3` passes it and gets its 404 when stat finds no file.
  it.each(['/media/..%2F..%2Fpackage.json', '/media/%2E%2E', '/media/.gitignore', '/media/nera.mp3', '/media/a%00b'])(
    'answers %s with 404',
    async (target) => {
      expect((await call(cloud.url, 'GET', target)).status).toBe(404);
    },
  );

  it('keeps a log of media requests with their ranges', async () => {
    const since = Date.now();
    await bytes('/media/jura.mp3', { range: 'bytes=0-1' });
    await bytes('/media/jura.mp3');
    const log = await admin(cloud.url, 'GET', `/admin/requests?path=/media/jura.mp3&since=${since}`);
    // No wait is needed, since the onSend hook adds each entry before the answer goes out. toEqual
    // on the list also fixes the count and order.
    expect(log.body.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/media/jura.mp3', range: 'bytes=0-1', status: 206 }),
      expect.objectContaining({ method: 'GET', path: '/media/jura.mp3', range: null, status: 200 }),
    ]);
    expect(log.body.requests[0].timeMs).toBeGreaterThanOrEqual(since);
  });

  it('fails or delays media on request', async () => {
    await admin(cloud.url, 'POST', '/admin/faults', { media: true });
    expect((await call(cloud.url, 'GET', '/media/jura.mp3')).status).toBe(503);
    // Each POST replaces the whole set of faults: naming only the delay must switch `media` off
    // again, or the next request would get 503.
    await admin(cloud.url, 'POST', '/admin/faults', { mediaDelayMs: 300 });
    const started = Date.now();
    expect((await bytes('/media/lietus.jpg')).status).toBe(200);
    // Ten milliseconds of slack below 300 allow for a timer and Date.now() rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // An empty body resets everything; a delay left on would also slow the animation route tested
    // below.
    await admin(cloud.url, 'POST', '/admin/faults', {});
    expect((await admin(cloud.url, 'GET', '/admin/faults')).body).toEqual({
      survey: false,
      callable: false,
      documents: false,
      collectors: false,
      media: false,
      mediaDelayMs: 0,
    });
  });
});

describe('parseRange', () => {
  // With 1000 bytes, `-2000` starts at max(0, 1000 - 2000) = 0 and ends at 999. `-0` asks for no
  // bytes and is unsatisfiable, while a bare `-` is ignored.
  it.each<[string | undefined, ReturnType<typeof parseRange>]>([
    [undefined, undefined],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=-2000', { start: 0, end: 999 }],
    ['bytes=-', undefined],
  ])('reads %s for a file of 1000 bytes', (header, range) => {
    expect(parseRange(header, 1000)).toEqual(range);
  });
});

describe('the typing animation', () => {
  it('answers 404 until the file exists, then serves it as JSON', async () => {
    // Must run before the write below. sendFile calls stat on each request, so the new file is
    // served without a restart.
    expect((await call(cloud.url, 'GET', '/assets/typing_dots.json')).status).toBe(404);
    writeFileSync(typingDots, '{"v":"5.7.4","layers":[]}');
    const answer = await call(cloud.url, 'GET', '/assets/typing_dots.json', { headers: { origin: APP_ORIGIN } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(answer.body).toEqual({ v: '5.7.4', layers: [] });
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});
