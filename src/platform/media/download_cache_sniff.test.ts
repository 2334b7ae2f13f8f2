/*
 * Runs looksLikeMedia over a table of cases, each pairing a claimed type with a file's first bytes
 * and the expected verdict. Matching signatures pass, and so does a known format under a generic
 * or null type; another format, a page or no bytes at all must be refused.
 */
import { looksLikeMedia } from './download_cache_sniff';

/**
 * Text gives one byte per character, so signatures can stand as letters beside raw numbers; this
 * holds for character codes up to 255.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part)));

const MP3_FRAME = [0xff, 0xfb, 0x50, 0xc4];
/**
 * The four numbers put WAVE at offset 8, where the check reads it.
 */
const WAV = bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ');

describe('looksLikeMedia', () => {
  it.each([
    { type: 'audio/mpeg', head: bytes(MP3_FRAME, [0, 0, 0, 0]), ok: true },
    { type: 'audio/mpeg', head: bytes('ID3', [4, 0, 0, 0, 0, 0, 0]), ok: true },
    { type: 'audio/wav', head: WAV, ok: true },
    { type: 'audio/ogg; codecs=opus', head: bytes('OggS', [0, 2, 0, 0, 0, 0, 0, 0]), ok: true },
    { type: 'audio/flac', head: bytes('fLaC', [0, 0, 0, 0x22]), ok: true },
    { type: 'audio/mp4', head: bytes([0, 0, 0, 0x18], 'ftypM4A '), ok: true },
    { type: 'audio/aac', head: bytes([0xff, 0xf1, 0x50, 0x80]), ok: true },
    { type: 'video/webm', head: bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), ok: true },
    { type: 'application/octet-stream', head: bytes(MP3_FRAME), ok: true },
    { type: null, head: WAV, ok: true },
    // A WAV under the MP3 type is not the audio the type claims.
    { type: 'audio/mpeg', head: WAV, ok: false },
    { type: 'audio/mpeg', head: bytes([0xff, 0xd8, 0xff, 0xe0]), ok: false },
    // The sync bits with a reserved layer and a bit rate no encoder writes.
    { type: 'audio/mpeg', head: bytes([0xff, 0xf9, 0xf0, 0x00]), ok: false },
    { type: 'audio/mpeg', head: bytes('<!doctype html>'), ok: false },
    { type: 'audio/mpeg', head: bytes(), ok: false },
    { type: 'text/html', head: bytes('<html>'), ok: false },
  ])('$type, starting $head.0 $head.1 $head.2 $head.3: $ok', ({ type, head, ok }) => {
    expect(looksLikeMedia(type, head)).toBe(ok);
  });
});
