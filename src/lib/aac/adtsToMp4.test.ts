/**
 * The converter over real files that ffmpeg makes at the phone recorder's settings, whole, cut
 * short at many places as a killed recorder leaves them, and damaged; ffmpeg then judges the
 * MPEG-4 files. Needs ffmpeg and ffprobe on the PATH (the CI script installs them).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { adtsFixture, diskSink, diskSource, run } from '@/testing/aacFixtures';

import { adtsToMp4, AdtsError } from './adtsToMp4';
import { SAMPLES_PER_FRAME } from './adtsHeader';

/**
 * Must agree with the fixtures and with the rate written out in the codec text of
 * `expectPlayable`.
 */
const RATE = 16000;
/** Decoded PCM per second: two channels of 16-bit samples. */
const PCM_PER_SECOND = RATE * 2 * 2;

/**
 * One directory for the whole file; inputs and outputs both land here, so tests need file names of
 * their own.
 */
let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'adts-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** At most this many ffmpeg processes at a time across this file. */
const PARALLEL = Math.max(2, Math.floor(os.cpus().length / 2));
/**
 * Starts up to `PARALLEL` workers that draw from one shared counter. Results keep the order of
 * `items`, whichever finishes first; one rejection rejects the whole call.
 */
async function inParallel<T, R>(items: T[], each: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(PARALLEL, items.length) }, async () => {
      while (next < items.length) {
        // Taken and advanced with no `await` between, so two workers cannot get the same item.
        const index = next++;
        results[index] = await each(items[index]!);
      }
    }),
  );
  return results;
}

async function convert(input: string, output: string) {
  const source = diskSource(input);
  const sink = diskSink(output);
  try {
    // The `await` matters: without it `finally` would close both files while the conversion is
    // still using them.
    return await adtsToMp4(source, sink);
  } finally {
    source.close();
    sink.close();
  }
}

/**
 * `size` includes the ADTS header, so `pos + size` is the end of the frame.
 */
interface Frame {
  pos: number;
  size: number;
}

/** The frames as ffmpeg's own ADTS reader finds them in an intact file. */
async function framesOf(file: string): Promise<Frame[]> {
  const probe = await run('ffprobe', [
    ...['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'packet=pos,size'],
    ...['-of', 'json', file],
  ]);
  expect(probe.stderr).toBe('');
  const { packets } = JSON.parse(probe.stdout.toString()) as {
    packets: { pos: string; size: string }[];
  };
  // ffprobe prints these numbers as text.
  return packets.map((packet) => ({ pos: Number(packet.pos), size: Number(packet.size) }));
}

/** What ffmpeg says of an MPEG-4 file; every error output is part of the verdict. */
async function judge(file: string) {
  const probe = await run('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate,channels,duration_ts'],
    ...['-show_entries', 'format=format_name,duration', '-of', 'json', file],
  ]);
  // Empty output is read as `{}`, so parsing does not throw; the absent fields show up as
  // undefined or NaN in the verdict.
  const info = JSON.parse(probe.stdout.toString() || '{}') as {
    streams?: { codec_name: string; sample_rate: string; channels: number; duration_ts: number }[];
    format?: { format_name: string; duration: string };
  };
  const seconds = Number(info.format?.duration);
  // The first run decodes the whole file; the second jumps to the middle, which also puts the
  // file's index to use. A full second from there is 16000 × 2 × 2 = 64000 bytes.
  const [decode, seek] = await Promise.all([
    run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'md5', '-']),
    run('ffmpeg', [
      ...['-v', 'error', '-ss', (seconds / 2).toFixed(3), '-i', file],
      ...['-t', '1', '-f', 's16le', '-'],
    ]),
  ]);
  const stream = info.streams?.[0];
  return {
    errors: [probe.stderr, decode.stderr, seek.stderr].join('').trim(),
    codec: `${info.format?.format_name} ${stream?.codec_name} ${stream?.sample_rate} ${stream?.channels}`,
    samples: Number(stream?.duration_ts),
    pcm: decode.stdout.toString().trim(),
    /** Seconds decoded from the middle on, asked for one. */
    seekSeconds: seek.stdout.length / PCM_PER_SECOND,
  };
}

/**
 * Uses the same ffmpeg arguments as the full decode in `judge`, so equal texts mean equal decoded
 * samples.
 */
const decodedMd5 = async (file: string) =>
  (await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'md5', '-'])).stdout.toString().trim();

/** mulberry32: the same cuts on every run, so a failure can be repeated. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned and the division brings it to at least 0 and below 1, so
    // `Math.floor(next() * length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Cut {
  name: string;
  /**
   * The number of bytes kept; the byte at this position is the first one lost.
   */
  offset: number;
  /** Frames wholly before the cut. */
  frames: number;
}

/** Cuts inside headers, inside frames and right behind frames, spread over the whole file. */
function cutsOf(frames: Frame[], count: number, next: () => number): Cut[] {
  // A frame ending exactly at the cut counts as whole: one at 0 with size 100 counts for offset
  // 100, not for 99.
  const whole = (offset: number) => frames.filter((f) => f.pos + f.size <= offset).length;
  const cuts: Cut[] = [];
  for (let i = 0; i < count; i += 1) {
    const frame = frames[Math.floor(next() * frames.length)]!;
    const kind = i % 3;
    // For a frame at 1000 of size 200, the three kinds give 1001 to 1006 (header incomplete), 1007
    // to 1199 (header whole, at least one byte of the frame missing) and 1200 (nothing missing).
    const offset =
      kind === 0
        ? frame.pos + 1 + Math.floor(next() * 6)
        : kind === 1
          ? frame.pos + 7 + Math.floor(next() * (frame.size - 7))
          : frame.pos + frame.size;
    const where = ['inside a header', 'inside a frame', 'after a frame'][kind];
    cuts.push({ name: `${where} at byte ${offset}`, offset, frames: whole(offset) });
  }
  return cuts;
}

function writeCut(source: string, cut: Cut) {
  const file = path.join(work, `cut-${cut.offset}.aac`);
  const fd = fs.openSync(source, 'r');
  // The offset must not lie past the end of the source, or the rest of the buffer would stay zero
  // and be written as data.
  const bytes = Buffer.alloc(cut.offset);
  fs.readSync(fd, bytes, 0, cut.offset, 0);
  fs.closeSync(fd);
  fs.writeFileSync(file, bytes);
  return file;
}

async function expectPlayable(input: string, frames: number) {
  // The input's name must end in ".aac"; otherwise the replacement changes nothing and the output
  // would be the input itself.
  const output = input.replace(/\.aac$/, '.m4a');
  const result = await convert(input, output);
  const verdict = await judge(output);
  expect(verdict.errors).toBe('');
  expect(verdict.codec).toBe('mov,mp4,m4a,3gp,3g2,mj2 aac 16000 2');
  // ffprobe's duration may be off by one frame of 1024 samples; the converter's own count below
  // must match exactly.
  expect(Math.abs(verdict.samples - frames * SAMPLES_PER_FRAME)).toBeLessThanOrEqual(
    SAMPLES_PER_FRAME,
  );
  expect(result.frames).toBe(frames);
  // 100 frames, for example, are 102400 samples, or 6400 ms.
  expect(result.durationMs).toBe(Math.round((frames * SAMPLES_PER_FRAME * 1000) / RATE));
  expect(fs.statSync(output).size).toBe(result.fileLength);
  // One second from the middle, or what a very short file has left there.
  const half = (frames * SAMPLES_PER_FRAME) / RATE / 2;
  // A single frame gives 0.032 - 0.064, a negative bound that even an empty result meets; from
  // about two seconds of sound on, 0.9 applies.
  expect(verdict.seekSeconds).toBeGreaterThanOrEqual(
    Math.min(0.9, half - SAMPLES_PER_FRAME / RATE),
  );
  return { verdict, result, output };
}

describe('ADTS to MPEG-4 over real files', () => {
  it.each([3, 30])('keeps every frame of a whole %i s recording, sample for sample', async (s) => {
    const input = await adtsFixture(s);
    const copy = path.join(work, `whole-${s}.aac`);
    // The output is written beside its input, so a copy keeps it out of the fixture's directory.
    fs.copyFileSync(input, copy);
    const { verdict } = await expectPlayable(copy, (await framesOf(input)).length);
    expect(verdict.pcm).toBe(await decodedMd5(input));
  });

  it('is playable up to its last whole frame wherever a recording was cut', async () => {
    const input = await adtsFixture(30);
    const frames = await framesOf(input);
    // Thirty random cuts make ten of each kind; the two fixed ones add the edges of no whole frame
    // and exactly one.
    const cuts = [
      ...cutsOf(frames, 30, random(18)),
      { name: 'inside the first header', offset: 5, frames: 0 },
      { name: 'after the first frame', offset: frames[0]!.pos + frames[0]!.size, frames: 1 },
    ];
    const outcomes = await inParallel(cuts, async (cut) => {
      const file = writeCut(input, cut);
      // A random cut may also fall into the first frame, so the refusal is chosen by count, not by
      // name.
      if (cut.frames === 0) {
        await expect(convert(file, file + '.m4a')).rejects.toThrow(AdtsError);
        return cut.name;
      }
      await expectPlayable(file, cut.frames);
      return cut.name;
    });
    expect(outcomes).toHaveLength(cuts.length);
  });

  it('converts a 45-minute lesson, also cut short, within a frame of its length', async () => {
    const input = await adtsFixture(45 * 60);
    const frames = await framesOf(input);
    const last = frames.at(-1)!;
    const middle = frames[Math.floor(frames.length / 2)]!;
    // The middle frame has index floor(n / 2), so as many whole frames lie before it: 2 of 5. The
    // offset of 100 holds only while that frame is longer than 100 bytes.
    const cuts: Cut[] = [
      { name: 'whole', offset: last.pos + last.size, frames: frames.length },
      { name: 'inside the last header', offset: last.pos + 3, frames: frames.length - 1 },
      { name: 'inside a frame at half time', offset: middle.pos + 100, frames: frames.length / 2 },
    ].map((cut) => ({ ...cut, frames: Math.floor(cut.frames) }));
    await inParallel(cuts, async (cut) => {
      const { verdict } = await expectPlayable(writeCut(input, cut), cut.frames);
      if (cut.name === 'whole') expect(verdict.pcm).toBe(await decodedMd5(input));
    });
  }, 120_000);

  it('skips what is no frame: a tag in front, garbage inside and behind', async () => {
    const input = await adtsFixture(3);
    const clean = fs.readFileSync(input);
    const frames = await framesOf(input);
    // About one byte in ten is 0xff. The others are fractions, which `Buffer.from` cuts to whole
    // bytes.
    const garbage = (length: number, seed: number) => {
      const next = random(seed);
      // Sync-word bytes included, so that false headers are on offer.
      return Buffer.from(Array.from({ length }, () => (next() < 0.1 ? 0xff : next() * 256)));
    };
    // A ten-byte ID3 header whose size field, 0x10, announces the 16 bytes that follow: 26 in all.
    const tag = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x10'), garbage(16, 1)]);
    // The garbage goes in exactly between two frames, so no frame is damaged and the decoded sound
    // must stay the same.
    const at = frames[20]!.pos;
    const mangled = Buffer.concat([
      tag,
      clean.subarray(0, at),
      garbage(333, 2),
      clean.subarray(at),
      garbage(2000, 3),
    ]);
    const file = path.join(work, 'mangled.aac');
    fs.writeFileSync(file, mangled);
    const { verdict, result } = await expectPlayable(file, frames.length);
    expect(verdict.pcm).toBe(await decodedMd5(input));
    // 26 + 333 + 2000 = 2359 bytes, which shows that no garbage was taken for a frame and no frame
    // for garbage.
    expect(result.skippedBytes).toBe(tag.length + 333 + 2000);
  });

  it('takes frames whose headers carry a CRC', async () => {
    const input = await adtsFixture(3);
    const clean = fs.readFileSync(input);
    const frames = await framesOf(input);
    // The same frames with protection on: two more header bytes each (the checksum is not
    // checked by a player of MPEG-4 files, which gets the raw frames only).
    const protectedFrames = frames.map(({ pos, size }) => {
      const header = Buffer.from(clean.subarray(pos, pos + 7));
      // The 13-bit length is spread over three bytes as 2, 8 and 3 bits. A size of 300 becomes
      // 302: 0, 37 and 6, as 37 × 8 + 6 = 302. The masks keep the neighbouring fields.
      const length = size + 2;
      // Clearing the lowest bit announces a CRC, which makes the header 9 bytes long.
      header[1] = header[1]! & 0xfe;
      header[3] = (header[3]! & 0xfc) | (length >> 11);
      header[4] = (length >> 3) & 0xff;
      header[5] = ((length & 0x07) << 5) | (header[5]! & 0x1f);
      return Buffer.concat([
        header,
        Buffer.from([0x12, 0x34]),
        clean.subarray(pos + 7, pos + size),
      ]);
    });
    const file = path.join(work, 'crc.aac');
    fs.writeFileSync(file, Buffer.concat(protectedFrames));
    const { verdict } = await expectPlayable(file, frames.length);
    expect(verdict.pcm).toBe(await decodedMd5(input));
  });

  it('refuses a file that holds no frames', async () => {
    const file = path.join(work, 'noise.bin');
    // The remainder is at most 250, so 0xff does not occur and no position can hold a sync word.
    fs.writeFileSync(file, Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251)));
    await expect(convert(file, file + '.m4a')).rejects.toThrow('no ADTS frames');
  });
});
