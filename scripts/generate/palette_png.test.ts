/*
 * Checks encodePalettePng by round trip: a picture is built from a colour function, encoded, split
 * into chunks and decoded back to RGBA for comparison. The decoder handles only what the encoder
 * writes and asserts the zero filter byte of each row on the way. Pictures with few colours must
 * come back exactly; the blend, with more than 256, may differ within a limit.
 */
import { inflateSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { choosePalette, encodePalettePng, type Pixels } from './palette_png';

/** The chunks of a PNG file by type, in order. */
function chunks(file: Buffer): Array<[string, Buffer]> {
  const found: Array<[string, Buffer]> = [];
  // Starts past the 8-byte signature. A chunk is length, type, body and CRC, so it takes 12 bytes
  // plus its body: the 13-byte IHDR at 8 puts the next chunk at 33.
  for (let offset = 8; offset < file.length;) {
    const length = file.readUInt32BE(offset);
    found.push([file.toString('ascii', offset + 4, offset + 8), file.subarray(offset + 8, offset + 8 + length)]);
    offset += 12 + length;
  }
  return found;
}

/** Decodes what the encoder writes (filter 0 rows of palette indices) back into RGBA. */
function decode(file: Buffer): Pixels {
  const parts = new Map(chunks(file));
  const header = parts.get('IHDR')!;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const palette = parts.get('PLTE')!;
  const alpha = parts.get('tRNS');
  const raw = inflateSync(parts.get('IDAT')!);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const index = raw[y * (width + 1) + 1 + x];
      // Without a tRNS chunk every colour is opaque, so alpha falls back to 255.
      data.set([palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], alpha ? alpha[index] : 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

function picture(width: number, height: number, colourAt: (x: number, y: number) => [number, number, number, number]): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colourAt(x, y), (y * width + x) * 4);
  return { width, height, data };
}

it('keeps a drawing of few colours exactly, with a valid file layout', () => {
  const flat = picture(7, 5, (x, y) => (x < 3 ? [255, 0, 0, 255] : y < 2 ? [0, 128, 255, 255] : [10, 20, 30, 255]));
  const file = encodePalettePng(flat);
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(chunks(file).map(([type]) => type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
  expect(decode(file)).toEqual(flat);
});

it('writes transparency only when a colour is not opaque, and keeps it', () => {
  const faded = picture(4, 4, (x) => (x % 2 ? [0, 0, 0, 0] : [200, 100, 50, 128]));
  const file = encodePalettePng(faded);
  expect(chunks(file).map(([type]) => type)).toContain('tRNS');
  expect(decode(file)).toEqual(faded);
});

it('brings a smooth blend down to 256 colours, each pixel close to its own', () => {
  // Red and green alone tell x and y apart, so all 4096 pixels differ in colour and the palette
  // has to be averaged.
  const blend = picture(64, 64, (x, y) => [x * 4, y * 4, (x + y) * 2, 255]);
  expect(choosePalette(blend)).toHaveLength(256);
  const back = decode(encodePalettePng(blend)).data;
  let worst = 0;
  // The largest gap in a single channel byte, not a distance between whole colours.
  for (let offset = 0; offset < back.length; offset++) worst = Math.max(worst, Math.abs(back[offset] - blend.data[offset]));
  expect(worst).toBeLessThanOrEqual(24);
});
