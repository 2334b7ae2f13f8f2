// The length of an MP3 file read from its first bytes. A file fed to the audio
// engine while it downloads has no length until its last byte has arrived; this
// gives the slider its total time from the start.

const BITRATES_KBPS = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = { mpeg1: [44100, 48000, 32000], mpeg2: [22050, 24000, 16000], mpeg25: [11025, 12000, 8000] };

/** Skips an ID3v2 tag at the start of the file. */
function firstFrameOffset(bytes: Uint8Array): number {
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    return 10 + size + (bytes[5] & 0x10 ? 10 : 0);
  }
  return 0;
}

/**
 * Seconds, from the first frame's "Xing"/"Info" frame count where the encoder
 * wrote one, else from the file's size at the first frame's bit rate (a
 * constant bit rate file). Undefined when the bytes do not start an MPEG audio
 * layer III stream.
 */
export function mp3LengthSeconds(start: Uint8Array, fileBytes: number | undefined): number | undefined {
  const at = firstFrameOffset(start);
  if (at + 4 > start.length || start[at] !== 0xff || (start[at + 1] & 0xe0) !== 0xe0) return undefined;
  const versionBits = (start[at + 1] >> 3) & 0b11;
  const layerBits = (start[at + 1] >> 1) & 0b11;
  if (versionBits === 0b01 || layerBits !== 0b01) return undefined;
  const version = versionBits === 0b11 ? 'mpeg1' : versionBits === 0b10 ? 'mpeg2' : 'mpeg25';
  const bitrate = BITRATES_KBPS[version === 'mpeg1' ? 'mpeg1' : 'mpeg2'][start[at + 2] >> 4] * 1000;
  const sampleRate = SAMPLE_RATES[version][(start[at + 2] >> 2) & 0b11];
  if (!bitrate || !sampleRate) return undefined;
  const mono = start[at + 3] >> 6 === 0b11;
  const samplesPerFrame = version === 'mpeg1' ? 1152 : 576;
  const sideInfo = version === 'mpeg1' ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tag = at + 4 + sideInfo;
  const name = String.fromCharCode(...start.subarray(tag, tag + 4));
  if ((name === 'Xing' || name === 'Info') && tag + 12 <= start.length && start[tag + 7] & 0b1) {
    const frames = ((start[tag + 8] << 24) | (start[tag + 9] << 16) | (start[tag + 10] << 8) | start[tag + 11]) >>> 0;
    if (frames > 0) return (frames * samplesPerFrame) / sampleRate;
  }
  if (fileBytes === undefined || fileBytes <= at) return undefined;
  return ((fileBytes - at) * 8) / bitrate;
}
