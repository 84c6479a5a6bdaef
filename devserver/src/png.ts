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

/** An RGBA PNG painted pixel by pixel; enough for placeholders without an image library. */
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

/** The pictures the app asks the picture service for, by name. */
export const PICTURES: Record<string, () => Buffer> = {
  'record-bg': () =>
    encodePng(375, 180, (_x, y, _w, h) => mix([79, 139, 255, 255], [127, 178, 255, 255], y / h)),
  'login-bg': () =>
    encodePng(375, 667, (_x, y, _w, h) => mix([214, 230, 255, 255], [255, 255, 255, 255], y / h)),
  class: () =>
    encodePng(96, 96, (x, y, w) => {
      const r = w / 2;
      if (!insideCircle(x, y, r, r, r)) return CLEAR;
      return insideCircle(x, y, r, r * 0.8, r * 0.35) ||
        (y > r * 1.2 && insideCircle(x, y, r, r * 1.9, r * 0.75))
        ? [255, 255, 255, 255]
        : [255, 166, 77, 255];
    }),
  'slider-thumb': () =>
    encodePng(32, 32, (x, y, w) => {
      const r = w / 2;
      if (!insideCircle(x, y, r, r, r)) return CLEAR;
      return insideCircle(x, y, r, r, r - 4) ? [255, 255, 255, 255] : [79, 139, 255, 255];
    }),
  avatar: () =>
    encodePng(96, 96, (x, y, w) => {
      const r = w / 2;
      if (!insideCircle(x, y, r, r, r)) return CLEAR;
      return insideCircle(x, y, r, r * 0.78, r * 0.32) || insideCircle(x, y, r, r * 1.85, r * 0.7)
        ? [240, 246, 255, 255]
        : [120, 170, 240, 255];
    }),
};

/** Writes the placeholder pictures that are missing; existing files are left alone. */
export function ensurePictures(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, make] of Object.entries(PICTURES)) {
    const file = join(dir, `${name}.png`);
    if (!existsSync(file)) writeFileSync(file, make());
  }
}
