// A long record that is not part of the demo catalogue, for measuring sound on a
// slow link: the frames of a demo sound (64 kbit/s mono MP3) repeated up to the
// length asked for, behind the sound's own "Info" frame with its frame count and
// size made to fit. Made without an encoder, so nothing needs ffmpeg. Served by a
// small server of its own that answers any origin, as the media host does.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const SOURCE = path.join(here, '..', '..', 'local_cloud', 'media', 'files', 'lietus.mp3');
const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];
const SAMPLES_PER_FRAME = 1152;

/** The MPEG-1 layer III frames of a file without tags, each as it is in the file. */
function frames(file: Buffer): Buffer[] {
  const found: Buffer[] = [];
  let at = 0;
  while (at + 4 <= file.length && file[at] === 0xff && (file[at + 1] & 0xfe) === 0xfa) {
    const bitrate = BITRATES_KBPS[file[at + 2] >> 4] * 1000;
    const rate = SAMPLE_RATES[(file[at + 2] >> 2) & 0b11];
    const padding = (file[at + 2] >> 1) & 1;
    const length = Math.floor((144 * bitrate) / rate) + padding;
    found.push(file.subarray(at, at + length));
    at += length;
  }
  if (found.length < 2) throw new Error(`${SOURCE} does not start with MPEG-1 layer III frames.`);
  return found;
}

/** An MP3 file of at least `seconds` seconds. */
export function makeLongMp3(seconds: number): Buffer {
  const [info, ...sound] = frames(readFileSync(SOURCE));
  const sampleRate = SAMPLE_RATES[(sound[0][2] >> 2) & 0b11];
  const wanted = Math.ceil((seconds * sampleRate) / SAMPLES_PER_FRAME);
  const body = Buffer.concat(Array.from({ length: wanted }, (_, index) => sound[index % sound.length]));
  const header = Buffer.from(info);
  const tag = header.indexOf('Info');
  if (tag < 0) throw new Error(`${SOURCE} has no "Info" frame.`);
  // Flags at +4 (frames and bytes present), frame count at +8, byte count at +12; the seek table is left as it is.
  header.writeUInt32BE(wanted, tag + 8);
  header.writeUInt32BE(header.length + body.length, tag + 12);
  return Buffer.concat([header, body]);
}

export interface ServedFile {
  url: string;
  bytes: number;
  /** How many times the file has been asked for. */
  requests(): number;
  close(): Promise<void>;
}

/** Serves the file at /<name> on a free port of 127.0.0.1, to any origin. */
export async function serveFile(file: Buffer, name = 'long.mp3'): Promise<ServedFile> {
  let requests = 0;
  const server = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    if (request.url !== `/${name}`) {
      response.writeHead(404).end();
      return;
    }
    requests += 1;
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': file.length, 'cache-control': 'no-store' });
    response.end(request.method === 'HEAD' ? undefined : file);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/${name}`,
    bytes: file.length,
    requests: () => requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
