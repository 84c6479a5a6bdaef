import { SAMPLES_PER_FRAME } from './adtsHeader';

/** What the MPEG-4 file needs to know of the AAC frames it is to hold. */
export interface AacTrack {
  /** MPEG-4 audio object type less one, as the ADTS header gives it. */
  profile: number;
  samplingFrequencyIndex: number;
  sampleRate: number;
  channelConfiguration: number;
  /** Each frame's raw data (its header removed), in order. */
  sampleSizes: Uint32Array;
}

/** Frames per chunk: about a second each at 16 kHz, so a player finds a time in few steps. */
const SAMPLES_PER_CHUNK = 16;
const U32_MAX = 0xffffffff;

/** A growing byte buffer with big-endian writes and boxes whose sizes are filled in at the end. */
class BoxWriter {
  private bytes: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  private room(count: number) {
    if (this.length + count <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + count));
    grown.set(this.bytes);
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number) {
    this.room(1);
    this.view.setUint8(this.length, value);
    this.length += 1;
  }
  u16(value: number) {
    this.room(2);
    this.view.setUint16(this.length, value);
    this.length += 2;
  }
  u24(value: number) {
    this.u8((value >>> 16) & 0xff);
    this.u16(value & 0xffff);
  }
  u32(value: number) {
    this.room(4);
    this.view.setUint32(this.length, value);
    this.length += 4;
  }
  u64(value: number) {
    this.u32(Math.floor(value / 2 ** 32));
    this.u32(value % 2 ** 32);
  }
  zeros(count: number) {
    this.room(count);
    this.length += count; // the buffer starts zeroed and is never written behind `length`
  }
  text(value: string) {
    for (let i = 0; i < value.length; i += 1) this.u8(value.charCodeAt(i));
  }

  box(type: string, body: () => void) {
    const start = this.length;
    this.u32(0);
    this.text(type);
    body();
    this.view.setUint32(start, this.length - start);
  }
  fullBox(type: string, version: number, flags: number, body: () => void) {
    this.box(type, () => {
      this.u8(version);
      this.u24(flags);
      body();
    });
  }
  /** An MPEG-4 descriptor: a tag, its length (short bodies only), the body. */
  descriptor(tag: number, body: () => void) {
    this.u8(tag);
    const at = this.length;
    this.u8(0);
    body();
    const size = this.length - at - 1;
    if (size > 0x7f) throw new Error('descriptor too long');
    this.view.setUint8(at, size);
  }

  done() {
    return this.bytes.slice(0, this.length);
  }
}

const MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000];
/** ISO 639-2 "und", five bits a letter. */
const UNDETERMINED_LANGUAGE = (21 << 10) | (14 << 5) | 4;

function writeFtyp(w: BoxWriter) {
  w.box('ftyp', () => {
    w.text('M4A ');
    w.u32(0);
    for (const brand of ['M4A ', 'mp42', 'isom']) w.text(brand);
  });
}

/** The two bytes of MPEG-4's AudioSpecificConfig for plain AAC frames of 1024 samples. */
function audioSpecificConfig(track: AacTrack) {
  return (
    ((track.profile + 1) << 11) |
    (track.samplingFrequencyIndex << 7) |
    (track.channelConfiguration << 3)
  );
}

function writeEsds(w: BoxWriter, track: AacTrack, payloadBytes: number, durationSeconds: number) {
  let largest = 0;
  for (const size of track.sampleSizes) largest = Math.max(largest, size);
  const average = durationSeconds > 0 ? Math.round((payloadBytes * 8) / durationSeconds) : 0;
  const framesPerSecond = track.sampleRate / SAMPLES_PER_FRAME;
  const peak = Math.round(largest * 8 * framesPerSecond);
  w.fullBox('esds', 0, 0, () => {
    w.descriptor(0x03, () => {
      w.u16(1); // ES_ID: the track
      w.u8(0);
      w.descriptor(0x04, () => {
        w.u8(0x40); // MPEG-4 audio
        w.u8((0x05 << 2) | 1); // audio stream
        w.u24(largest);
        w.u32(Math.max(peak, average));
        w.u32(average);
        w.descriptor(0x05, () => w.u16(audioSpecificConfig(track)));
      });
      w.descriptor(0x06, () => w.u8(0x02));
    });
  });
}

function writeSampleTables(w: BoxWriter, track: AacTrack, chunkOffsets: number[], wide: boolean) {
  const count = track.sampleSizes.length;
  const chunks = chunkOffsets.length;
  const rest = count % SAMPLES_PER_CHUNK;
  w.box('stbl', () => {
    w.fullBox('stsd', 0, 0, () => {
      w.u32(1);
      w.box('mp4a', () => {
        w.zeros(6);
        w.u16(1); // data reference index
        w.zeros(8);
        w.u16(track.channelConfiguration === 7 ? 8 : track.channelConfiguration);
        w.u16(16);
        w.zeros(4);
        w.u32(Math.min(track.sampleRate, 0xffff) * 0x10000);
        const seconds = (count * SAMPLES_PER_FRAME) / track.sampleRate;
        let payload = 0;
        for (const size of track.sampleSizes) payload += size;
        writeEsds(w, track, payload, seconds);
      });
    });
    w.fullBox('stts', 0, 0, () => {
      w.u32(1);
      w.u32(count);
      w.u32(SAMPLES_PER_FRAME);
    });
    w.fullBox('stsc', 0, 0, () => {
      const full = Math.floor(count / SAMPLES_PER_CHUNK);
      const entries: [number, number][] = [];
      if (full > 0) entries.push([1, SAMPLES_PER_CHUNK]);
      if (rest > 0) entries.push([full + 1, rest]);
      w.u32(entries.length);
      for (const [first, samples] of entries) {
        w.u32(first);
        w.u32(samples);
        w.u32(1);
      }
    });
    w.fullBox('stsz', 0, 0, () => {
      w.u32(0);
      w.u32(count);
      for (const size of track.sampleSizes) w.u32(size);
    });
    w.fullBox(wide ? 'co64' : 'stco', 0, 0, () => {
      w.u32(chunks);
      for (const offset of chunkOffsets) {
        if (wide) w.u64(offset);
        else w.u32(offset);
      }
    });
  });
}

function writeMoov(w: BoxWriter, track: AacTrack, chunkOffsets: number[], wide: boolean) {
  const duration = track.sampleSizes.length * SAMPLES_PER_FRAME;
  const long = duration > U32_MAX;
  const version = long ? 1 : 0;
  // Creation and modification times stay 0: the entry, not the file, says when it was made.
  const times = () => (long ? w.zeros(16) : w.zeros(8));
  const length = () => (long ? w.u64(duration) : w.u32(duration));
  w.box('moov', () => {
    w.fullBox('mvhd', version, 0, () => {
      times();
      w.u32(track.sampleRate);
      length();
      w.u32(0x00010000); // rate 1.0
      w.u16(0x0100); // volume 1.0
      w.zeros(10);
      for (const value of MATRIX) w.u32(value);
      w.zeros(24);
      w.u32(2); // next track id
    });
    w.box('trak', () => {
      w.fullBox('tkhd', version, 0x000003, () => {
        times();
        w.u32(1); // track id
        w.zeros(4);
        length();
        w.zeros(8);
        w.u16(0); // layer
        w.u16(1); // alternate group: the one audio track
        w.u16(0x0100);
        w.zeros(2);
        for (const value of MATRIX) w.u32(value);
        w.zeros(8); // no picture
      });
      w.box('mdia', () => {
        w.fullBox('mdhd', version, 0, () => {
          times();
          w.u32(track.sampleRate);
          length();
          w.u16(UNDETERMINED_LANGUAGE);
          w.u16(0);
        });
        w.fullBox('hdlr', 0, 0, () => {
          w.u32(0);
          w.text('soun');
          w.zeros(12);
          w.text('SoundHandler');
          w.u8(0);
        });
        w.box('minf', () => {
          w.fullBox('smhd', 0, 0, () => w.zeros(4));
          w.box('dinf', () => {
            w.fullBox('dref', 0, 0, () => {
              w.u32(1);
              w.fullBox('url ', 0, 1, () => undefined); // the data is in this file
            });
          });
          writeSampleTables(w, track, chunkOffsets, wide);
        });
      });
    });
  });
}

function chunkOffsetsFrom(sizes: Uint32Array, dataStart: number) {
  const offsets: number[] = [];
  let at = dataStart;
  for (let i = 0; i < sizes.length; i += 1) {
    if (i % SAMPLES_PER_CHUNK === 0) offsets.push(at);
    at += sizes[i]!;
  }
  return offsets;
}

export interface Mp4Head {
  /** `ftyp`, `moov` and the `mdat` box header: the raw frames follow it, in order. */
  bytes: Uint8Array;
  /** The length of the whole file once the frames follow. */
  fileLength: number;
}

/**
 * The start of an MPEG-4 audio file whose `mdat` holds `track`'s frames back to back. The
 * index comes first, so a player (or the platform's transcoder) can start before the end.
 */
export function buildMp4Head(track: AacTrack): Mp4Head {
  if (track.sampleSizes.length === 0) throw new Error('an MPEG-4 track needs at least one frame');
  let payload = 0;
  for (const size of track.sampleSizes) payload += size;
  const chunks = Math.ceil(track.sampleSizes.length / SAMPLES_PER_CHUNK);
  // The layout's length does not depend on the offsets' values, only on their width.
  const measure = (wide: boolean) => {
    const w = new BoxWriter(64 * 1024);
    writeFtyp(w);
    writeMoov(w, track, new Array<number>(chunks).fill(0), wide);
    return w.length;
  };
  const largeMdat = payload + 8 > U32_MAX;
  const mdatHeader = largeMdat ? 16 : 8;
  let wide = false;
  let headLength = measure(false) + mdatHeader;
  if (headLength + payload > U32_MAX) {
    wide = true;
    headLength = measure(true) + mdatHeader;
  }
  const w = new BoxWriter(headLength);
  writeFtyp(w);
  writeMoov(w, track, chunkOffsetsFrom(track.sampleSizes, headLength), wide);
  if (largeMdat) {
    w.u32(1);
    w.text('mdat');
    w.u64(payload + 16);
  } else {
    w.u32(payload + 8);
    w.text('mdat');
  }
  return { bytes: w.done(), fileLength: headLength + payload };
}
