/** Whether a recording file left behind can be played back, and how long it runs. */

export type ReadBytes = (offset: number, length: number) => Promise<Uint8Array>;

export type AudioCheck =
  | {
      readable: true;
      /** From the file itself; null when it does not say. */ durationMs: number | null;
    }
  | { readable: false; reason: string };

/** A moov larger than this is no recording of ours. */
const MOOV_LIMIT = 16 * 1024 * 1024;

// Offsets are never negative, so past the length test all four reads are in range.
const u32 = (bytes: Uint8Array, at: number) =>
  bytes.length < at + 4
    ? NaN
    : ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
const u64 = (bytes: Uint8Array, at: number) => u32(bytes, at) * 2 ** 32 + u32(bytes, at + 4);
const fourCC = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(...Array.from(bytes.subarray(at, at + 4)));

/** The duration of the movie header ("mvhd") among the boxes of a moov's body. */
function movieDuration(moov: Uint8Array): number | null {
  let at = 0;
  while (at + 8 <= moov.length) {
    const size = u32(moov, at);
    if (!(size >= 8) || at + size > moov.length) return null;
    if (fourCC(moov, at + 4) === 'mvhd') {
      const body = moov.subarray(at + 8, at + size);
      const v1 = body[0] === 1;
      const timescale = u32(body, v1 ? 20 : 12);
      const duration = v1 ? u64(body, 24) : u32(body, 16);
      const unknown = v1 ? duration >= 2 ** 63 : duration === 0xffffffff;
      if (!(timescale > 0) || !Number.isFinite(duration) || unknown) return null;
      return Math.round((duration / timescale) * 1000);
    }
    at += size;
  }
  return null;
}

/**
 * An MPEG-4 file plays once its "moov" box is written, which the phone's recorder does only
 * when the recording stops: a file of a killed recording runs out before one is found.
 */
export async function checkMp4(read: ReadBytes, size: number): Promise<AudioCheck> {
  let offset = 0;
  while (offset + 8 <= size) {
    const head = await read(offset, 16);
    let boxSize = u32(head, 0);
    let headerSize = 8;
    if (boxSize === 1) {
      boxSize = u64(head, 8);
      headerSize = 16;
    } else if (boxSize === 0) {
      boxSize = size - offset;
    }
    if (!(boxSize >= headerSize) || offset + boxSize > size) {
      return { readable: false, reason: 'unfinished MPEG-4 file' };
    }
    if (fourCC(head, 4) === 'moov') {
      if (boxSize > MOOV_LIMIT) return { readable: false, reason: 'oversized moov box' };
      const moov = await read(offset + headerSize, boxSize - headerSize);
      return { readable: true, durationMs: movieDuration(moov) };
    }
    offset += boxSize;
  }
  return { readable: false, reason: 'MPEG-4 file without a moov box' };
}

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

/** WebM plays from its first block on; what MediaRecorder wrote carries no duration. */
export async function checkWebm(read: ReadBytes): Promise<AudioCheck> {
  const head = await read(0, 4);
  return EBML_MAGIC.every((byte, i) => head[i] === byte)
    ? { readable: true, durationMs: null }
    : { readable: false, reason: 'no WebM header' };
}

/** Checks a file of the given audio type ("audio/mp4", "audio/webm", …) of `size` bytes. */
export async function checkAudioFile(
  type: string,
  read: ReadBytes,
  size: number,
): Promise<AudioCheck> {
  if (!(size > 0)) return { readable: false, reason: 'empty file' };
  if (type === 'audio/mp4') return checkMp4(read, size);
  if (type === 'audio/webm') return checkWebm(read);
  return { readable: true, durationMs: null };
}
