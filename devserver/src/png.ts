import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
type Painter = (x: number, y: number, width: number, height: number) => Rgba;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG painted pixel by pixel; enough for stand-ins without an image library. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const row = width * 4 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y, width, height);
      raw.set([r, g, b, a], y * row + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return a.map((v, i) => Math.round(v + ((b[i] as number) - v) * t)) as Rgba;
}

const CLEAR: Rgba = [0, 0, 0, 0];

function insideCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r;
}

/**
 * Plain stand-ins for the pictures the app asks the picture service for, by name. The real
 * pictures are drawn in pictures/src and rendered by scripts/render-icons.mjs; these only fill
 * in for a file that is missing, in the same size and colours.
 */
export const PICTURES: Record<string, () => Buffer> = {
  // Record screen background.
  edbc01272943b210303cb56f5f7b90bd: () =>
    encodePng(750, 1624, (_x, y, _w, h) => mix([29, 32, 39, 255], [38, 45, 59, 255], y / h)),
  'login-bg': () =>
    encodePng(750, 728, (_x, y, _w, h) => mix([213, 245, 218, 255], [255, 255, 255, 255], y / h)),
  // A whole class's recording in list rows.
  '043df45e9a1cf38bbdb84ddafdf01c7e': () =>
    encodePng(120, 120, (x, y, w) => {
      const r = w / 2;
      if (!insideCircle(x, y, r, r, r)) return CLEAR;
      return insideCircle(x, y, r, r * 0.8, r * 0.3) ||
        (y > r * 1.45 && insideCircle(x, y, r, r * 2, r * 0.55))
        ? [255, 255, 255, 255]
        : [43, 196, 126, 255];
    }),
  // Audio slider thumb marker: a white pill with a green edge.
  '2bd6e81c18aae276b32a7f4351ce22b2': () =>
    encodePng(18, 30, (x, y, w, h) => {
      const r = w / 2;
      // A pill is every point within r of its vertical centre line.
      const cy = Math.min(Math.max(y + 0.5, r), h - r);
      if (!insideCircle(x, y, r, cy, r)) return CLEAR;
      return insideCircle(x, y, r, cy, r - 2) ? [255, 255, 255, 255] : [50, 207, 64, 255];
    }),
  avatar: () =>
    encodePng(96, 96, (x, y, w) => {
      const r = w / 2;
      if (!insideCircle(x, y, r, r, r)) return CLEAR;
      if (insideCircle(x, y, r, r * 0.85, r * 0.36)) return [247, 213, 184, 255];
      if (insideCircle(x, y, r, r * 2.05, r * 0.72)) return [69, 200, 101, 255];
      return [226, 245, 229, 255];
    }),
};

/** Writes the stand-in pictures that are missing; existing files are left alone. */
export function ensurePictures(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, make] of Object.entries(PICTURES)) {
    const file = join(dir, `${name}.png`);
    if (!existsSync(file)) writeFileSync(file, make());
  }
}
