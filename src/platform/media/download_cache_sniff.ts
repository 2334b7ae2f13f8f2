// Whether a file's first bytes are the media its type claims: an error page, a
// picture or noise served under an audio type is not kept as a record's file.

type Format = 'mp3' | 'adts' | 'wav' | 'ogg' | 'flac' | 'mp4' | 'webm';

const text = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));

/** An MPEG audio frame header: the sync bits, and no reserved version, layer, bit rate or sample rate. */
function isMpegFrame(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return false;
  const version = (bytes[1] >> 3) & 0b11;
  const layer = (bytes[1] >> 1) & 0b11;
  return version !== 0b01 && layer !== 0b00 && bytes[2] >> 4 !== 0b1111 && ((bytes[2] >> 2) & 0b11) !== 0b11;
}

/** The media formats a file's start can be, by their signatures. */
function formatsOf(bytes: Uint8Array): Format[] {
  const formats: Format[] = [];
  if (text(bytes, 0, 3) === 'ID3' || isMpegFrame(bytes)) formats.push('mp3');
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) formats.push('adts');
  if (text(bytes, 0, 4) === 'RIFF' && text(bytes, 8, 4) === 'WAVE') formats.push('wav');
  if (text(bytes, 0, 4) === 'OggS') formats.push('ogg');
  if (text(bytes, 0, 4) === 'fLaC') formats.push('flac');
  if (text(bytes, 4, 4) === 'ftyp') formats.push('mp4');
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) formats.push('webm');
  return formats;
}

const formatOfType: Record<string, Format> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'adts',
  'audio/aacp': 'adts',
  'audio/wav': 'wav',
  'audio/wave': 'wav',
  'audio/x-wav': 'wav',
  'audio/vnd.wave': 'wav',
  'audio/ogg': 'ogg',
  'audio/opus': 'ogg',
  'application/ogg': 'ogg',
  'audio/flac': 'flac',
  'audio/x-flac': 'flac',
  'audio/mp4': 'mp4',
  'audio/x-m4a': 'mp4',
  'video/mp4': 'mp4',
  'audio/webm': 'webm',
  'video/webm': 'webm',
};

/**
 * True when the bytes start a media file of the claimed type; under a type that
 * names no format of its own (none, or a generic one), any known media format will do.
 */
export function looksLikeMedia(type: string | null, head: Uint8Array): boolean {
  const formats = formatsOf(head);
  const claimed = formatOfType[(type ?? '').split(';')[0].trim().toLowerCase()];
  if (claimed === 'adts') return formats.includes('adts') || formats.includes('mp4');
  return claimed ? formats.includes(claimed) : formats.length > 0;
}

/** Whether a type says the file is audio or video (a picture's or a page's does not). */
export function claimsMedia(type: string | null): boolean {
  const essence = (type ?? '').split(';')[0].trim().toLowerCase();
  return essence.startsWith('audio/') || essence.startsWith('video/') || essence in formatOfType;
}
