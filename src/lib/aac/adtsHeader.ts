/** The header in front of every frame of an AAC stream in ADTS framing. */
export interface AdtsHeader {
  /** MPEG-4 audio object type less one (1 is AAC LC). */
  profile: number;
  samplingFrequencyIndex: number;
  sampleRate: number;
  channelConfiguration: number;
  /** 7 bytes, or 9 when a CRC follows the header. */
  headerLength: number;
  /** The whole frame, header included. */
  frameLength: number;
}

/** Sampling frequencies by their index in the header; 13 and up are reserved. */
export const SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/** Samples per channel in one frame of AAC (the 960-sample variant has no ADTS form). */
export const SAMPLES_PER_FRAME = 1024;

/** The shortest read that holds any header. */
export const LONGEST_HEADER = 9;

/**
 * The header at `at`, or null when the bytes there are none we can convert: no sync word, a
 * reserved value, a frame shorter than its header, no channel configuration (the layout would
 * be in the stream itself) or several raw data blocks in one frame (each would have to be
 * found inside the AAC bit stream to become a sample of its own).
 */
export function parseAdtsHeader(bytes: Uint8Array, at: number): AdtsHeader | null {
  if (bytes.length < at + 7) return null;
  const b0 = bytes[at]!;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const b3 = bytes[at + 3]!;
  const b4 = bytes[at + 4]!;
  const b5 = bytes[at + 5]!;
  const b6 = bytes[at + 6]!;
  if (b0 !== 0xff || (b1 & 0xf6) !== 0xf0) return null; // sync word, layer 0
  const protectionAbsent = b1 & 0x01;
  const profile = b2 >> 6;
  const samplingFrequencyIndex = (b2 >> 2) & 0x0f;
  const channelConfiguration = ((b2 & 0x01) << 2) | (b3 >> 6);
  const frameLength = ((b3 & 0x03) << 11) | (b4 << 3) | (b5 >> 5);
  const rawDataBlocks = (b6 & 0x03) + 1;
  const headerLength = protectionAbsent ? 7 : 9;
  const sampleRate = SAMPLE_RATES[samplingFrequencyIndex];
  if (profile === 3 || sampleRate === undefined || channelConfiguration === 0) return null;
  if (rawDataBlocks !== 1 || frameLength <= headerLength) return null;
  return {
    profile,
    samplingFrequencyIndex,
    sampleRate,
    channelConfiguration,
    headerLength,
    frameLength,
  };
}

/**
 * The first 28 bits of a header are the same in every frame of one stream; a frame whose
 * header differs there is no frame of this stream but bytes that happen to look like one.
 * Compares what `bytes` holds of them from `at` (fewer than four bytes near the end).
 */
export function sameStream(bytes: Uint8Array, at: number, first: Uint8Array): boolean {
  const available = Math.min(4, bytes.length - at);
  for (let i = 0; i < available; i += 1) {
    const mask = i === 3 ? 0xf0 : 0xff;
    if ((bytes[at + i]! & mask) !== (first[i]! & mask)) return false;
  }
  return true;
}
