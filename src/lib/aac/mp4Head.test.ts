/*
 * Builds heads from made-up frame sizes, with no audio behind them, and reads the numbers back out
 * of the bytes. `track` supplies the sizes, `find` walks the boxes to an offset table, and the
 * tests compare its entries with sums of the sizes, since the frames start where the head ends.
 */
import { buildMp4Head } from './mp4Head';

const track = (sizes: number[]) => ({
  profile: 1,
  samplingFrequencyIndex: 8,
  sampleRate: 16000,
  channelConfiguration: 2,
  sampleSizes: Uint32Array.from(sizes),
});

/** Offsets of the boxes named `type` anywhere in `bytes`, found by walking the box tree. */
function find(bytes: Uint8Array, type: string, from = 0, to = bytes.length): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const found: number[] = [];
  for (let at = from; at + 8 <= to;) {
    let size = view.getUint32(at);
    const name = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    // A size of 1 means the real one is the 64-bit number after the name; it is capped because the
    // frames it counts are not in `bytes`.
    if (size === 1) size = Math.min(to - at, Number(view.getBigUint64(at + 8)));
    if (name === type) found.push(at);
    if (['moov', 'trak', 'mdia', 'minf', 'stbl'].includes(name)) {
      found.push(...find(bytes, type, at + 8, at + size));
    }
    // The frames that `mdat` counts are absent here, and a size under 8 would not get past the
    // box's own header.
    if (name === 'mdat' || size < 8) break;
    at += size;
  }
  return found;
}

describe('the MPEG-4 head', () => {
  it('points its chunks at the frames right behind it, sixteen frames a chunk', () => {
    const sizes = Array.from({ length: 40 }, (_, i) => 300 + i);
    const head = buildMp4Head(track(sizes));
    const view = new DataView(head.bytes.buffer);
    const [stco] = find(head.bytes, 'stco');
    expect(find(head.bytes, 'co64')).toEqual([]);
    // The count follows 8 bytes of box header and 4 of version and flags; 40 frames make chunks of
    // 16, 16 and 8.
    expect(view.getUint32(stco! + 12)).toBe(3);
    const offsets = [0, 1, 2].map((i) => view.getUint32(stco! + 16 + 4 * i));
    const sum = (n: number) => sizes.slice(0, n).reduce((a, b) => a + b, 0);
    expect(offsets).toEqual([0, sum(16), sum(32)].map((at) => head.bytes.length + at));
    const mdat = head.bytes.length - 8;
    expect(String.fromCharCode(...head.bytes.subarray(mdat + 4, mdat + 8))).toBe('mdat');
    expect(view.getUint32(mdat)).toBe(8 + sum(40));
    expect(head.fileLength).toBe(head.bytes.length + sum(40));
  });

  it('switches to 64-bit offsets and a large mdat past 4 GiB', () => {
    const sizes = Array.from({ length: 20 }, () => 300_000_000);
    const head = buildMp4Head(track(sizes));
    const view = new DataView(head.bytes.buffer);
    const [co64] = find(head.bytes, 'co64');
    expect(find(head.bytes, 'stco')).toEqual([]);
    // The second 8-byte entry: 16 frames put it past 4.8 billion, more than 32 bits hold.
    expect(Number(view.getBigUint64(co64! + 16 + 8))).toBe(head.bytes.length + 16 * 300_000_000);
    const mdat = head.bytes.length - 16;
    expect(view.getUint32(mdat)).toBe(1);
    expect(Number(view.getBigUint64(mdat + 8))).toBe(16 + 20 * 300_000_000);
  });

  it('refuses a track without frames', () => {
    expect(() => buildMp4Head(track([]))).toThrow('at least one frame');
  });
});
