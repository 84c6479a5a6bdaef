import {
  LONGEST_HEADER,
  parseAdtsHeader,
  SAMPLES_PER_FRAME,
  sameStream,
  type AdtsHeader,
} from './adtsHeader';
import { buildMp4Head } from './mp4Head';

/** A file to read in pieces: up to `length` bytes from `offset` (fewer at the end). */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Where the MPEG-4 file goes, piece after piece; each append is done once it resolves. */
export interface ByteSink {
  append(bytes: Uint8Array): Promise<void>;
}

export class AdtsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdtsError';
  }
}

/** Reads and writes this much at a time: few calls across to the phone's file system. */
const CHUNK_BYTES = 1024 * 1024;

/** Serves small reads in file order out of large ones. */
class ChunkReader {
  private buffer: Uint8Array = new Uint8Array(0);
  private start = 0;

  constructor(private readonly source: ByteSource) {}

  /** The bytes from `offset` on: at least `length` of them unless the file ends first. */
  async at(offset: number, length: number): Promise<{ bytes: Uint8Array; index: number }> {
    const end = this.start + this.buffer.length;
    const reachesEnd = end >= this.source.size;
    if (offset < this.start || (offset + length > end && !reachesEnd)) {
      this.buffer = await this.source.read(offset, Math.max(CHUNK_BYTES, length));
      this.start = offset;
    }
    return { bytes: this.buffer, index: offset - this.start };
  }
}

/** Growable list of numbers kept in a typed array: 45 minutes are some 42 000 frames. */
class NumberList<T extends Uint32Array | Float64Array> {
  length = 0;
  constructor(
    private items: T,
    private readonly make: (size: number) => T,
  ) {}
  push(value: number) {
    if (this.length === this.items.length) {
      const grown = this.make(this.items.length * 2);
      grown.set(this.items);
      this.items = grown;
    }
    this.items[this.length] = value;
    this.length += 1;
  }
  values(): T {
    return this.items.subarray(0, this.length) as T;
  }
}

export interface AdtsFrames {
  header: AdtsHeader;
  /** Where each frame's raw data starts in the file, and how long it is. */
  offsets: Float64Array;
  sizes: Uint32Array;
  /** Bytes that were no part of a whole frame: a cut last frame, garbage, a tag in front. */
  skippedBytes: number;
}

/**
 * Finds the whole frames of an ADTS file. A frame is taken when its header is one of the
 * stream's and it ends inside the file; after bytes that were no frame (and for the first
 * frame) it must also be followed by the next frame's header or the end of the file, so that
 * bytes which only look like a header are not taken for one. What cannot be a frame is skipped
 * byte by byte until frames start again; a last frame that the file cuts short is dropped.
 */
export async function scanAdts(source: ByteSource): Promise<AdtsFrames> {
  const reader = new ChunkReader(source);
  const offsets = new NumberList(new Float64Array(4096), (n) => new Float64Array(n));
  const sizes = new NumberList(new Uint32Array(4096), (n) => new Uint32Array(n));
  let first: Uint8Array | null = null;
  let header: AdtsHeader | null = null;
  let lost = true;
  let skippedBytes = 0;
  let position = 0;
  const size = source.size;
  while (position + 7 <= size) {
    const { bytes, index } = await reader.at(position, LONGEST_HEADER);
    const found = parseAdtsHeader(bytes, index);
    const end = position + (found?.frameLength ?? 0);
    // A frame running past the end is the cut last one; bytes after it could still hold frames
    // if its length was garbage, so the search goes on instead of stopping there.
    if (found && end <= size && (!first || sameStream(bytes, index, first))) {
      let confirmed = !lost || end === size;
      if (!confirmed) {
        const next = await reader.at(end, 4);
        confirmed = sameStream(next.bytes, next.index, bytes.subarray(index, index + 4));
      }
      if (confirmed) {
        if (!first) {
          first = bytes.slice(index, index + 4);
          header = found;
        }
        offsets.push(position + found.headerLength);
        sizes.push(found.frameLength - found.headerLength);
        position = end;
        lost = false;
        continue;
      }
    }
    // On to the next byte that could start a sync word, within what has been read.
    const next = bytes.indexOf(0xff, index + 1);
    const step = next < 0 ? Math.max(1, bytes.length - index) : next - index;
    position += step;
    skippedBytes += step;
    lost = true;
  }
  skippedBytes += size - position;
  if (!header) throw new AdtsError('no ADTS frames');
  return { header, offsets: offsets.values(), sizes: sizes.values(), skippedBytes };
}

export interface Mp4Result {
  frames: number;
  sampleRate: number;
  channels: number;
  /** The audio's length from its frame count. */
  durationMs: number;
  /** Bytes written. */
  fileLength: number;
  skippedBytes: number;
}

export const durationOfFrames = (frames: number, sampleRate: number) =>
  Math.round(((frames * SAMPLES_PER_FRAME) / sampleRate) * 1000);

/**
 * Converts an AAC stream in ADTS framing into an MPEG-4 audio file with the same frames:
 * one pass finds the frames, a second copies their raw data behind the index. Neither file is
 * ever held whole; the memory used is two chunks and a few numbers per frame.
 */
export async function adtsToMp4(source: ByteSource, sink: ByteSink): Promise<Mp4Result> {
  const { header, offsets, sizes, skippedBytes } = await scanAdts(source);
  const head = buildMp4Head({
    profile: header.profile,
    samplingFrequencyIndex: header.samplingFrequencyIndex,
    sampleRate: header.sampleRate,
    channelConfiguration: header.channelConfiguration,
    sampleSizes: sizes,
  });
  await sink.append(head.bytes);
  const reader = new ChunkReader(source);
  const out = new Uint8Array(CHUNK_BYTES);
  let filled = 0;
  for (let i = 0; i < sizes.length; i += 1) {
    const length = sizes[i]!;
    if (filled + length > out.length) {
      await sink.append(out.slice(0, filled));
      filled = 0;
    }
    const { bytes, index } = await reader.at(offsets[i]!, length);
    if (bytes.length < index + length) throw new AdtsError('the file changed while converting');
    out.set(bytes.subarray(index, index + length), filled);
    filled += length;
  }
  if (filled > 0) await sink.append(out.slice(0, filled));
  return {
    frames: sizes.length,
    sampleRate: header.sampleRate,
    channels: header.channelConfiguration === 7 ? 8 : header.channelConfiguration,
    durationMs: durationOfFrames(sizes.length, header.sampleRate),
    fileLength: head.fileLength,
    skippedBytes,
  };
}
