// A PNG with a palette of at most 256 colours, for flat drawings: their few
// colours and soft edges fit a palette with no visible loss, at a fraction of
// the size of a full-colour file. Colours are chosen by median cut over the
// drawing's own colours, weighted by how often they occur.
import { deflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

type Colour = [number, number, number, number];

interface Box {
  colours: Array<{ colour: Colour; count: number }>;
}

function channelRange(box: Box, channel: number): number {
  let low = 255;
  let high = 0;
  for (const { colour } of box.colours) {
    low = Math.min(low, colour[channel]);
    high = Math.max(high, colour[channel]);
  }
  return high - low;
}

function average(box: Box): Colour {
  const sum = [0, 0, 0, 0];
  let total = 0;
  for (const { colour, count } of box.colours) {
    for (let channel = 0; channel < 4; channel++) sum[channel] += colour[channel] * count;
    total += count;
  }
  return sum.map((value) => Math.round(value / total)) as Colour;
}

/** The palette for the pixels: their own colours when there are few enough, else median-cut averages. */
export function choosePalette(pixels: Pixels, size = 256): Colour[] {
  const counts = new Map<number, number>();
  const view = new DataView(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
  for (let offset = 0; offset < pixels.data.length; offset += 4) {
    const key = view.getUint32(offset);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts].map(([key, count]) => ({
    colour: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255] as Colour,
    count,
  }));
  if (colours.length <= size) return colours.map(({ colour }) => colour);

  const boxes: Box[] = [{ colours }];
  while (boxes.length < size) {
    // Split the box with the widest spread of one channel, at its weighted median.
    let widest = -1;
    let widestIndex = -1;
    let widestChannel = 0;
    boxes.forEach((box, index) => {
      if (box.colours.length < 2) return;
      for (let channel = 0; channel < 4; channel++) {
        const range = channelRange(box, channel);
        if (range > widest) [widest, widestIndex, widestChannel] = [range, index, channel];
      }
    });
    if (widestIndex < 0) break;
    const box = boxes[widestIndex];
    box.colours.sort((a, b) => a.colour[widestChannel] - b.colour[widestChannel]);
    const half = box.colours.reduce((sum, { count }) => sum + count, 0) / 2;
    let seen = 0;
    let cut = 1;
    for (; cut < box.colours.length - 1; cut++) {
      seen += box.colours[cut - 1].count;
      if (seen >= half) break;
    }
    boxes.splice(widestIndex, 1, { colours: box.colours.slice(0, cut) }, { colours: box.colours.slice(cut) });
  }
  return boxes.map(average);
}

function nearest(palette: Colour[], r: number, g: number, b: number, a: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let index = 0; index < palette.length; index++) {
    const [pr, pg, pb, pa] = palette[index];
    const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2 + (pa - a) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [index, distance];
  }
  return best;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 255] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Encodes the pixels as an 8-bit palette PNG (with a transparency chunk only when a colour is not opaque). */
export function encodePalettePng(pixels: Pixels, palette: Colour[] = choosePalette(pixels)): Buffer {
  const { width, height, data } = pixels;
  const cache = new Map<number, number>();
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  // Each row starts with its filter byte; 0 (none) suits palette indices best.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const offset = (y * width + x) * 4;
      const key = view.getUint32(offset);
      let index = cache.get(key);
      if (index === undefined) {
        index = nearest(palette, data[offset], data[offset + 1], data[offset + 2], data[offset + 3]);
        cache.set(key, index);
      }
      raw[y * (width + 1) + 1 + x] = index;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
  ];
  if (palette.some(([, , , a]) => a < 255)) parts.push(chunk('tRNS', Buffer.from(palette.map(([, , , a]) => a))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
