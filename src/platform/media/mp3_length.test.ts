/*
 * Builds the first bytes of small MP3 files by hand and checks the seconds read from them. The
 * pieces are joined in file order, with 17 zeros (mono) or 32 (stereo) between header and count
 * tag, because the reader finds the tag by that offset.
 */
import { mp3LengthSeconds } from './mp3_length';

/** A first frame header: MPEG-1 layer III, 44.1 kHz, the bit rate index given, mono or stereo. */
const header = (bitrateIndex: number, mono: boolean) => [0xff, 0xfb, (bitrateIndex << 4) | 0x00, mono ? 0xc4 : 0x44];
/**
 * Bit 0 of flags says a frame count is present; with 0 the count's bytes stay but are ignored.
 */
const infoTag = (name: string, frames: number, flags = 0x0f) => [
  ...[...name].map((c) => c.charCodeAt(0)),
  0,
  0,
  0,
  flags,
  (frames >>> 24) & 0xff,
  (frames >>> 16) & 0xff,
  (frames >>> 8) & 0xff,
  frames & 0xff,
];
/**
 * The size is stored seven bits to a byte: 200 becomes 1 and 72, since 128 + 72 = 200.
 */
const id3 = (size: number) => [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, size >> 7, size & 0x7f, ...new Array<number>(size).fill(0)];

describe('the length of an MP3 file from its first bytes', () => {
  // By count, 920 × 1152 / 44100 = 24.03 s; by size, 1,600,000 × 8 / 128,000 = 100 s.
  it.each([
    ['an "Info" frame of a mono file', [...header(5, true), ...new Array<number>(17).fill(0), ...infoTag('Info', 920)], undefined, 24.03],
    ['a "Xing" frame of a stereo file', [...header(9, false), ...new Array<number>(32).fill(0), ...infoTag('Xing', 4134)], 5000, 107.99],
    ['a file without a frame count, from its size', [...header(9, false), ...new Array<number>(40).fill(0)], 1_600_000, 100],
    [
      'a frame count behind an ID3 tag',
      [...id3(200), ...header(5, true), ...new Array<number>(17).fill(0), ...infoTag('Info', 920)],
      undefined,
      24.03,
    ],
    [
      'a tag whose frame count is not there, from the size',
      [...header(5, true), ...new Array<number>(17).fill(0), ...infoTag('Info', 920, 0)],
      8000,
      1,
    ],
  ])('reads %s', (_name, bytes, fileBytes, seconds) => {
    expect(mp3LengthSeconds(new Uint8Array(bytes), fileBytes)).toBeCloseTo(seconds, 1);
  });

  // Bit rate index 15 (0xf0) lies past the table's end, so no rate comes out and the size is not
  // used.
  it.each([
    ['an MP4 file', [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70], 1000],
    ['a file without a count or a size', [...header(5, true), ...new Array<number>(30).fill(0)], undefined],
    ['a header with a bad bit rate', [0xff, 0xfb, 0xf0, 0xc4, 0, 0, 0, 0], 1000],
    ['too few bytes', [0xff, 0xfb], 1000],
  ])('gives nothing for %s', (_name, bytes, fileBytes) => {
    expect(mp3LengthSeconds(new Uint8Array(bytes), fileBytes)).toBeUndefined();
  });
});
